import type { Route } from 'playwright-core';

import { copiedText, newSession, harnessForThisFile, waitForNumbers } from './harness';
import {
  back,
  fieldValues,
  fillSettings,
  numbersOf,
  openGeneratorSettings,
  saveSettings,
} from './settingsFlows';

const h = harnessForThisFile();

const SAVE_FAILED = 'Error occurred.Unable to save settings.!!';
const UNREADABLE = 'Saved settings could not be read. Using the default settings.';
// The database worker is its own script, loaded when the first statement runs.
const WORKER_SCRIPT = /\/_expo\/static\/js\/web\/worker-[0-9a-f]+\.js$/;

describe('a database worker script that cannot load', () => {
  it.each<[string, (route: Route) => Promise<void> | void]>([
    ['is refused', (route) => route.abort('failed')],
    ['is missing', (route) => route.fulfill({ status: 404, body: 'Not found' })],
    // never answered: only the start-up time limit ends the wait
    ['never arrives', () => undefined],
  ])('fails a save with the save-failed message when the script %s', async (_name, answer) => {
    const { context, page } = await newSession(h);
    let requested = false;
    await context.route(WORKER_SCRIPT, (route) => {
      requested = true;
      return answer(route);
    });
    await page.goto(h.url);
    await waitForNumbers(page);
    await openGeneratorSettings(page);
    await fillSettings(page, { min: '1', max: '9', count: '2' });
    await back(page);
    await page.getByText(SAVE_FAILED).waitFor({ timeout: 30000 });
    expect(requested).toBe(true);
    // the page stays, with what was typed
    await expect(
      page.getByRole('heading', { name: 'Generator Settings' }).isVisible(),
    ).resolves.toBe(true);
    expect(await fieldValues(page)).toEqual(['1', '9', '2']);
    await context.close();
  });

  it('with saved settings: the home screen still draws, says it could not read them, and the settings page can be left', async () => {
    const { context, page } = await newSession(h);
    await page.goto(h.url);
    await waitForNumbers(page);
    await saveSettings(page, { min: '1', max: '6', count: '3' });

    await context.route(WORKER_SCRIPT, (route) => route.abort('failed'));
    await page.reload();
    await page.getByText(UNREADABLE).waitFor({ timeout: 30000 });
    await waitForNumbers(page);
    const drawn = numbersOf(await copiedText(page));
    expect(drawn).toHaveLength(50);
    expect(drawn.every((n) => n >= 5202n && n <= 659784n)).toBe(true);

    await openGeneratorSettings(page);
    await back(page);
    await page.getByText(SAVE_FAILED).waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Discard', exact: true }).click();
    await page.getByRole('heading', { name: 'Generator Settings' }).waitFor({ state: 'detached' });
    await context.close();
  });
});
