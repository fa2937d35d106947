import type { BrowserContext, Page } from 'playwright-core';

import { newSession, harnessForThisFile, waitForNumbers } from './harness';
import {
  drawOf,
  fieldValues,
  openGeneratorSettings,
  saveSettings,
  back,
  fillSettings,
  within,
} from './settingsFlows';

// Two tabs of one browser profile share the one database file.
const h = harnessForThisFile(90000);

const ascending = (n: bigint[]) => n.every((v, i) => i === 0 || n[i - 1] < v);

async function openTab(page: Page, url: string) {
  await page.goto(url);
  await waitForNumbers(page);
}

const SAVE_FAILED = 'Error occurred.Unable to save settings.!!';
const UNREADABLE = 'Saved settings could not be read. Using the default settings.';
const homeHeading = (page: Page) => page.getByRole('heading', { name: 'Zarvel' });

/** A new tab of the session whose page errors and crash reports land in `logs`. */
async function newTab(context: BrowserContext, logs: string[]): Promise<Page> {
  const page = await context.newPage();
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  return page;
}

const faults = (logs: string[]) =>
  logs.filter((l) => l.startsWith('pageerror') || l.startsWith('Crash report'));

/**
 * Lets a test make the tab's database worker stop answering: once
 * `window.__stallNextWrite` is set, the next write sent to a worker never reaches
 * it, and from then on that worker's answers are lost and nothing more reaches it,
 * as with a worker that hangs before it runs the write (the worker runs a whole
 * statement from one message, so a write let through would land). Later workers
 * work as usual. `window.__workers` counts the workers started and says whether
 * the stalled one was ended. (Plain script text: it
 * runs in the page as it is written here.)
 */
const STALLABLE_WORKERS = `(() => {
  const Native = window.Worker;
  window.__workers = { started: 0, stalledEnded: false };
  class StallableWorker extends Native {
    constructor(...args) {
      super(...args);
      window.__workers.started++;
    }
    terminate() {
      if (this.stalled) window.__workers.stalledEnded = true;
      super.terminate();
    }
    postMessage(message, ...rest) {
      if (this.stalled) return;
      // The write never reaches SQLite: the worker goes silent as it is sent.
      if (window.__stallNextWrite && /INSERT INTO|UPDATE /.test(JSON.stringify(message) ?? '')) {
        window.__stallNextWrite = false;
        this.stalled = true;
        return;
      }
      super.postMessage(message, ...rest);
    }
    addEventListener(type, listener, options) {
      if (type !== 'message') return super.addEventListener(type, listener, options);
      const call = typeof listener === 'function' ? listener : (e) => listener.handleEvent(e);
      super.addEventListener(type, (event) => {
        if (!this.stalled) call.call(this, event);
      }, options);
    }
  }
  window.Worker = StallableWorker;
})();`;

describe('two tabs of the web preview', () => {
  it('share the saved settings both ways, each tab drawing with what the other saved', async () => {
    const { context, page: first, logs } = await newSession(h);
    await openTab(first, h.url);
    await saveSettings(first, {
      min: '1',
      max: '6',
      count: '3',
      allowRepeats: 'No',
      sortBy: 'Asc',
    });
    const firstDraw = await drawOf(first, 3);
    expect(within(firstDraw, 1n, 6n) && ascending(firstDraw)).toBe(true);

    // The first tab still holds the database: the second must be handed it.
    const second = await context.newPage();
    second.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
    await openTab(second, h.url);
    const secondDraw = await drawOf(second, 3);
    expect(within(secondDraw, 1n, 6n) && ascending(secondDraw)).toBe(true);

    await openGeneratorSettings(second);
    expect(await fieldValues(second)).toEqual(['1', '6', '3']);
    await fillSettings(second, { min: '10', max: '20', count: '2' });
    await back(second);
    // the page closes: the save worked
    await second.getByRole('heading', { name: 'Zarvel' }).waitFor();
    const saved = await drawOf(second, 2);
    expect(within(saved, 10n, 20n) && ascending(saved)).toBe(true);

    // The first tab reads what the second saved, on its next load.
    await first.reload();
    await waitForNumbers(first);
    const reloaded = await drawOf(first, 2);
    expect(within(reloaded, 10n, 20n) && ascending(reloaded)).toBe(true);
    await openGeneratorSettings(first);
    expect(await fieldValues(first)).toEqual(['10', '20', '2']);

    // and saves again, while the second tab stays open
    await fillSettings(first, { min: '30', max: '40', count: '4' });
    await back(first);
    await first.getByRole('heading', { name: 'Zarvel' }).waitFor();
    expect(within(await drawOf(first, 4), 30n, 40n)).toBe(true);
    await second.reload();
    await waitForNumbers(second);
    expect(within(await drawOf(second, 4), 30n, 40n)).toBe(true);

    // A tab closed while it holds the database frees it for the next one.
    await second.close();
    const third = await context.newPage();
    await openTab(third, h.url);
    expect(within(await drawOf(third, 4), 30n, 40n)).toBe(true);

    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('let three tabs that start together all draw with the stored row', async () => {
    const { context, page: first } = await newSession(h);
    await openTab(first, h.url);
    await saveSettings(first, { min: '100', max: '200', count: '5' });
    // Both tabs start together: whichever holds the database first, both draw
    // with the stored row.
    const second = await context.newPage();
    const third = await context.newPage();
    await Promise.all([openTab(second, h.url), openTab(third, h.url), first.reload()]);
    for (const page of [first, second, third]) {
      expect(within(await drawOf(page, 5), 100n, 200n)).toBe(true);
    }
    await context.close();
  });

  it('end on the last completed save when two tabs of a fresh profile take turns saving', async () => {
    const { context, page: first, logs } = await newSession(h);
    const second = await newTab(context, logs);
    // Both tabs are open before anything is saved.
    await openTab(first, h.url);
    await openTab(second, h.url);
    await saveSettings(first, { min: '10', max: '20', count: '2' });
    await saveSettings(second, { min: '30', max: '40', count: '3' });
    await saveSettings(first, { min: '50', max: '60', count: '4' });

    for (const page of [first, second]) {
      await page.reload();
      await waitForNumbers(page);
      expect(within(await drawOf(page, 4), 50n, 60n)).toBe(true);
    }
    expect(faults(logs)).toEqual([]);
    await context.close();
  });

  it('a save whose database worker stops answering fails on the page, the other tab still gets the database, and the next save works', async () => {
    const { context, page: first, logs } = await newSession(h);
    await context.addInitScript(STALLABLE_WORKERS);
    await openTab(first, h.url);
    await saveSettings(first, {
      min: '1',
      max: '6',
      count: '3',
      allowRepeats: 'No',
      sortBy: 'Asc',
    });

    await openGeneratorSettings(first);
    await fillSettings(first, { min: '100', max: '200', count: '5' });
    await first.evaluate(() => {
      (window as unknown as { __stallNextWrite?: boolean }).__stallNextWrite = true;
    });
    await back(first);
    await first.getByText(SAVE_FAILED).waitFor({ timeout: 30000 });
    await first.getByRole('button', { name: 'Discard', exact: true }).waitFor();
    expect(await fieldValues(first)).toEqual(['100', '200', '5']);
    // No other tab has asked for the database: the first one gave up the stalled
    // worker by itself, and the read issued behind the write started a new one.
    const workers = await first.evaluate(
      () =>
        (window as unknown as { __workers: { started: number; stalledEnded: boolean } }).__workers,
    );
    expect(workers.stalledEnded).toBe(true);
    expect(workers.started).toBeGreaterThanOrEqual(2);

    const second = await newTab(context, logs);
    await openTab(second, h.url);
    const drawn = await drawOf(second, 3);
    expect(within(drawn, 1n, 6n) && ascending(drawn)).toBe(true);
    expect(await second.getByText(UNREADABLE).count()).toBe(0);

    // The first tab's next save opens the database anew.
    await back(first);
    await homeHeading(first).waitFor();
    expect(within(await drawOf(first, 5), 100n, 200n)).toBe(true);
    await second.reload();
    await waitForNumbers(second);
    expect(within(await drawOf(second, 5), 100n, 200n)).toBe(true);
    expect(faults(logs)).toEqual([]);
    await context.close();
  });

  it('save again after the site data was cleared while no tab held the database', async () => {
    const { context, page: first, logs } = await newSession(h);
    await openTab(first, h.url);
    await saveSettings(first, { min: '1', max: '6', count: '3' });
    // A second tab takes the database over and is closed: no tab holds it.
    const second = await newTab(context, logs);
    await openTab(second, h.url);
    expect(within(await drawOf(second, 3), 1n, 6n)).toBe(true);
    await second.close();

    const cdp = await context.newCDPSession(first);
    await cdp.send('Storage.clearDataForOrigin', { origin: h.url, storageTypes: 'all' });
    await cdp.detach();
    expect(await first.evaluate(() => window.localStorage.length)).toBe(0);

    await saveSettings(first, { min: '7', max: '9', count: '2' });
    expect(within(await drawOf(first, 2), 7n, 9n)).toBe(true);
    await first.reload();
    await waitForNumbers(first);
    expect(within(await drawOf(first, 2), 7n, 9n)).toBe(true);
    expect(faults(logs)).toEqual([]);
    await context.close();
  });
});
