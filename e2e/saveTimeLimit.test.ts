import type { Page } from 'playwright-core';

import { harnessForThisFile, newSession, waitForNumbers } from './harness';
import {
  back,
  fieldValues,
  fillSettings,
  openGeneratorSettings,
  saveSettings,
} from './settingsFlows';

const h = harnessForThisFile(90000);

const SAVE_FAILED = 'Error occurred.Unable to save settings.!!';
/** A save ends, saved or failed, within this time of its write being sent. */
const SAVE_BOUND_MS = 12000;

/**
 * From the first write sent once `__silenceOnWrite` is set, every database worker
 * of the page, the ones started later included, gets nothing more and so answers
 * nothing: the page is left with workers that never reply.
 */
const SILENT_WORKERS = `(() => {
  const Native = window.Worker;
  window.__silence = { on: false, sentAt: undefined };
  class SilencedWorker extends Native {
    postMessage(message, ...rest) {
      const sql = message && message.op === 'run' ? String(message.sql) : '';
      if (window.__silenceOnWrite && /^(INSERT INTO|UPDATE) "rng_table"/.test(sql)) {
        window.__silenceOnWrite = false;
        window.__silence = { on: true, sentAt: performance.now() };
      }
      if (window.__silence.on) return;
      super.postMessage(message, ...rest);
    }
  }
  window.Worker = SilencedWorker;
})();`;

type Silence = { on: boolean; sentAt?: number };
const silence = (page: Page) =>
  page.evaluate(() => (window as unknown as { __silence: Silence }).__silence);

describe('a save whose database workers all stop answering once its write is sent', () => {
  it('fails on the page within the bound, offers Discard, and what is stored stays as it was', async () => {
    const { context, page } = await newSession(h);
    await context.addInitScript(SILENT_WORKERS);
    await page.goto(h.url);
    await waitForNumbers(page);
    await saveSettings(page, { min: '1', max: '6', count: '3' });

    await openGeneratorSettings(page);
    await fillSettings(page, { min: '100', max: '200', count: '5' });
    await page.evaluate(() => {
      (window as unknown as { __silenceOnWrite: boolean }).__silenceOnWrite = true;
    });
    await back(page);
    await page.waitForFunction(
      () => (window as unknown as { __silence: Silence }).__silence.sentAt !== undefined,
    );
    // A second Back while the save is under way starts no second one.
    await back(page);
    const elapsed = await page.evaluate(
      () => performance.now() - (window as unknown as { __silence: Silence }).__silence.sentAt!,
    );
    const bound = Date.now() + SAVE_BOUND_MS - elapsed;
    const left = () => Math.max(1, bound - Date.now());
    await page.getByText(SAVE_FAILED).waitFor({ timeout: left() });
    const discard = page.getByRole('button', { name: 'Discard', exact: true });
    await discard.waitFor({ timeout: left() });
    expect(await fieldValues(page)).toEqual(['100', '200', '5']);
    expect((await silence(page)).on).toBe(true);

    // The workers answer again; the page said the save failed, and it did.
    await page.evaluate(() => {
      (window as unknown as { __silence: Silence }).__silence.on = false;
    });
    await discard.click();
    await page.getByRole('heading', { name: 'Generator Settings' }).waitFor({ state: 'detached' });
    await page.reload();
    await waitForNumbers(page);
    await openGeneratorSettings(page);
    expect(await fieldValues(page)).toEqual(['1', '6', '3']);
    await context.close();
  });
});
