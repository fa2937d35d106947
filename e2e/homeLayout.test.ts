import type { Page } from 'playwright-core';

import {
  copiedText,
  eventually,
  harnessForThisFile,
  visibleNumbers,
  waitForNumbers,
} from './harness';
import { saveSettings } from './settingsFlows';

// Each case drives a real browser through a page or two.
const h = harnessForThisFile();

async function openHome(width: number, height: number): Promise<Page> {
  const context = await h.browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  await page.goto(h.url);
  await waitForNumbers(page);
  return page;
}

/**
 * Every text on the page whose glyphs reach outside a box that clips them (or
 * outside the window). A scrolling list is not a clip: it shows the rest by
 * scrolling. The off-screen announcement for screen readers is left out.
 */
function clippedTexts(): string[] {
  const found: string[] = [];
  const hidden = document.querySelector('[data-testid="draw-announcement"]');
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const slack = 0.5;
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = (node.textContent || '').trim();
    const parent = node.parentElement;
    if (!text || parent === null || (hidden !== null && hidden.contains(parent))) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    // For a line of text, the box of its glyphs' full height (ascent to descent).
    const glyphs = range.getBoundingClientRect();
    if (glyphs.width === 0 && glyphs.height === 0) continue;
    if (glyphs.left < -slack || glyphs.right > window.innerWidth + slack) {
      found.push(`"${text}" reaches outside the window`);
      continue;
    }
    for (let box: Element | null = parent; box !== null; box = box.parentElement) {
      const style = getComputedStyle(box);
      if (style.overflowY === 'auto' || style.overflowY === 'scroll') break;
      const clipsX = style.overflowX !== 'visible';
      const clipsY = style.overflowY !== 'visible';
      if (!clipsX && !clipsY) continue;
      const b = box.getBoundingClientRect();
      const cutY = clipsY && (glyphs.top < b.top - slack || glyphs.bottom > b.bottom + slack);
      const cutX = clipsX && (glyphs.left < b.left - slack || glyphs.right > b.right + slack);
      if (cutX || cutY) {
        found.push(
          `"${text}" (${Math.round(glyphs.width)}×${Math.round(glyphs.height)}) cut by a ` +
            `${Math.round(b.width)}×${Math.round(b.height)} box`,
        );
        break;
      }
    }
  }
  return found;
}

const PHONE_COLUMN = 430;
const CONTROLS = ['Share', 'Copy', 'Generator Settings', 'GENERATE NUMBERS', 'Settings'];

describe.each([
  [360, 800],
  [390, 844],
  [768, 1024],
  [1280, 800],
])('the home screen in a %i × %i window', (width, height) => {
  it('cuts no text, fits a phone-wide column and gives each control 48 × 48 to press', async () => {
    const page = await openHome(width, height);
    expect(await page.evaluate(clippedTexts)).toEqual([]);

    // A phone uses the whole window; a wider window a phone-wide column in its middle.
    const list = (await page.getByTestId('results-list').boundingBox())!;
    const column = Math.min(width, PHONE_COLUMN);
    expect(list.width).toBeCloseTo(column, 0);
    expect(list.x).toBeCloseTo((width - column) / 2, 0);

    const sizes = await Promise.all(
      CONTROLS.map(async (name) => {
        const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
        return { name, width: Math.floor(box.width), height: Math.floor(box.height) };
      }),
    );
    for (const size of sizes) {
      expect(size).toEqual({
        name: size.name,
        width: Math.max(size.width, 48),
        height: Math.max(size.height, 48),
      });
    }
    await page.context().close();
  });
});

describe('the results list with the longest numbers', () => {
  it('shows each on one line, whole, at 360 px, down to the last one', async () => {
    const context = await h.browser.newContext({
      viewport: { width: 360, height: 800 },
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    const page = await context.newPage();
    await page.goto(h.url);
    await waitForNumbers(page);
    // The longest numbers a draw can give: 19 digits, at the top of the range.
    await saveSettings(page, {
      min: '9223372036854775000',
      max: '9223372036854775807',
      count: '40',
    });
    const drawn = await eventually(
      async () => (await copiedText(page)).split(','),
      (t) => t.length === 40,
    );
    // The copy's confirmation goes by itself; the rows are read with nothing over them.
    await page.getByText('Copied to your clipboard.!').waitFor({ state: 'detached' });

    const rows = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="results-list"] [role="listitem"]')].map(
          (row) => {
            const range = document.createRange();
            range.selectNodeContents(row);
            const lines = range.getClientRects().length;
            return {
              text: row.textContent ?? '',
              lines,
              height: row.getBoundingClientRect().height,
            };
          },
        ),
      );
    const shown = await rows();
    expect(shown.map((r) => r.text)).toEqual(drawn.slice(0, shown.length));
    for (const row of shown)
      expect({ text: row.text, lines: row.lines }).toEqual({ text: row.text, lines: 1 });
    expect(await page.evaluate(clippedTexts)).toEqual([]);

    // Scrolled to the end, the last rows are the last numbers drawn, whole as well.
    await page.getByTestId('results-list').evaluate((list) => {
      const scroller = [list, ...list.querySelectorAll('*')].find(
        (e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible',
      )!;
      scroller.scrollTop = scroller.scrollHeight;
    });
    const last = await eventually(rows, (r) => r.length > 0 && r[r.length - 1].text === drawn[39]);
    expect(last[last.length - 1].text).toBe(drawn[39]);
    expect(await page.evaluate(clippedTexts)).toEqual([]);
    await context.close();
  });
});

interface AXNode {
  nodeId: string;
  parentId?: string;
  childIds?: string[];
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
}

/** The page's accessibility tree, as a screen reader gets it. */
async function accessibilityTree(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  await cdp.detach();
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const descendants = (node: AXNode): AXNode[] =>
    (node.childIds ?? [])
      .map((id) => byId.get(id))
      .filter((n): n is AXNode => n !== undefined)
      .flatMap((n) => [n, ...descendants(n)]);
  const ancestors = (node: AXNode): AXNode[] => {
    const parent = node.parentId === undefined ? undefined : byId.get(node.parentId);
    return parent ? [parent, ...ancestors(parent)] : [];
  };
  const textOf = (node: AXNode) =>
    descendants(node)
      .filter((n) => n.role?.value === 'StaticText')
      .map((n) => n.name?.value ?? '')
      .join('');
  const live = (node: AXNode) =>
    node.properties?.find((p) => p.name === 'live')?.value.value as string | undefined;
  return { nodes, descendants, ancestors, textOf, live };
}

describe('the results list for a screen reader', () => {
  it('is a list named "Generated numbers", and a draw is announced politely, not read out', async () => {
    const page = await openHome(390, 844);
    const tree = await accessibilityTree(page);

    const lists = tree.nodes.filter((n) => !n.ignored && n.role?.value === 'list');
    expect(lists.map((n) => n.name?.value)).toEqual(['Generated numbers']);
    const items = tree.descendants(lists[0]).filter((n) => n.role?.value === 'listitem');
    const shown = await visibleNumbers(page);
    expect(items.map((n) => BigInt(tree.textOf(n)))).toEqual(shown.slice(0, items.length));
    expect(items.length).toBeGreaterThan(0);
    // Only the lines in view are in the page: each tells its place in the whole draw.
    const places = await page
      .getByTestId('results-list')
      .locator('[role="listitem"]')
      .evaluateAll((rows) =>
        rows.map((r) => `${r.getAttribute('aria-posinset')}/${r.getAttribute('aria-setsize')}`),
      );
    expect(places).toEqual(places.map((_, i) => `${i + 1}/50`));
    await page.getByTestId('results-list').evaluate((list) => {
      const scroller = [list, ...Array.from(list.querySelectorAll('*'))].find(
        (el) => el.scrollHeight > el.clientHeight + 1,
      )!;
      scroller.scrollTop = scroller.scrollHeight;
    });
    const lastPlace = () =>
      page
        .getByTestId('results-list')
        .locator('[role="listitem"]')
        .last()
        .evaluate((r) => `${r.getAttribute('aria-posinset')}/${r.getAttribute('aria-setsize')}`);
    expect(await eventually(lastPlace, (p) => p === '50/50')).toBe('50/50');
    await page.getByTestId('results-list').evaluate((list) => {
      const scroller = [list, ...Array.from(list.querySelectorAll('*'))].find(
        (el) => el.scrollHeight > el.clientHeight + 1,
      )!;
      scroller.scrollTop = 0;
    });
    // The list itself is no live region: a draw does not read out every number.
    expect([lists[0], ...tree.ancestors(lists[0])].map(tree.live).filter(Boolean)).toEqual([]);

    const regions = tree.nodes.filter((n) => tree.live(n) === 'polite' && !n.ignored);
    expect(regions.map(tree.textOf)).toContain('50 numbers drawn');

    // A second draw of as many numbers is a new announcement, not the same text left in place.
    const announcement = page.getByTestId('draw-announcement');
    await announcement.evaluate((el) => {
      (el.firstElementChild as Element & { seen?: boolean }).seen = true;
    });
    await page.getByRole('button', { name: 'GENERATE NUMBERS', exact: true }).click();
    await announcement.evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          const fresh = () => {
            const child = el.firstElementChild as (Element & { seen?: boolean }) | null;
            return child !== null && !child.seen && child.textContent === '50 numbers drawn';
          };
          if (fresh()) resolve();
          else
            new MutationObserver((_, observer) => {
              if (fresh()) {
                observer.disconnect();
                resolve();
              }
            }).observe(el, { childList: true, subtree: true });
        }),
    );
    await page.context().close();
  });

  it('announces nothing and lists nothing after a draw that fails following a good one', async () => {
    const page = await openHome(390, 844);
    const announcement = page.getByTestId('draw-announcement');
    await page.getByText('50 numbers drawn').waitFor({ state: 'attached' });
    // The secure source the draw seeds from stops answering.
    await page.evaluate(() => {
      crypto.getRandomValues = () => {
        throw new Error('no entropy');
      };
    });
    await page.getByRole('button', { name: 'GENERATE NUMBERS', exact: true }).click();
    await announcement.evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          if (el.childElementCount === 0) resolve();
          else
            new MutationObserver((_, observer) => {
              if (el.childElementCount === 0) {
                observer.disconnect();
                resolve();
              }
            }).observe(el, { childList: true });
        }),
    );
    expect(await announcement.textContent()).toBe('');
    expect(await visibleNumbers(page)).toEqual([]);
    await page.context().close();
  });
});
