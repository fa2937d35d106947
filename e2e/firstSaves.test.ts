import type { Page } from 'playwright-core';

import { eventually, harnessForThisFile, newSession, waitForNumbers } from './harness';
import { fieldValues, fill, openGeneratorSettings } from './settingsFlows';

// Several rounds of three tabs each: the race below shows itself only now and then.
const h = harnessForThisFile(600000);

// Rounds one after the other, each in a profile of its own: on a build with the
// race, about one round in eight shows it.
const ROUNDS = 16;
const SAVE_FAILED = 'Error occurred.Unable to save settings.!!';
const settingsHeading = (page: Page) => page.getByRole('heading', { name: 'Generator Settings' });

/** The values tab `i` saves: a range of its own. */
const valuesOf = (i: number) => ({
  min: String(10 * (i + 1)),
  max: String(10 * (i + 1) + 9),
  count: '2',
});

/** Leaves the settings page; true once it closed as saved, false when the save failed. */
async function leaveOutcome(page: Page): Promise<boolean | undefined> {
  return eventually(
    async () => {
      if ((await page.getByText(SAVE_FAILED).count()) > 0) return false;
      return (await settingsHeading(page).count()) === 0 ? true : undefined;
    },
    (outcome) => outcome !== undefined,
    30000,
  );
}

/**
 * One round: three tabs of a fresh profile, none of which has saved, each leave
 * their settings page about 2 ms apart. Gives what went wrong, if anything: the
 * last save to complete must be what a new tab reads.
 */
async function round(): Promise<string | undefined> {
  const { context, page: first } = await newSession(h);
  const tabs = [first, await context.newPage(), await context.newPage()];
  // The order in which the saves completed: each logs once its row was read back.
  const completed: number[] = [];
  tabs.forEach((tab, i) =>
    tab.on('console', (m) => {
      if (m.text().startsWith('value is ')) completed.push(i);
    }),
  );
  await Promise.all(
    tabs.map(async (tab, i) => {
      await tab.goto(h.url);
      await waitForNumbers(tab);
      await openGeneratorSettings(tab);
      await fill(tab, valuesOf(i));
    }),
  );
  // A fourth tab keeps the profile's storage busy with large writes while the
  // saves run, so that news of one tab's write reaches the others late.
  const noise = await context.newPage();
  // a plain file of the same origin: its storage, without the app
  await noise.goto(`${h.url}/metadata.json`);
  void noise
    .evaluate(() => {
      const end = Date.now() + 2000;
      const big = 'x'.repeat(1 << 20);
      for (let i = 0; Date.now() < end; i++) window.localStorage.setItem('noise', big + i);
      window.localStorage.removeItem('noise');
    })
    .catch(() => undefined);
  // Each tab presses Back itself at its moment, 2 ms after the one before, so that
  // the presses are as close as the page's clock allows.
  const start = Date.now() + 300;
  await Promise.all(
    tabs.map((tab, i) =>
      tab.getByRole('button', { name: 'Back', exact: true }).evaluate(
        (button: HTMLElement, at: number) => {
          setTimeout(() => button.click(), Math.max(0, at - Date.now()));
        },
        start + 2 * i,
      ),
    ),
  );
  const outcomes = await Promise.all(tabs.map(leaveOutcome));
  await eventually(
    () => completed.length,
    (n) => n === 3,
  );
  const fresh = await context.newPage();
  await fresh.goto(h.url);
  await waitForNumbers(fresh);
  await openGeneratorSettings(fresh);
  const read = await fieldValues(fresh);
  await context.close();

  if (outcomes.some((saved) => saved !== true)) return `saves ended ${outcomes.join(', ')}`;
  const last = completed[completed.length - 1];
  const { min, max, count } = valuesOf(last);
  const expected = [min, max, count];
  return read.join() === expected.join()
    ? undefined
    : `saves completed in tab order ${completed.join()}, a new tab reads ${read.join()}, not ${expected.join()}`;
}

describe('three first-run tabs saving at the same moment', () => {
  it(`end on the last save to complete, in every one of ${ROUNDS} rounds`, async () => {
    const faults: string[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const fault = await round();
      if (fault) faults.push(`round ${i + 1}: ${fault}`);
    }
    expect(faults).toEqual([]);
  });
});
