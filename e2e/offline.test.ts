import { request } from 'node:http';

import { eventually, harnessForThisFile, newSession, waitForNumbers } from './harness';
import { back, drawOf, fillSettings, openGeneratorSettings, within } from './settingsFlows';

const h = harnessForThisFile();

const SAVE_FAILED = 'Error occurred.Unable to save settings.!!';
const WORKER_SCRIPT = /\/_expo\/static\/js\/web\/worker-[0-9a-f]{32}\.js$/;

describe('the web preview without a network', () => {
  it('saves on a first run once it has shown its first numbers, the connection gone by then', async () => {
    const { context, page, logs } = await newSession(h);
    await page.goto(h.url);
    await waitForNumbers(page);
    // The page's own code is loaded while online; the database has not been used yet.
    await openGeneratorSettings(page);
    await context.setOffline(true);
    await fillSettings(page, { min: '1', max: '9', count: '2' });
    await back(page);
    // The save ends either way: the page closes, or it stays and says the save failed
    // (the worker's files were not in the browser's cache when the network went).
    const home = page.getByRole('heading', { name: 'Zarvel' });
    const saveFailed = page.getByText(SAVE_FAILED);
    await home.or(saveFailed).first().waitFor({ timeout: 30000 });
    expect(await saveFailed.count()).toBe(0);
    expect(await home.count()).toBe(1);
    expect(within(await drawOf(page, 2), 1n, 9n)).toBe(true);

    await context.setOffline(false);
    await page.reload();
    await waitForNumbers(page);
    expect(within(await drawOf(page, 2), 1n, 9n)).toBe(true);
    expect(logs.filter((l) => l.startsWith('pageerror') || l.startsWith('Crash report'))).toEqual(
      [],
    );
    await context.close();
  });
});

describe('a first run whose network drops as its first numbers are shown', () => {
  it('logs that the database worker did not load, reports no crash, fails a save while offline and saves once the network is back', async () => {
    const { context, page, logs } = await newSession(h);
    // The worker the app starts once the first numbers are painted cannot fetch
    // its script: the connection is gone.
    let networkGone = true;
    const failedFetches: string[] = [];
    await context.route(WORKER_SCRIPT, (route) => {
      if (!networkGone) return route.continue();
      failedFetches.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    await page.goto(h.url);
    await waitForNumbers(page);
    const failedOpen = await eventually(
      () => logs.filter((l) => /database worker.*(did not load|stopped)/.test(l)),
      (lines) => lines.length > 0,
      30000,
    );
    expect(failedOpen).toEqual([expect.stringContaining('importScripts')]);
    expect(failedFetches.length).toBeGreaterThan(0);
    expect(logs.filter((l) => l.startsWith('pageerror') || l.startsWith('Crash report'))).toEqual(
      [],
    );

    // A save while the network is still gone: each worker the open starts fails
    // to load, until the open's time limit; the page says the save failed.
    await openGeneratorSettings(page);
    await fillSettings(page, { min: '1', max: '9', count: '2' });
    await back(page);
    await page.getByText(SAVE_FAILED).waitFor({ timeout: 40000 });
    expect(logs.filter((l) => /database worker stopped: .*importScripts/.test(l))).not.toEqual([]);
    expect(logs.filter((l) => l.startsWith('pageerror') || l.startsWith('Crash report'))).toEqual(
      [],
    );

    // The network is back: the same leave saves.
    networkGone = false;
    await back(page);
    await page.getByRole('heading', { name: 'Zarvel' }).waitFor();
    expect(within(await drawOf(page, 2), 1n, 9n)).toBe(true);
    await page.reload();
    await waitForNumbers(page);
    expect(within(await drawOf(page, 2), 1n, 9n)).toBe(true);
    expect(logs.filter((l) => l.startsWith('pageerror') || l.startsWith('Crash report'))).toEqual(
      [],
    );
    await context.close();
  });
});

describe('the site icon', () => {
  it('is served, and a load of the page asks for nothing that is missing', async () => {
    const { context, page } = await newSession(h);
    const missing: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
    });
    await page.goto(h.url);
    await waitForNumbers(page);
    const icon = await new Promise<{ status?: number; type?: string; bytes: number }>(
      (resolve, reject) => {
        request(`${h.url}/favicon.ico`, (res) => {
          let bytes = 0;
          res.on('data', (chunk: Buffer) => (bytes += chunk.length));
          res.on('end', () =>
            resolve({ status: res.statusCode, type: res.headers['content-type'], bytes }),
          );
        })
          .on('error', reject)
          .end();
      },
    );
    // the registered name of the type, or the older one many servers send
    expect(icon).toMatchObject({
      status: 200,
      type: expect.stringMatching(/^image\/(vnd\.microsoft\.icon|x-icon)$/),
    });
    expect(icon.bytes).toBeGreaterThan(0);
    expect(
      await page.evaluate(() => document.querySelector('link[rel="icon"]')?.getAttribute('href')),
    ).toBe('/favicon.ico');
    expect(missing).toEqual([]);
    await context.close();
  });
});
