import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import {
  eventually,
  newSession,
  setPageVisibility,
  harnessForThisFile,
  waitForNumbers,
} from './harness';

// The generator settings, settings and about pages in the browser: their
// drop-downs, layout, press areas, what a screen reader hears and where focus goes.
const h = harnessForThisFile(90000);

const SCREENS = join(__dirname, '..', '.test-results', 'screens');

interface AxNode {
  role: string;
  name: string;
  props: Record<string, unknown>;
}

/** The page as the browser hands it to a screen reader (ignored nodes left out). */
async function accessibilityTree(page: Page): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: {
        ignored: boolean;
        role?: { value: string };
        name?: { value: string };
        properties?: { name: string; value: { value: unknown } }[];
      }[];
    };
    return nodes
      .filter((n) => !n.ignored)
      .map((n) => ({
        role: n.role?.value ?? '',
        name: n.name?.value ?? '',
        props: Object.fromEntries((n.properties ?? []).map((p) => [p.name, p.value.value])),
      }));
  } finally {
    await cdp.detach();
  }
}

/** How often a screen reader meets `name` on the page (as a control's name or as text). */
const timesHeard = (tree: AxNode[], name: string) =>
  tree.filter((n) => n.name === name && !['InlineTextBox', 'RootWebArea'].includes(n.role)).length;

/** The role and name of the focused element. */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'nothing';
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()} ${el.getAttribute('aria-label') ?? el.textContent}`;
  });
}

const waitForFocus = async (page: Page, expected: string) =>
  expect(
    await eventually(
      () => focused(page),
      (f) => f === expected,
    ),
  ).toBe(expected);

async function openHome(page: Page, url: string) {
  await page.goto(url);
  await waitForNumbers(page);
}

/** Opens the generator settings and waits for its fields (nothing else). */
async function openGeneratorSettings(page: Page) {
  await page.getByRole('button', { name: 'Generator Settings', exact: true }).click();
  await page.getByRole('heading', { name: 'Generator Settings' }).waitFor();
  await page.getByRole('textbox', { name: 'Minimum Number', exact: true }).waitFor();
}

async function openAbout(page: Page) {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'About', exact: true }).click();
  await page
    .getByText(/^App Version - \S/)
    .first()
    .waitFor();
}

const dropDown = (page: Page, list: string) =>
  page.getByRole('button', { name: new RegExp(`^${list}(: |$)`) });

const menuItem = (page: Page, option: string) =>
  page
    .getByRole('menuitemradio', { name: option, exact: true })
    .or(page.getByRole('menuitem', { name: option, exact: true }));

/** The option a drop-down shows (icon glyphs left out). */
const shownValue = async (page: Page, list: string) =>
  ((await dropDown(page, list).textContent()) ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();

/** Presses a drop-down and picks an option, with no pause before either press. */
async function pick(page: Page, list: string, option: string) {
  await dropDown(page, list).click();
  await menuItem(page, option).click();
  await menuItem(page, option).waitFor({ state: 'detached' });
  expect(await shownValue(page, list)).toBe(option);
}

const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click();

describe('the generator settings page', () => {
  it('opens its drop-downs whenever they are pressed, at once after the page appears or a pick', async () => {
    const { context, page } = await newSession(h);
    await openHome(page, h.url);
    const rounds: [sort: string, sortAgain: string, repeats: string][] = [
      ['Asc', 'Desc', 'No'],
      ['None', 'Asc', 'Yes'],
      ['Desc', 'None', 'No'],
      ['Asc', 'Asc', 'Yes'],
    ];
    for (const [sort, sortAgain, repeats] of rounds) {
      await openGeneratorSettings(page);
      await pick(page, 'Sort By', sort);
      await pick(page, 'Sort By', sortAgain);
      await pick(page, 'Allow Repeats', repeats);
      await back(page);
      await page.getByRole('heading', { name: 'Zarvel' }).waitFor();
      await openGeneratorSettings(page);
      expect(await shownValue(page, 'Sort By')).toBe(sortAgain);
      await back(page);
      await page.getByRole('heading', { name: 'Zarvel' }).waitFor();
    }
    await context.close();
  });

  it('announces the drop-downs with their values, their menus and the chosen option, and each field once', async () => {
    const { context, page } = await newSession(h);
    await openHome(page, h.url);
    await openGeneratorSettings(page);
    let tree = await accessibilityTree(page);
    const button = (t: AxNode[], name: string) =>
      t.find((n) => n.role === 'button' && n.name === name);
    expect(button(tree, 'Sort By: None')?.props).toMatchObject({
      hasPopup: 'menu',
      expanded: false,
    });
    expect(button(tree, 'Allow Repeats: Yes')?.props).toMatchObject({
      hasPopup: 'menu',
      expanded: false,
    });
    for (const label of ['Minimum Number', 'Maximum Number', 'How many random numbers?']) {
      expect([label, timesHeard(tree, label)]).toEqual([label, 1]);
    }
    // The drop-downs' names carry the texts beside them.
    expect(timesHeard(tree, 'Sort By:')).toBe(0);
    expect(timesHeard(tree, 'Allow Repeats:')).toBe(0);

    await dropDown(page, 'Allow Repeats').click();
    await page.getByRole('menuitemradio', { name: 'No', exact: true }).waitFor();
    tree = await accessibilityTree(page);
    expect(button(tree, 'Allow Repeats: Yes')?.props.expanded).toBe(true);
    expect(tree.find((n) => n.role === 'menu')?.name).toBe('Allow Repeats');
    const options = tree
      .filter((n) => n.role === 'menuitemradio')
      .map((n) => [n.name, n.props.checked]);
    expect(options).toEqual([
      ['Yes', 'true'],
      ['No', 'false'],
    ]);
    await page.keyboard.press('Escape');
    await page.getByRole('menuitemradio').first().waitFor({ state: 'detached' });
    // Closing gives focus back to the drop-down.
    await waitForFocus(page, 'button Allow Repeats: Yes');
    // The same by keyboard: Enter opens, the menu takes focus, Enter picks.
    await page.keyboard.press('Enter');
    await waitForFocus(page, 'menuitemradio Yes');
    await page.keyboard.press('Tab');
    await waitForFocus(page, 'menuitemradio No');
    await page.keyboard.press('Enter');
    await waitForFocus(page, 'button Allow Repeats: No');
    await context.close();
  });

  it.each([360, 390])(
    'fits the options row on one line and every hint in its field at %i px',
    async (width) => {
      const { context, page } = await newSession(h);
      await page.setViewportSize({ width, height: 800 });
      await openHome(page, h.url);
      await openGeneratorSettings(page);
      const boxes = await Promise.all(
        ['Sort By', 'Allow Repeats'].map((list) => dropDown(page, list).boundingBox()),
      );
      const [sort, repeats] = boxes.map((b) => b ?? { x: 0, y: 0, width: 0, height: 0 });
      expect(Math.abs(sort.y - repeats.y)).toBeLessThan(2);
      expect(repeats.x + repeats.width).toBeLessThanOrEqual(width);

      for (const name of ['Minimum Number', 'Maximum Number', 'How many random numbers?']) {
        const field = page.getByRole('textbox', { name, exact: true });
        await field.fill('');
        await field.focus();
        const fit = await field.evaluate((input: HTMLInputElement) => {
          const style = getComputedStyle(input);
          const context2d = document.createElement('canvas').getContext('2d');
          if (!context2d) throw new Error('no canvas');
          context2d.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          const room =
            input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
          return {
            hint: input.placeholder,
            fits: context2d.measureText(input.placeholder).width <= room + 0.5,
            weight: style.fontWeight,
          };
        });
        expect(fit).toMatchObject({ fits: true, weight: '400' });
        expect(fit.hint).toMatch(/^Enter /);
      }
      await context.close();
    },
  );

  it.each(['keyboard', 'pointer'])(
    'puts focus on the chosen option when a menu opens by %s, and keeps Tab among its options',
    async (how) => {
      const { context, page } = await newSession(h);
      await openHome(page, h.url);
      await openGeneratorSettings(page);
      await pick(page, 'Sort By', 'Asc');
      await waitForFocus(page, 'button Sort By: Asc');
      if (how === 'keyboard') await page.keyboard.press('Enter');
      else await dropDown(page, 'Sort By').click();
      await waitForFocus(page, 'menuitemradio Asc');
      // Tab and Shift+Tab go round the options, never to the rest of the page
      // or to the menu's invisible closing area behind it.
      const steps: [string, string][] = [
        ['Tab', 'Desc'],
        ['Tab', 'None'],
        ['Tab', 'Asc'],
        ['Shift+Tab', 'None'],
        ['Shift+Tab', 'Desc'],
      ];
      for (const [key, option] of steps) {
        await page.keyboard.press(key);
        await waitForFocus(page, `menuitemradio ${option}`);
      }
      await page.keyboard.press('Enter');
      await waitForFocus(page, 'button Sort By: Desc');
      await context.close();
    },
  );

  it('gives the back arrow and the drop-downs a press area of 48 × 48 or more', async () => {
    const { context, page } = await newSession(h);
    await page.setViewportSize({ width: 360, height: 800 });
    await openHome(page, h.url);
    await openGeneratorSettings(page);
    for (const control of [
      page.getByRole('button', { name: 'Back', exact: true }),
      dropDown(page, 'Sort By'),
      dropDown(page, 'Allow Repeats'),
    ]) {
      const box = await control.boundingBox();
      expect([box?.width, box?.height].every((side) => (side ?? 0) >= 48)).toBe(true);
    }
    await context.close();
  });
});

describe('focus between pages', () => {
  it('leaves focus alone on the page the app opens on', async () => {
    const { context, page } = await newSession(h);
    await openHome(page, h.url);
    // The home page has been shown (its numbers are drawn after it is); a frame more for any late focus.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(await focused(page)).toBe('nothing');
    await context.close();
  });

  it('goes to the title of a page when it opens and back to its opener when it closes', async () => {
    const { context, page } = await newSession(h);
    await openHome(page, h.url);
    await openGeneratorSettings(page);
    await waitForFocus(page, 'heading Generator Settings');
    await back(page);
    await waitForFocus(page, 'button Generator Settings');

    // The same by keyboard, through the settings list and the about page.
    await page.getByRole('button', { name: 'Settings', exact: true }).press('Enter');
    await page.getByRole('button', { name: 'Rate App', exact: true }).waitFor();
    await waitForFocus(page, 'heading Settings');
    await page.getByRole('button', { name: 'About', exact: true }).press('Enter');
    await page
      .getByText(/^App Version - /)
      .first()
      .waitFor();
    await waitForFocus(page, 'heading Settings');
    await page.keyboard.press('Shift+Tab');
    await waitForFocus(page, 'button Back');
    await page.keyboard.press('Enter');
    await waitForFocus(page, 'button About');
    await back(page);
    await waitForFocus(page, 'button Settings');
    await context.close();
  });
});

describe('the settings pages', () => {
  it('has one tab stop per settings entry', async () => {
    const { context, page } = await newSession(h);
    await openHome(page, h.url);
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: 'Rate App', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).focus();
    const stops: string[] = [];
    for (let i = 0; i < 7; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focused(page));
    }
    expect(stops.slice(0, 6)).toEqual(
      ['Rate App', 'Feedback', 'Share App', 'Other Apps', 'About', 'Privacy Policy'].map(
        (t) => `button ${t}`,
      ),
    );
    expect(stops[6]).not.toMatch(/Rate App|Feedback|Share App|Other Apps|About|Privacy Policy/);
    await context.close();
  });

  it('reads the app and the maker once each on the about page, and the version as one text', async () => {
    const { context, page } = await newSession(h);
    await openHome(page, h.url);
    await openAbout(page);
    const tree = await accessibilityTree(page);
    expect(['Zarvel', 'Brindlework'].map((name) => timesHeard(tree, name))).toEqual([1, 1]);
    // The version line is one text, not its label and its value apart.
    const version = tree.filter((n) => n.role === 'StaticText' && /App Version|^\d/.test(n.name));
    expect(version.map((n) => n.name)).toEqual([
      expect.stringMatching(/^App Version - \d+\.\d+\.\d+$/),
    ]);
    await context.close();
  });

  it('gives the about page’s links press areas of 48 × 48 or more, the privacy link only as wide as its text', async () => {
    const { context, page } = await newSession(h);
    await page.setViewportSize({ width: 360, height: 800 });
    await openHome(page, h.url);
    await openAbout(page);
    const links = ['Privacy policy', 'Website', 'Facebook', 'Instagram', 'Twitter'];
    for (const name of links) {
      const box = await page.getByRole('link', { name, exact: true }).boundingBox();
      expect([name, (box?.width ?? 0) >= 48 && (box?.height ?? 0) >= 48]).toEqual([name, true]);
    }
    const privacy = await page
      .getByRole('link', { name: 'Privacy policy', exact: true })
      .evaluate((link) => {
        const range = document.createRange();
        range.selectNodeContents(link);
        return {
          text: range.getBoundingClientRect().width,
          box: link.getBoundingClientRect().width,
          column: link.parentElement?.getBoundingClientRect().width ?? 0,
        };
      });
    expect(privacy.box).toBeLessThanOrEqual(privacy.text + 1);
    expect(privacy.box).toBeLessThan(privacy.column);
    // The version line above it still belongs to itself.
    const version = await page
      .getByText(/^App Version - /)
      .first()
      .boundingBox();
    const link = await page
      .getByRole('link', { name: 'Privacy policy', exact: true })
      .boundingBox();
    expect((link?.y ?? 0) + 0.5).toBeGreaterThanOrEqual(
      (version?.y ?? 0) + (version?.height ?? 0) - 4,
    );
    await context.close();
  });
});

describe('the stand-in app-open ad', () => {
  it('keeps focus while it shows, closes on Escape as a dismissal and gives focus back', async () => {
    const { context, page, logs } = await newSession(h);
    await openHome(page, h.url);
    expect(await eventually(() => logs.some((l) => l.includes(' loaded: ')), Boolean)).toBe(true);
    await page.getByRole('button', { name: 'GENERATE NUMBERS', exact: true }).focus();
    await setPageVisibility(page, 'hidden');
    await setPageVisibility(page, 'visible');
    const close = page.getByRole('button', { name: 'Close ad', exact: true });
    await close.waitFor();
    await waitForFocus(page, 'button Close ad');
    const stops: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press(i === 3 ? 'Shift+Tab' : 'Tab');
      stops.push(await focused(page));
    }
    expect(stops).toEqual([
      'button Test ad',
      'button Close ad',
      'button Test ad',
      'button Close ad',
    ]);
    // The page under the ad is out of reach for screen readers as well.
    const tree = await accessibilityTree(page);
    expect(tree.some((n) => n.name === 'GENERATE NUMBERS')).toBe(false);

    await page.keyboard.press('Escape');
    await close.waitFor({ state: 'detached' });
    expect(await eventually(() => logs.includes('AppOpenAd will dismiss'), Boolean)).toBe(true);
    await waitForFocus(page, 'button GENERATE NUMBERS');
    await context.close();
  });
});

describe('the pages at phone and desktop widths', () => {
  it.each([360, 390, 768, 1280])('fit a %i px window', async (width) => {
    mkdirSync(SCREENS, { recursive: true });
    const { context, page } = await newSession(h);
    await page.setViewportSize({ width, height: width > 700 ? 900 : 800 });
    await openHome(page, h.url);
    const fitsWidth = () =>
      page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);

    await openGeneratorSettings(page);
    expect(await fitsWidth()).toBe(true);
    await page.screenshot({ path: join(SCREENS, `generator-settings-${width}.png`) });
    await page.getByRole('textbox', { name: 'How many random numbers?', exact: true }).fill('');
    await page.getByRole('textbox', { name: 'How many random numbers?', exact: true }).focus();
    await page.screenshot({ path: join(SCREENS, `generator-settings-hint-${width}.png`) });
    await page.getByRole('textbox', { name: 'How many random numbers?', exact: true }).fill('50');
    await back(page);
    await page.getByRole('heading', { name: 'Zarvel' }).waitFor();

    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: 'Rate App', exact: true }).waitFor();
    expect(await fitsWidth()).toBe(true);
    await page.screenshot({ path: join(SCREENS, `settings-${width}.png`) });
    await page.getByRole('button', { name: 'About', exact: true }).click();
    await page
      .getByText(/^App Version - \S/)
      .first()
      .waitFor();
    expect(await fitsWidth()).toBe(true);
    await page.screenshot({ path: join(SCREENS, `about-${width}.png`) });
    await context.close();
  });
});
