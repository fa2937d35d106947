import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page, Route } from 'playwright-core';

import { harnessForThisFile, newSession, waitForNumbers } from './harness';

// The page itself says when the app could not load: its start-up failure page is
// in the bundle, so without this a script that fails, or never comes, leaves a
// blank page.
const h = harnessForThisFile(120000);

const NOTICE = 'Zarvel could not load. Check your connection, then reload the page.';
const PAGE_FAILED = 'This page could not be loaded. Check your connection.';

/** The scripts the page names, in its order (paths without the leading slash). */
const pageScripts = (): string[] =>
  [
    ...readFileSync(join(__dirname, '..', 'dist', 'index.html'), 'utf8').matchAll(
      /<script src="\/([^"]+)" defer><\/script>/g,
    ),
  ].map((m) => m[1]);
const entryParts = () => pageScripts().filter((s) => /\/index-[0-9a-f]{32}\.js$/.test(s));

type Failure = 404 | 'abort' | 'hold';

/**
 * Makes the requests for `script` fail as `how` says while `state.failing`; a held
 * request waits for `release`.
 */
async function spoil(page: Page, script: string, how: Failure) {
  const state = { failing: true };
  const held: Route[] = [];
  await page.route(
    (url) => url.pathname === `/${script}`,
    (route) => {
      if (!state.failing) return route.continue();
      if (how === 404) return route.fulfill({ status: 404, body: 'Not Found' });
      if (how === 'abort') return route.abort('internetdisconnected');
      held.push(route);
    },
  );
  return {
    state,
    release: async () => {
      state.failing = false;
      await Promise.all(held.splice(0).map((r) => r.continue()));
    },
  };
}

const notice = (page: Page) => page.getByRole('alert').filter({ hasText: NOTICE });

describe('the page before the app has started', () => {
  it.each([
    ['the first part of the entry bundle', 404, () => entryParts()[0]],
    ['a middle part of the entry bundle', 'abort', () => entryParts()[2]],
    ['the last part of the entry bundle', 404, () => entryParts().at(-1)!],
    ['the runtime', 'abort', () => pageScripts()[0]],
  ] as const)(
    'says the app could not load when %s fails (%s), and Reload brings the app',
    async (_what, how, script) => {
      const { context, page } = await newSession(h);
      // With the page's clock stopped, only the script's failure can bring the notice.
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 1000);
      const failure = await spoil(page, script(), how);
      await page.goto(h.url);
      await notice(page).waitFor();
      const reload = page.getByRole('button', { name: 'Reload', exact: true });
      await reload.waitFor();

      failure.state.failing = false;
      await page.clock.resume();
      await reload.click();
      await waitForNumbers(page);
      expect(await notice(page).count()).toBe(0);
      await context.close();
    },
  );

  it('says so when a part has not come in time, and takes it away when the app starts', async () => {
    const { context, page } = await newSession(h);
    const late = await spoil(page, entryParts()[1], 'hold');
    await page.goto(h.url, { waitUntil: 'commit' });
    // The limit is 15 s: long enough that only a start that is truly stuck sees it.
    await notice(page).waitFor({ timeout: 60000 });
    await page.getByRole('button', { name: 'Reload', exact: true }).waitFor();

    await late.release();
    await waitForNumbers(page);
    await notice(page).waitFor({ state: 'detached' });
    await context.close();
  });

  it('never shows over a working app, even when a page file fails later', async () => {
    const { context, page } = await newSession(h);
    await page.clock.install();
    await page.route(/\/GeneratorSettingsView-[0-9a-f]+\.js$/, (route) =>
      route.abort('internetdisconnected'),
    );
    await page.goto(h.url);
    await waitForNumbers(page);
    await page.getByRole('button', { name: 'Generator Settings', exact: true }).click();
    await page.getByText(PAGE_FAILED).waitFor();
    // Well past the limit: a timer still set would fire now.
    await page.clock.fastForward(60000);
    expect(await notice(page).count()).toBe(0);
    await context.close();
  });
});
