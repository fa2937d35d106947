import type { BrowserContext, Page } from 'playwright-core';

import {
  eventually,
  newSession,
  harnessForThisFile,
  visibleNumbers,
  waitForNumbers,
} from './harness';

// Each case drives a real browser through a page or two.
const h = harnessForThisFile();

const SUBJECT = 'Generated Random Number using Tobrik App';
const COPIED = 'Copied to your clipboard.!';
const COPIED_INSTEAD = 'Sharing is not available here. Copied to your clipboard instead.';

/** What the page's Web Share does: absent, or a recording stand-in with this ending. */
type WebShare = 'absent' | 'resolves' | 'AbortError' | 'NotAllowedError';

/** Installs the browser's Web Share as `mode` before the app loads; calls land in `__shares`. */
async function withWebShare(context: BrowserContext, mode: WebShare) {
  await context.addInitScript((m: WebShare) => {
    const w = window as unknown as { __shares: ShareData[] };
    w.__shares = [];
    if (m === 'absent') {
      delete (Navigator.prototype as Partial<Navigator>).share;
      delete (Navigator.prototype as Partial<Navigator>).canShare;
      return;
    }
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      // Written without async: the test's compiler would turn it into helpers the page lacks.
      value: (data: ShareData) => {
        w.__shares.push(data);
        return m === 'resolves'
          ? Promise.resolve()
          : Promise.reject(new DOMException('refused', m));
      },
    });
  }, mode);
}

const shares = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shares: ShareData[] }).__shares);

const crashReports = (logs: string[]) => logs.filter((l) => l.startsWith('Crash report'));

/** The snackbar on show: the polite live region that holds a message. */
const snackbar = (page: Page, text?: string) =>
  page.locator('[aria-live="polite"]', { hasText: text ?? /\S/ }).filter({
    hasNotText: /numbers? drawn$/,
  });

/**
 * The text of the next snackbar after pressing Copy. Messages queue in order,
 * so any message an earlier action left is what this returns.
 */
async function nextMessageAfterCopy(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Copy', exact: true }).click();
  await snackbar(page).waitFor();
  return (await snackbar(page).innerText()).trim();
}

async function openHome(mode: WebShare) {
  const session = await newSession(h);
  await withWebShare(session.context, mode);
  await session.page.goto(h.url);
  await waitForNumbers(session.page);
  // Start from an empty clipboard, so that what is read later was put there.
  await session.page.evaluate(() => navigator.clipboard.writeText(''));
  return session;
}

describe('Share on the home screen', () => {
  it('without Web Share, copies the result text and says so, with no crash report', async () => {
    const { context, page, logs } = await openHome('absent');
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await page.getByText(COPIED_INSTEAD, { exact: true }).waitFor();
    const copied = (await page.evaluate(() => navigator.clipboard.readText())).split(',');
    expect(copied).toHaveLength(50);
    // The numbers the list shows, in its order.
    const shown = await visibleNumbers(page);
    expect(shown.length).toBeGreaterThan(0);
    expect(copied.slice(0, shown.length).map(BigInt)).toEqual(shown);
    expect(crashReports(logs)).toEqual([]);
    await context.close();
  });

  it.each<[WebShare, string]>([
    ['resolves', 'hands over the text and the subject'],
    ['AbortError', 'takes a cancelled sheet quietly'],
  ])('with Web Share that %s: %s, copies nothing, no crash report', async (mode) => {
    const { context, page, logs } = await openHome(mode);
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    const calls = await (async () => {
      await page.waitForFunction(
        () => (window as unknown as { __shares: unknown[] }).__shares.length > 0,
      );
      return shares(page);
    })();
    expect(calls).toHaveLength(1);
    expect(calls[0].title).toBe(SUBJECT);
    const text = calls[0].text ?? '';
    expect(text.split(',')).toHaveLength(50);
    expect(text).not.toContain('Tobrik');
    // Nothing was put on the clipboard, and the first message after the share is Copy's own.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('');
    expect(await nextMessageAfterCopy(page)).toBe(COPIED);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    expect(crashReports(logs)).toEqual([]);
    await context.close();
  });

  it('falls back to the clipboard when the browser refuses to share', async () => {
    const { context, page, logs } = await openHome('NotAllowedError');
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await page.getByText(COPIED_INSTEAD, { exact: true }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect((await shares(page))[0].text).toBe(copied);
    expect(crashReports(logs)).toEqual([]);
    await context.close();
  });
});

describe('Share App in the settings list', () => {
  it.each<[WebShare]>([['absent'], ['resolves']])(
    'with Web Share %s, hands over the download text alone',
    async (mode) => {
      const { context, page, logs } = await openHome(mode);
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      await page.getByText('Share App', { exact: true }).click();
      let text: string;
      if (mode === 'absent') {
        await page.getByText(COPIED_INSTEAD, { exact: true }).waitFor();
        text = await page.evaluate(() => navigator.clipboard.readText());
      } else {
        await page.waitForFunction(
          () => (window as unknown as { __shares: unknown[] }).__shares.length > 0,
        );
        const calls = await shares(page);
        expect(calls).toHaveLength(1);
        expect(calls[0].title).toBeUndefined();
        text = calls[0].text ?? '';
      }
      expect(text).toMatch(/^Download the Zarvel app from here https:\/\/\S+$/);
      expect(crashReports(logs)).toEqual([]);
      await context.close();
    },
  );
});

describe('Copy on the home screen', () => {
  // The asynchronous clipboard refuses (as without permission); the older copy
  // command then throws, answers false (refused), or really copies.
  type Command = 'throws' | 'refuses' | 'copies';
  it.each<[Command, string]>([
    ['throws', 'Could not copy to your clipboard.'],
    ['refuses', 'Could not copy to your clipboard.'],
    ['copies', COPIED],
  ])('when the clipboard refuses and the copy command %s, says "%s"', async (command, message) => {
    const { context, page } = await newSession(h);
    await context.addInitScript((c: Command) => {
      navigator.clipboard.writeText = () =>
        Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
      if (c === 'throws') {
        document.execCommand = () => {
          throw new Error('copy is not allowed');
        };
      } else if (c === 'refuses') {
        document.execCommand = () => false;
      }
    }, command);
    await page.goto(h.url);
    await waitForNumbers(page);
    await page.getByRole('button', { name: 'Copy', exact: true }).click();
    await snackbar(page).waitFor();
    expect((await snackbar(page).innerText()).trim()).toBe(message);
    if (command === 'copies') {
      // What the command copied is the result text.
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toMatch(/^[0-9]+(,[0-9]+){49}$/);
    }
    // The focus is back on the Copy button itself (not fallen to the page's body),
    // and the text area the command selected is gone.
    const copyButton = page.getByRole('button', { name: 'Copy', exact: true });
    expect(await copyButton.evaluate((button) => button === document.activeElement)).toBe(true);
    expect(await page.locator('textarea').count()).toBe(0);
    await context.close();
  });
});

/** Lets the page run the tasks already queued (a render a gesture started). */
const settle = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let rounds = 2;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          rounds -= 1;
          if (rounds === 0) resolve();
          else channel.port2.postMessage(0);
        };
        channel.port2.postMessage(0);
      }),
  );

describe('the snackbar', () => {
  type Gesture = 'click' | 'swipe down' | 'drag sideways' | 'drag up';
  it.each<[Gesture, boolean]>([
    ['click', true],
    ['swipe down', true],
    ['drag sideways', false],
    ['drag up', false],
  ])('after a %s is dismissed: %s', async (gesture, dismissed) => {
    const { context, page } = await newSession(h);
    // Long timers never fire on this page, so the message cannot time out and
    // only the gesture can take it away.
    await context.addInitScript(() => {
      const realSetTimeout = window.setTimeout;
      window.setTimeout = function (this: unknown, handler: TimerHandler, ms?: number) {
        // The copy message stays 4 s; no timer the test relies on is as long.
        if (ms !== undefined && ms >= 3000) return realSetTimeout(() => undefined, 2147483647);
        return realSetTimeout.apply(window, arguments as unknown as Parameters<typeof setTimeout>);
      } as typeof window.setTimeout;
    });
    await page.goto(h.url);
    await waitForNumbers(page);
    await page.getByRole('button', { name: 'Copy', exact: true }).click();
    // Shown in full (its fade-in has ended).
    await snackbar(page, COPIED).evaluate(
      (bar) =>
        new Promise<void>((resolve) => {
          const check = () =>
            getComputedStyle(bar).opacity === '1' ? resolve() : requestAnimationFrame(check);
          check();
        }),
    );

    const box = (await snackbar(page, COPIED).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const moves: Record<Gesture, [number, number]> = {
      click: [0, 0],
      'swipe down': [0, 60],
      'drag sideways': [80, 0],
      'drag up': [0, -40],
    };
    const [dx, dy] = moves[gesture];
    await page.mouse.move(x, y);
    await page.mouse.down();
    if (dx || dy) await page.mouse.move(x + dx, y + dy, { steps: 8 });
    await page.mouse.up();
    await settle(page);
    expect(await snackbar(page, COPIED).count()).toBe(dismissed ? 0 : 1);
    await context.close();
  });
});

describe('pressing GENERATE NUMBERS', () => {
  it('tints the face while held, adds nothing to the button, and draws on release', async () => {
    const { page } = await newSession(h);
    await page.goto(h.url);
    const before = await waitForNumbers(page);
    const button = page.getByRole('button', { name: 'GENERATE NUMBERS', exact: true });
    // The face is the button's one child; it holds the icon and the label.
    const look = () =>
      button.evaluate((b) => ({
        face: getComputedStyle(b.firstElementChild!).backgroundColor,
        elements: b.querySelectorAll('*').length,
      }));
    const idle = await look();
    expect(idle.face).toBe('rgb(230, 149, 151)');

    const box = (await button.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Rose with 12% of the white label's colour over it.
    expect(await eventually(look, (l) => l.face !== idle.face)).toEqual({
      face: 'rgb(233, 162, 163)',
      elements: idle.elements,
    });
    await page.mouse.up();
    expect(await eventually(look, (l) => l.face === idle.face)).toEqual(idle);
    expect(
      await eventually(
        () => visibleNumbers(page),
        (n) => n.join() !== before.join(),
      ),
    ).not.toEqual(before);
  });
});
