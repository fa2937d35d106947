import type { BrowserContext } from 'playwright-core';

import { copiedText, harnessForThisFile, newSession, waitForNumbers } from './harness';
import { numbersOf, saveSettings } from './settingsFlows';

const h = harnessForThisFile();

const SESSION_ONLY = 'Settings will be kept only until the app closes.';
const STARTUP_FAILED = 'Zarvel could not start. Please close the app and open it again.';

// A browser set to block site data: reading `localStorage` throws, as Chromium
// does then ("Access is denied for this document").
async function blockLocalStorage(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException(
          "Failed to read the 'localStorage' property from 'Window': Access is denied for this document.",
          'SecurityError',
        );
      },
    });
  });
}

// ...and the origin's private file system is refused as well.
async function blockFileSystem(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    StorageManager.prototype.getDirectory = () =>
      Promise.reject(new DOMException('The request is not allowed.', 'SecurityError'));
  });
}

const problems = (logs: string[]) =>
  logs.filter((l) => l.startsWith('Crash report') || l.startsWith('pageerror'));

describe('a browser that blocks site data', () => {
  it('starts, says once that settings last only this session, and reports no crash', async () => {
    const { context, page, logs } = await newSession(h);
    await blockLocalStorage(context);
    await page.goto(h.url);
    await waitForNumbers(page);
    await page.getByText(SESSION_ONLY).waitFor();
    expect(await page.getByText(STARTUP_FAILED).count()).toBe(0);

    // A click puts the message away; it does not come back on this page.
    await page.getByText(SESSION_ONLY).click();
    await page.getByText(SESSION_ONLY).waitFor({ state: 'detached' });

    // The settings still apply for the session: the home screen draws with them.
    await saveSettings(page, { min: '1', max: '6', count: '3' });
    const drawn = numbersOf(await copiedText(page));
    expect(drawn).toHaveLength(3);
    expect(drawn.every((n) => n >= 1n && n <= 6n)).toBe(true);
    expect(await page.getByText(SESSION_ONLY).count()).toBe(0);

    expect(problems(logs)).toEqual([]);
    await context.close();
  });

  it('with the file system refused too, still draws and reports no crash', async () => {
    const { context, page, logs } = await newSession(h);
    await blockLocalStorage(context);
    await blockFileSystem(context);
    await page.goto(h.url);
    const drawn = await waitForNumbers(page);
    expect(drawn.length).toBeGreaterThan(0);
    await page.getByText(SESSION_ONLY).waitFor();
    expect(await page.getByText(STARTUP_FAILED).count()).toBe(0);
    expect(problems(logs)).toEqual([]);
    await context.close();
  });
});
