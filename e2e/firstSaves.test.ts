import type { Page } from 'playwright-core';

import { eventually, harnessForThisFile, newSession, waitForNumbers } from './harness';
import { fieldValues, fill, openGeneratorSettings } from './settingsFlows';

const h = harnessForThisFile(120000);

const SAVE_FAILED = 'Error occurred.Unable to save settings.!!';
/** Where the app's preferences keep the settings key in local storage. */
const KEY_ITEM = 'pref:rngTimeStamp';
const settingsHeading = (page: Page) => page.getByRole('heading', { name: 'Generator Settings' });

/** The values tab `i` saves: a range of its own. */
const valuesOf = (i: number) => ({
  min: String(10 * (i + 1)),
  max: String(10 * (i + 1) + 9),
  count: '2',
});

/**
 * Chromium gives each tab its own copy of the origin's local storage and brings
 * it up to date a moment after another tab writes: a tab can take the windows'
 * lock after the tab before it stored the settings key and still read no key.
 * How late that news comes is not the test's to choose, so a tab's copy of the
 * settings key is held here: while `window.__heldKeyItem` is set (null: no key),
 * the tab reads that instead of what the other tabs wrote; its own writes it
 * sees at once, as in the browser.
 */
const HOLD_NEWS_OF_THE_KEY = `(() => {
  const getItem = Storage.prototype.getItem;
  const setItem = Storage.prototype.setItem;
  Storage.prototype.getItem = function (name) {
    if (name === ${JSON.stringify(KEY_ITEM)} && window.__heldKeyItem !== undefined) {
      return window.__heldKeyItem;
    }
    return getItem.call(this, name);
  };
  Storage.prototype.setItem = function (name, value) {
    if (name === ${JSON.stringify(KEY_ITEM)} && window.__heldKeyItem !== undefined) {
      window.__heldKeyItem = String(value);
    }
    return setItem.call(this, name, value);
  };
})();`;

/** Sets what `tab` reads of the settings key while it has not heard of the others' writes. */
const holdKeyItem = (tab: Page, item: string | null) =>
  tab.evaluate((value) => {
    (window as { __heldKeyItem?: string | null }).__heldKeyItem = value;
  }, item);

/** The settings key item as local storage holds it (what a newly opened tab reads). */
const storedKeyItem = (tab: Page) =>
  tab.evaluate((name) => window.localStorage.getItem(name), KEY_ITEM);

/** Leaves the settings page; true once it closed as saved, false when the save failed. */
async function leave(page: Page): Promise<boolean | undefined> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  return eventually(
    async () => {
      if ((await page.getByText(SAVE_FAILED).count()) > 0) return false;
      return (await settingsHeading(page).count()) === 0 ? true : undefined;
    },
    (outcome) => outcome !== undefined,
    30000,
  );
}

describe('three first-run tabs whose news of each other’s settings key comes late', () => {
  it('all save under one key, and a new tab reads the last save', async () => {
    const { context, page: first } = await newSession(h);
    const tabs = [first, await context.newPage(), await context.newPage()];
    await Promise.all(
      tabs.map(async (tab, i) => {
        await tab.addInitScript(HOLD_NEWS_OF_THE_KEY);
        await tab.goto(h.url);
        await waitForNumbers(tab);
        await openGeneratorSettings(tab);
        await fill(tab, valuesOf(i));
      }),
    );
    const [a, b, c] = tabs;

    // The first tab saves: it makes the key, with its row.
    expect(await leave(a)).toBe(true);
    const keyOfA = await storedKeyItem(a);
    expect(keyOfA).not.toBeNull();
    // The second has heard of nothing yet: it reads no key.
    await holdKeyItem(b, null);
    expect(await leave(b)).toBe(true);
    // The third has heard of the first tab's key but not of what the second wrote.
    await holdKeyItem(c, keyOfA);
    expect(await leave(c)).toBe(true);

    // A new tab reads the last save, under the one key the first tab made.
    const fresh = await context.newPage();
    await fresh.goto(h.url);
    await waitForNumbers(fresh);
    await openGeneratorSettings(fresh);
    const { min, max, count } = valuesOf(2);
    expect(await fieldValues(fresh)).toEqual([min, max, count]);
    expect(await storedKeyItem(fresh)).toBe(keyOfA);
    await context.close();
  });
});
