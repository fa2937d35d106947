import type { Page, Route } from 'playwright-core';

import {
  copiedText,
  eventually,
  harnessForThisFile,
  newSession,
  visibleNumbers,
  waitForNumbers,
} from './harness';
import { fill, numbersOf, openGeneratorSettings, within } from './settingsFlows';

// The generator settings page closes once its save is done, a moment after the
// press: a reload or an address the person starts in that moment must go
// through, not be undone by the page's close.
const h = harnessForThisFile(120000);

const backArrow = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });

/** Marks the document, so that a test can tell whether it was replaced. */
const mark = (page: Page) =>
  page.evaluate(() => {
    (window as { leaveMark?: number }).leaveMark = 1;
  });
const marked = (page: Page) =>
  page.evaluate(() => (window as { leaveMark?: number }).leaveMark === 1);

/**
 * Holds the answers to the page's own addresses back until the settings page has
 * saved (it logs the stored value, then closes), as a slow connection does: the
 * person's navigation is still on its way while the page closes, however long the
 * save takes on a busy machine.
 */
async function holdDocumentsUntilSaved(page: Page): Promise<void> {
  const saved = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith('value is '),
    timeout: 30000,
  });
  await page.route(
    (url) => !/\.[a-z0-9]+$/i.test(url.pathname) || url.pathname.endsWith('.txt'),
    async (route: Route) => {
      if (route.request().isNavigationRequest()) await saved;
      await route.continue();
    },
  );
}

async function saveAndStartLeaving(page: Page) {
  await openGeneratorSettings(page);
  await fill(page, { min: '1', max: '6', count: '3' });
  await mark(page);
  await backArrow(page).click();
}

describe('leaving the generator settings page', () => {
  it('lets a reload pressed while the page closes go through, and the new page draws with the saved values', async () => {
    const { context, page } = await newSession(h);
    await page.goto(h.url);
    await waitForNumbers(page);
    // The reload is under way until the page has saved, and so while it closes.
    await holdDocumentsUntilSaved(page);
    await saveAndStartLeaving(page);
    await page.reload();
    await expect(marked(page)).resolves.toBe(false);
    const shown = await eventually(
      () => visibleNumbers(page),
      (n) => n.length === 3,
    );
    expect(within(shown, 1n, 6n)).toBe(true);
    await context.close();
  });

  it('lets an address typed while the page closes be opened', async () => {
    const { context, page } = await newSession(h);
    await page.goto(h.url);
    await waitForNumbers(page);
    await holdDocumentsUntilSaved(page);
    await saveAndStartLeaving(page);
    const typed = `${h.url}/typed-address.txt`;
    const response = await page.goto(typed);
    expect(response?.status()).toBe(404);
    expect(page.url()).toBe(typed);
    await context.close();
  });

  it('never drops a reload pressed right around the close, over many tries', async () => {
    const { context, page } = await newSession(h);
    await page.goto(h.url);
    await waitForNumbers(page);
    // No delay on the connection: the reload lands at different moments of the
    // save and the close, each try a little later than the one before.
    for (let attempt = 0; attempt < 12; attempt++) {
      await saveAndStartLeaving(page);
      if (attempt > 0) await new Promise((r) => setTimeout(r, (attempt % 6) * 5));
      await page.reload();
      expect({ attempt, kept: await marked(page) }).toEqual({ attempt, kept: false });
      await waitForNumbers(page);
    }
    expect(numbersOf(await copiedText(page))).toHaveLength(3);
    await context.close();
  });
});
