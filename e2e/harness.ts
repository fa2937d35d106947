import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

/* eslint-disable @typescript-eslint/no-require-imports */
const { startServer } = require('../scripts/server.cjs') as {
  startServer(root: string): Promise<{ server: Server; url: string }>;
};
const { launchChromium } = require('../scripts/chromium.cjs') as {
  launchChromium(): Promise<Browser>;
};
/* eslint-enable @typescript-eslint/no-require-imports */

const DIST = join(__dirname, '..', 'dist');

export interface Harness {
  browser: Browser;
  url: string;
  close(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error('dist/ has no web build: run `node scripts/build-web.mjs` first');
  }
  const { server, url } = await startServer(DIST);
  const browser = await launchChromium();
  return {
    browser,
    url,
    close: async () => {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/**
 * Starts the server and the browser before a test file's cases and stops them
 * after the last one. The harness is filled in once the start has run.
 */
export function harnessForThisFile(timeoutMs = 60000): Harness {
  jest.setTimeout(timeoutMs);
  const h = {} as Harness;
  beforeAll(async () => {
    Object.assign(h, await startHarness());
  });
  afterAll(async () => {
    await h.close?.();
  });
  return h;
}

/** A fresh profile (empty storage) with clipboard access, and its log lines. */
export async function newSession(h: Harness): Promise<{
  context: BrowserContext;
  page: Page;
  logs: string[];
}> {
  const context = await h.browser.newContext({
    viewport: { width: 400, height: 760 },
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  return { context, page, logs };
}

/** The numbers the results list shows right now (only the rendered rows). */
export async function visibleNumbers(page: Page): Promise<bigint[]> {
  const texts = await page.getByTestId('results-list').locator('div[dir="auto"]').allTextContents();
  return texts.filter((t) => /^[0-9]+$/.test(t)).map(BigInt);
}

/** Waits for the home screen to show its first draw. */
export async function waitForNumbers(page: Page): Promise<bigint[]> {
  await page.getByTestId('results-list').locator('div[dir="auto"]').first().waitFor();
  return visibleNumbers(page);
}

/** Presses Copy and returns what reached the clipboard. */
export async function copiedText(page: Page): Promise<string> {
  await page.evaluate(() => navigator.clipboard.writeText(''));
  await page.getByRole('button', { name: 'Copy' }).click();
  await page.getByText('Copied to your clipboard.!').waitFor();
  return page.evaluate(() => navigator.clipboard.readText());
}

/** Calls `read` until its value satisfies `ok` (or time runs out), and returns that value. */
export async function eventually<T>(
  read: () => Promise<T> | T,
  ok: (value: T) => boolean,
  timeoutMs = 10000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let value = await read();
  while (!ok(value) && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 50));
    value = await read();
  }
  return value;
}

/**
 * Moves the page to the background or back. Headless Chromium keeps every page
 * visible, so the page's visibility is set from inside and announced with the
 * same `visibilitychange` event a real tab switch fires.
 */
export async function setPageVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}
