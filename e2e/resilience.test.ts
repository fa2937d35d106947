import type { Page } from 'playwright-core';

import {
  copiedText,
  eventually,
  newSession,
  harnessForThisFile,
  visibleNumbers,
  waitForNumbers,
} from './harness';
import { back, fill, numbersOf, openGeneratorSettings } from './settingsFlows';

// Each case drives a real browser through several pages.
const h = harnessForThisFile();

const UNREADABLE = 'Saved settings could not be read. Using the default settings.';
const SAVE_FAILED = 'Error occurred.Unable to save settings.!!';

const homeHeading = (page: Page) => page.getByRole('heading', { name: 'Zarvel' });
const settingsHeading = (page: Page) => page.getByRole('heading', { name: 'Generator Settings' });

/** Refuses the save, offers Discard, and Discard goes back home. */
async function discardFailedSave(page: Page) {
  await back(page);
  await page.getByText(SAVE_FAILED).waitFor();
  await page.getByRole('button', { name: 'Discard', exact: true }).click();
  await homeHeading(page).waitFor();
  await settingsHeading(page).waitFor({ state: 'detached' });
}

describe('the web preview under faults', () => {
  it('a settings key of the wrong type: numbers, one message, a report, and a way off the settings page', async () => {
    const { context, page, logs } = await newSession(h);
    await page.goto(h.url);
    await waitForNumbers(page);
    // Left by other data: the key as a number rather than as text.
    await page.evaluate(() =>
      window.localStorage.setItem(
        'pref:rngTimeStamp',
        JSON.stringify({ t: 'int', v: 1704067200000 }),
      ),
    );
    await page.reload();
    await page.getByText(UNREADABLE).waitFor();
    const numbers = numbersOf(await copiedText(page));
    expect(numbers).toHaveLength(50);
    expect(numbers.every((n) => n >= 5202n && n <= 659784n)).toBe(true);
    expect(logs.some((l) => l.startsWith('Crash report') && l.includes('rngTimeStamp'))).toBe(true);

    await openGeneratorSettings(page);
    await fill(page, { min: '1', max: '6', count: '3' });
    // The browser's Back is refused like the page's own.
    await page.goBack();
    await page.getByText(SAVE_FAILED).waitFor();
    await expect(settingsHeading(page).isVisible()).resolves.toBe(true);
    await discardFailedSave(page);
    // Home keeps drawing with the values it had, and the stored value is untouched.
    expect(numbersOf(await copiedText(page))).toHaveLength(50);
    await expect(
      page.evaluate(() => window.localStorage.getItem('pref:rngTimeStamp')),
    ).resolves.toBe(JSON.stringify({ t: 'int', v: 1704067200000 }));
    await context.close();
  });

  it('full storage: the save is refused on the page, and Discard leaves it', async () => {
    const { context, page } = await newSession(h);
    // Every write to the page's storage is refused, as when it is full.
    await page.addInitScript(() => {
      Storage.prototype.setItem = function setItem() {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await page.goto(h.url);
    await waitForNumbers(page);
    await openGeneratorSettings(page);
    await fill(page, { min: '1', max: '6', count: '3' });
    await back(page);
    await page.getByText(SAVE_FAILED).waitFor();
    // Still on the page: it did not close as if saved.
    await expect(settingsHeading(page).isVisible()).resolves.toBe(true);
    await page.getByRole('button', { name: 'Discard', exact: true }).click();
    await homeHeading(page).waitFor();
    expect(numbersOf(await copiedText(page))).toHaveLength(50);
    // The page opens again on the values it had before.
    await openGeneratorSettings(page);
    await expect(
      page.getByRole('textbox', { name: 'Minimum Number', exact: true }).inputValue(),
    ).resolves.toBe('5202');
    await context.close();
  });

  it('after browser Back closed the settings page, Forward stays home and leaving the page opened again draws with the saved values', async () => {
    const { context, page } = await newSession(h);
    await page.goto(h.url);
    await waitForNumbers(page);
    await openGeneratorSettings(page);
    await page.goBack();
    await homeHeading(page).waitFor();
    await settingsHeading(page).waitFor({ state: 'detached' });

    // The closed page's history entry shows the home screen now: Forward stays there.
    await page.goForward();
    await homeHeading(page).waitFor();
    await expect(settingsHeading(page).count()).resolves.toBe(0);
    await openGeneratorSettings(page);
    await fill(page, { min: '1', max: '6', count: '3' });
    await back(page);
    await homeHeading(page).waitFor();
    await settingsHeading(page).waitFor({ state: 'detached' });
    const shown = await eventually(
      () => visibleNumbers(page),
      (n) => n.length === 3,
    );
    expect(shown).toHaveLength(3);
    const numbers = numbersOf(await copiedText(page));
    expect(numbers).toHaveLength(3);
    expect(numbers.every((n) => n >= 1n && n <= 6n)).toBe(true);
    await context.close();
  });
});
