import type { Page, Route } from 'playwright-core';

import { harnessForThisFile, newSession, waitForNumbers } from './harness';

// The pages opened from the home screen come in files of their own in the
// browser: the entry bundle leaves them out, they are fetched once the home
// screen is up, and a page whose file is slow or missing says so.
const h = harnessForThisFile(90000);

const PAGE_FILES = ['SettingsView', 'AboutView', 'GeneratorSettingsView'];
const FAILED = 'This page could not be loaded. Check your connection.';
const pageFileOf = (url: string) =>
  PAGE_FILES.find((name) => new RegExp(`/_expo/static/js/web/${name}-[0-9a-f]+\\.js$`).test(url));

/** Holds back every request for the page files until `release` is called, or refuses them. */
async function controlPageFiles(page: Page, mode: { refuse: boolean }) {
  const held: Route[] = [];
  let released = false;
  await page.route(
    (url) => pageFileOf(url.href) !== undefined,
    (route) => {
      if (mode.refuse) return route.abort('internetdisconnected');
      if (released) return route.continue();
      held.push(route);
    },
  );
  return {
    release: async () => {
      released = true;
      await Promise.all(held.splice(0).map((r) => r.continue()));
    },
  };
}

describe('the pages opened from the home screen', () => {
  it('are fetched in files of their own once the home screen shows its numbers', async () => {
    const { context, page } = await newSession(h);
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    await page.goto(h.url);
    await waitForNumbers(page);
    await page.waitForFunction(
      (names) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => names.some((name) => e.name.includes(`/${name}-`))).length ===
        names.length,
      PAGE_FILES,
    );
    // The entry bundle (all its parts) holds none of the pages' texts.
    const entryParts = scripts.filter((u) => /\/index-[0-9a-f]+\.js$/.test(u));
    expect(entryParts.length).toBeGreaterThan(0);
    const entryText = (
      await Promise.all(entryParts.map(async (u) => (await page.request.get(u)).text()))
    ).join('');
    for (const text of ['Rate App', 'Privacy policy', 'How many random numbers?']) {
      expect({ text, inEntry: entryText.includes(text) }).toEqual({ text, inEntry: false });
    }
    // And a page opens at once from its fetched file.
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByText('Rate App').waitFor();
    await context.close();
  });

  it('shows a progress indicator while its file is on its way, then the page', async () => {
    const { context, page } = await newSession(h);
    const files = await controlPageFiles(page, { refuse: false });
    await page.goto(h.url);
    await waitForNumbers(page);
    await page.getByRole('button', { name: 'Generator Settings', exact: true }).click();
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    await files.release();
    await page.getByRole('textbox', { name: 'Minimum Number', exact: true }).waitFor();
    await context.close();
  });

  it('says when its file cannot be fetched, files no crash report, and loads when tried again', async () => {
    const { context, page, logs } = await newSession(h);
    const mode = { refuse: true };
    const files = await controlPageFiles(page, mode);
    await page.goto(h.url);
    await waitForNumbers(page);

    // The way back leads home.
    await page.getByRole('button', { name: 'Generator Settings', exact: true }).click();
    await page.getByText(FAILED).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'GENERATE NUMBERS', exact: true }).waitFor();

    // Trying again once the connection is back opens the page.
    await page.getByRole('button', { name: 'Generator Settings', exact: true }).click();
    await page.getByText(FAILED).waitFor();
    mode.refuse = false;
    await files.release();
    await page.getByRole('button', { name: 'Try again', exact: true }).click();
    await page.getByRole('textbox', { name: 'Minimum Number', exact: true }).waitFor();
    expect(await page.getByText(FAILED).count()).toBe(0);
    expect(logs.filter((line) => line.startsWith('Crash report'))).toEqual([]);
    await context.close();
  });
});
