import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

import type { Response } from 'playwright-core';

import { harnessForThisFile, newSession, waitForNumbers } from './harness';

const h = harnessForThisFile();
const DIST = join(__dirname, '..', 'dist');

const filesOfDist = (): string[] =>
  readdirSync(DIST, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(DIST, join(entry.parentPath, entry.name)).split(sep).join('/'));

describe('the web export', () => {
  it('writes a brotli copy of the same bytes beside the bundles, the SQLite engine and the icon font', () => {
    const files = filesOfDist();
    const copied = (pattern: RegExp) => {
      const found = files.filter((f) => pattern.test(f));
      expect(found.length).toBeGreaterThan(0);
      for (const f of found) {
        const copy = `${f}.br`;
        expect({ f, copied: files.includes(copy) }).toEqual({ f, copied: true });
        const original = readFileSync(join(DIST, f));
        expect(brotliDecompressSync(readFileSync(join(DIST, copy))).equals(original)).toBe(true);
      }
    };
    copied(/^_expo\/static\/js\/web\/(index|worker)-[0-9a-f]+\.js$/);
    copied(/\.wasm$/);
    copied(/^assets\/assets\/fonts\/AppIcons\.[0-9a-f]+\.ttf$/);
  });

  it("holds the app's own icon font and not the whole MaterialIcons font it is cut from", () => {
    const files = filesOfDist();
    expect(files.filter((f) => /\.ttf$/.test(f))).toEqual([
      expect.stringMatching(/^assets\/assets\/fonts\/AppIcons\.[0-9a-f]+\.ttf$/),
    ]);
    expect(files.filter((f) => /MaterialIcons/.test(f))).toEqual([]);
  });

  it('finishes the page: a description, HTML attribute names, and no hint that competes with the first screen', () => {
    const page = readFileSync(join(DIST, 'index.html'), 'utf8');
    expect(page).toMatch(/<meta name="description" content="[^"]{20,}" \/>/);
    expect(page).toContain('<meta http-equiv="X-UA-Compatible"');
    expect(page).not.toContain('httpEquiv');
    expect(page).not.toMatch(/rel="(prefetch|preload)"/);
  });

  it('loads the entry bundle in parts, in order, each with the compile hint, and only the last one starts the app', () => {
    const page = readFileSync(join(DIST, 'index.html'), 'utf8');
    const scripts = [...page.matchAll(/<script src="\/([^"]+)" defer><\/script>/g)].map(
      (m) => m[1],
    );
    const parts = scripts.filter((s) => /\/index-[0-9a-f]{32}\.js$/.test(s));
    expect(parts.length).toBeGreaterThan(1);
    // The parts come last and together, after the runtime and the shared code.
    expect(scripts.slice(-parts.length)).toEqual(parts);
    // No other copy of the entry bundle is left beside them.
    expect(
      filesOfDist()
        .filter((f) => /\/index-[0-9a-f]+\.js$/.test(f))
        .sort(),
    ).toEqual([...parts].sort());
    parts.forEach((part, i) => {
      const text = readFileSync(join(DIST, part), 'utf8');
      expect(text.startsWith('//# allFunctionsCalledOnLoad\n__d(')).toBe(true);
      expect({ part: i, runs: /^__r\(/m.test(text) }).toEqual({
        part: i,
        runs: i === parts.length - 1,
      });
    });
  });

  it('is sent to the browser brotli-compressed where a copy exists', async () => {
    const { context, page } = await newSession(h);
    // The answers are only kept here, and read once the entry parts have all come:
    // a read still running when the context closes would fail after the test.
    const entryAnswers: Response[] = [];
    page.on('response', (response) => {
      if (/\/index-[0-9a-f]+\.js$/.test(new URL(response.url()).pathname))
        entryAnswers.push(response);
    });
    await page.goto(h.url);
    await waitForNumbers(page);
    expect(entryAnswers.length).toBeGreaterThan(0);
    const encodings = await Promise.all(
      entryAnswers.map(async (response) => ({
        part: new URL(response.url()).pathname,
        encoding: await response.headerValue('content-encoding'),
      })),
    );
    for (const { part, encoding } of encodings)
      expect({ part, encoding }).toEqual({ part, encoding: 'br' });
    await context.close();
  });
});
