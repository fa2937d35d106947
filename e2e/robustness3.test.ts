import type { BrowserContext, Page } from 'playwright-core';

import { eventually, harnessForThisFile, newSession, waitForNumbers } from './harness';
import {
  back,
  drawOf,
  fieldValues,
  fillSettings,
  openGeneratorSettings,
  saveSettings,
  within,
} from './settingsFlows';

// Each case drives a real browser through a page or two.
const h = harnessForThisFile(120000);

const COPIED_INSTEAD = 'Sharing is not available here. Copied to your clipboard instead.';
const crashReports = (logs: string[]) => logs.filter((l) => l.startsWith('Crash report'));

describe('Share with a share check that throws', () => {
  it('copies the result text and says so, with no crash report', async () => {
    const { context, page, logs } = await newSession(h);
    await context.addInitScript(() => {
      const w = window as unknown as { __shares: number };
      w.__shares = 0;
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: () => {
          w.__shares++;
          return Promise.resolve();
        },
      });
      Object.defineProperty(Navigator.prototype, 'canShare', {
        configurable: true,
        value: () => {
          throw new TypeError('The share check failed');
        },
      });
    });
    await page.goto(h.url);
    await waitForNumbers(page);
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await page.getByText(COPIED_INSTEAD, { exact: true }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split(',')).toHaveLength(50);
    expect(await page.evaluate(() => (window as unknown as { __shares: number }).__shares)).toBe(0);
    expect(crashReports(logs)).toEqual([]);
    await context.close();
  });
});

const SAVE_FAILED = 'Error occurred.Unable to save settings.!!';
const UNREADABLE = 'Saved settings could not be read. Using the default settings.';
const homeHeading = (page: Page) => page.getByRole('heading', { name: 'Zarvel' });
const settingsHeading = (page: Page) => page.getByRole('heading', { name: 'Generator Settings' });
const faults = (logs: string[]) =>
  logs.filter((l) => l.startsWith('pageerror') || l.startsWith('Crash report'));

async function openTab(page: Page, url: string) {
  await page.goto(url);
  await waitForNumbers(page);
}

/** A new tab of the session whose page errors and crash reports land in `logs`. */
async function newTab(context: BrowserContext, logs: string[]): Promise<Page> {
  const page = await context.newPage();
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  return page;
}

/** Leaves the settings page and says how the leave ended: closed as saved, or the save-failed message. */
async function leave(page: Page): Promise<'saved' | 'failed'> {
  await back(page);
  const outcome = async () => {
    if ((await page.getByText(SAVE_FAILED).count()) > 0) return 'failed' as const;
    return (await settingsHeading(page).count()) === 0 ? ('saved' as const) : undefined;
  };
  const ended = await eventually(outcome, (o) => o !== undefined, 30000);
  if (ended === undefined)
    throw new Error('The settings page neither closed nor said the save failed');
  return ended;
}

/** What a start of a tab shows on the settings page. */
async function settingsShownAfterReload(page: Page): Promise<string[]> {
  await page.reload();
  await waitForNumbers(page);
  await openGeneratorSettings(page);
  const shown = await fieldValues(page);
  await page.goBack();
  await homeHeading(page).waitFor();
  return shown;
}

/**
 * The storage quota of the harness's origin, set through the debugging protocol
 * (the override lasts while its session does): `set(bytes)` makes storage full
 * beyond that size, `set()` frees it.
 */
async function storageQuota(context: BrowserContext, page: Page, url: string) {
  const cdp = await context.newCDPSession(page);
  return {
    set: async (bytes?: number) => {
      await cdp.send('Storage.overrideQuotaForOrigin', {
        origin: new URL(url).origin,
        ...(bytes === undefined ? {} : { quotaSize: bytes }),
      });
    },
  };
}

/**
 * Holds back the database worker's answers: once `window.__lateNextWrite` is set,
 * the next write goes to the worker as usual (which runs it at once), but its
 * answer, and every answer after it, reach the page 4.5 s late, past the page's
 * 4 s limit, as from a worker that answers late. (Plain script text: it runs in
 * the page as it is written here.)
 */
const LATE_ANSWERS = `(() => {
  const Native = window.Worker;
  class LateWorker extends Native {
    postMessage(message, ...rest) {
      if (window.__lateNextWrite && /INSERT INTO|UPDATE /.test(JSON.stringify(message) ?? '')) {
        window.__lateNextWrite = false;
        this.lateFrom = message.id;
      }
      super.postMessage(message, ...rest);
    }
    addEventListener(type, listener, options) {
      if (type !== 'message') return super.addEventListener(type, listener, options);
      const call = typeof listener === 'function' ? listener : (e) => listener.handleEvent(e);
      super.addEventListener(type, (event) => {
        if (this.lateFrom !== undefined && event.data && event.data.id === this.lateFrom) {
          this.holdUntil = Date.now() + 4500;
          window.__lateAnswers = (window.__lateAnswers || 0) + 1;
        }
        const wait = (this.holdUntil || 0) - Date.now();
        if (wait > 0) setTimeout(() => call.call(this, event), wait);
        else call.call(this, event);
      }, options);
    }
  }
  window.Worker = LateWorker;
})();`;

describe('a save whose write is answered after the time limit', () => {
  it('is stored, and the page says it was saved; the other tab, a reload and a new tab read it', async () => {
    const { context, page: first, logs } = await newSession(h);
    await context.addInitScript(LATE_ANSWERS);
    await openTab(first, h.url);
    await saveSettings(first, { min: '1', max: '6', count: '3' });
    const second = await newTab(context, logs);
    await openTab(second, h.url);

    await openGeneratorSettings(first);
    await fillSettings(first, { min: '100', max: '200', count: '5' });
    await first.evaluate(() => {
      (window as unknown as { __lateNextWrite?: boolean }).__lateNextWrite = true;
    });
    expect(await leave(first)).toBe('saved');
    expect(await first.evaluate(() => (window as { __lateAnswers?: number }).__lateAnswers)).toBe(
      1,
    );
    expect(within(await drawOf(first, 5), 100n, 200n)).toBe(true);
    expect(await settingsShownAfterReload(second)).toEqual(['100', '200', '5']);
    expect(await settingsShownAfterReload(first)).toEqual(['100', '200', '5']);
    const third = await newTab(context, logs);
    await openTab(third, h.url);
    expect(within(await drawOf(third, 5), 100n, 200n)).toBe(true);
    expect(faults(logs)).toEqual([]);
    await context.close();
  });
});

describe('a tab whose first open of the database failed', () => {
  it('saves once the tab that held the database is free again', async () => {
    const { context, page: first, logs } = await newSession(h);
    await openTab(first, h.url);
    await saveSettings(first, { min: '1', max: '6', count: '3' });
    // The holder's main thread is busy for longer than two start limits (the
    // start's read is made twice): it cannot hand the database over, and the new
    // tab cannot read its settings.
    const busy = first.evaluate(() => {
      const end = Date.now() + 25000;
      while (Date.now() < end);
    });
    const second = await newTab(context, logs);
    await second.goto(h.url);
    await second.getByText(UNREADABLE).waitFor({ timeout: 30000 });
    await busy;

    await openGeneratorSettings(second);
    await fillSettings(second, { min: '7', max: '9', count: '2' });
    expect(await leave(second)).toBe('saved');
    expect(within(await drawOf(second, 2), 7n, 9n)).toBe(true);
    expect(await settingsShownAfterReload(first)).toEqual(['7', '9', '2']);
    await context.close();
  });

  it('after full storage on a first run, saves once there is room again; a later tab reads it', async () => {
    const { context, page: first, logs } = await newSession(h);
    const quota = await storageQuota(context, first, h.url);
    await quota.set(1000);
    await openTab(first, h.url);
    await openGeneratorSettings(first);
    await fillSettings(first, { min: '1', max: '6', count: '3' });
    expect(await leave(first)).toBe('failed');

    await quota.set();
    await first.getByText(SAVE_FAILED).waitFor({ state: 'detached' });
    expect(await leave(first)).toBe('saved');
    expect(within(await drawOf(first, 3), 1n, 6n)).toBe(true);
    const second = await newTab(context, logs);
    await openTab(second, h.url);
    expect(within(await drawOf(second, 3), 1n, 6n)).toBe(true);
    expect(await second.getByText(UNREADABLE).count()).toBe(0);
    await context.close();
  });
});

describe('site data cleared while a tab holds the database', () => {
  it('the next saves of both tabs work, and each tab reads what the other saved', async () => {
    const { context, page: first, logs } = await newSession(h);
    const second = await newTab(context, logs);
    await openTab(first, h.url);
    await openTab(second, h.url);
    await saveSettings(first, { min: '1', max: '6', count: '3' });
    // The first tab holds the database now.
    const cdp = await context.newCDPSession(first);
    await cdp.send('Storage.clearDataForOrigin', { origin: h.url, storageTypes: 'all' });
    await cdp.detach();

    await openGeneratorSettings(first);
    await fillSettings(first, { min: '7', max: '9', count: '2' });
    expect(await leave(first)).toBe('saved');
    expect(await settingsShownAfterReload(second)).toEqual(['7', '9', '2']);
    await openGeneratorSettings(second);
    await fillSettings(second, { min: '20', max: '30', count: '4' });
    expect(await leave(second)).toBe('saved');
    expect(await settingsShownAfterReload(first)).toEqual(['20', '30', '4']);
    expect(faults(logs)).toEqual([]);
    await context.close();
  });
});

describe('a first run with full storage', () => {
  it('leaves no key behind: a later tab starts as on a first run, without a report', async () => {
    const { context, page: first, logs } = await newSession(h);
    await (await storageQuota(context, first, h.url)).set(1000);
    await openTab(first, h.url);
    await openGeneratorSettings(first);
    await fillSettings(first, { min: '1', max: '6', count: '3' });
    expect(await leave(first)).toBe('failed');
    await first.getByRole('button', { name: 'Discard', exact: true }).click();
    await homeHeading(first).waitFor();

    const second = await newTab(context, logs);
    await openTab(second, h.url);
    const drawn = await drawOf(second, 50);
    expect(within(drawn, 5202n, 659784n)).toBe(true);
    expect(await second.getByText(UNREADABLE).count()).toBe(0);
    expect(faults(logs)).toEqual([]);
    await context.close();
  });
});

describe('a first save whose settings key did not reach the disk', () => {
  it('is read on the next start from its row, and the key is stored again', async () => {
    const { context, page, logs } = await newSession(h);
    await openTab(page, h.url);
    await saveSettings(page, { min: '1', max: '6', count: '3' });
    // The browser was killed before it wrote its storage to disk: the row is kept.
    const key = await page.evaluate(() => {
      const stored = window.localStorage.getItem('pref:rngTimeStamp');
      window.localStorage.removeItem('pref:rngTimeStamp');
      return stored;
    });
    expect(key).not.toBeNull();
    await page.reload();
    await waitForNumbers(page);
    expect(within(await drawOf(page, 3), 1n, 6n)).toBe(true);
    // The start itself stored the key again, before any save.
    await expect(
      page.evaluate(() => window.localStorage.getItem('pref:rngTimeStamp')),
    ).resolves.toBe(key);
    await openGeneratorSettings(page);
    expect(await fieldValues(page)).toEqual(['1', '6', '3']);
    expect(faults(logs)).toEqual([]);
    await context.close();
  });
});

describe('labels in a narrow window, zoomed in', () => {
  /** Texts cut short by an ellipsis: wider than their box, which ends them with one. */
  const cutTexts = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('div[dir="auto"], span')]
        .filter((e) => {
          const style = getComputedStyle(e);
          // Hidden copies and the screen readers' one-pixel regions are not seen.
          if (e.clientWidth <= 1 || style.opacity === '0') return false;
          if (style.textOverflow !== 'ellipsis') return false;
          // The laid-out text keeps its whole width; only its painting is cut.
          const text = document.createRange();
          text.selectNodeContents(e);
          return text.getBoundingClientRect().width > e.getBoundingClientRect().width + 1;
        })
        .map((e) => e.textContent ?? ''),
    );

  // 200% zoom in a 400 px window, and a 640 px one: 200 and 320 CSS px.
  it.each([200, 320])('wrap rather than being cut at %i CSS px', async (width) => {
    const context = await h.browser.newContext({
      viewport: { width, height: 760 },
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    await page.goto(h.url);
    await waitForNumbers(page);
    await page.getByRole('button', { name: 'GENERATE NUMBERS', exact: true }).waitFor();
    expect(await cutTexts(page)).toEqual([]);
    await openGeneratorSettings(page);
    await settingsHeading(page).waitFor();
    await page.getByText('Maximum Number', { exact: true }).first().waitFor();
    expect(await cutTexts(page)).toEqual([]);
    // the fields still show their labels in full
    for (const label of ['Minimum Number', 'Maximum Number']) {
      await expect(page.getByText(label, { exact: true }).first().isVisible()).resolves.toBe(true);
    }
    await context.close();
  });
});
