// Lighthouse on the web preview, as a visitor's browser meets it: the exported
// build served by the preview's own server (compression included), audited in
// Debian's Chromium with Lighthouse's mobile preset (a mid-range phone on a slow
// 4G network, simulated) and its desktop preset, several runs each. Prints the
// median of each category's score and of the main timings, beside the targets.
//
//   node bench/lighthouse.mjs [--runs N] [--dist DIR] [--json FILE] [--details]
//
// --details adds, for each preset's last run, the requests (when each was sent and
// ended, on the simulated network, and its size over the wire), the largest
// contentful paint's element and phases, and the scripts' main-thread time.
//
// Chromium comes from CHROME_PATH, CHROMIUM_PATH or the PATH. A missed target is
// reported, never failed on: the exit code is non-zero only when a run broke.
import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const require = createRequire(import.meta.url);
const { startServer } = require('../scripts/server.cjs');
const { chromiumPath, QUIET_CHROMIUM_ARGS } = require('../scripts/chromium.cjs');

function textOption(name) {
  const i = process.argv.indexOf(name);
  return i < 0 ? undefined : process.argv[i + 1];
}
const RUNS = Number(textOption('--runs') ?? 3);
if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error('--runs needs a positive whole number');
const DIST = resolve(textOption('--dist') ?? join(root, 'dist'));
const JSON_FILE = textOption('--json');

const TARGETS = {
  mobile: { performance: 90, accessibility: 100, 'best-practices': 100, seo: 100 },
  desktop: { performance: 98, accessibility: 100, 'best-practices': 100, seo: 100 },
};
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const TIMINGS = {
  'first-contentful-paint': 'FCP',
  'largest-contentful-paint': 'LCP',
  'total-blocking-time': 'TBT',
  'speed-index': 'SI',
  interactive: 'TTI',
};

if (!existsSync(join(DIST, 'index.html'))) {
  if (textOption('--dist') !== undefined) throw new Error(`${DIST} holds no web export`);
  console.log('dist/ is missing: exporting the web build…');
  const r = spawnSync(process.execPath, [join(root, 'scripts', 'build-web.mjs')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error(`the web export failed (exit ${r.status})`);
}

const median = (xs) => {
  const s = [...xs].sort((x, y) => x - y);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// chrome-launcher's own switches already turn off background networking, sync
// and the first-run page; the rest quiets what this closed network refuses.
const chromeFlags = [
  '--headless=new',
  ...QUIET_CHROMIUM_ARGS,
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** One Lighthouse run of `url` with the preset's config; its scores and timings. */
async function audit(url, preset) {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? chromiumPath(),
    chromeFlags,
  });
  try {
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES },
      preset === 'desktop' ? desktopConfig : undefined,
    );
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const scores = Object.fromEntries(
      CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]),
    );
    const timings = Object.fromEntries(
      Object.keys(TIMINGS).map((id) => [id, lhr.audits[id]?.numericValue ?? NaN]),
    );
    // What held a score back: every scored audit that did not pass.
    const failing = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
      .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`);
    const transferKiB = (lhr.audits['total-byte-weight']?.numericValue ?? NaN) / 1024;
    const origin = new URL(url).origin;
    const details = {
      requests: (lhr.audits['network-requests']?.details?.items ?? []).map((r) => ({
        url: r.url.replace(origin, ''),
        type: r.resourceType,
        'sent ms': Math.round(r.networkRequestTime),
        'ended ms': Math.round(r.networkEndTime),
        KiB: Math.round(r.transferSize / 1024),
      })),
      lcp: lhr.audits['largest-contentful-paint-element']?.details?.items ?? [],
      bootup: (lhr.audits['bootup-time']?.details?.items ?? []).map((r) => ({
        url: String(r.url).replace(origin, ''),
        'total ms': Math.round(r.total),
        'script ms': Math.round(r.scripting),
        'parse/compile ms': Math.round(r.scriptParseCompile),
      })),
    };
    return { scores, timings, failing, transferKiB, details };
  } finally {
    await chrome.kill();
  }
}

const { server, url } = await startServer(DIST);
const all = {};
let broke = false;
try {
  for (const preset of ['mobile', 'desktop']) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      try {
        runs.push(await audit(`${url}/`, preset));
        process.stderr.write(`lighthouse ${preset} run ${i + 1}/${RUNS} done\n`);
      } catch (error) {
        broke = true;
        console.error(`lighthouse ${preset} run ${i + 1} failed: ${error?.message ?? error}`);
      }
    }
    all[preset] = runs;
  }
} finally {
  server.close();
}

const rows = {};
for (const [preset, runs] of Object.entries(all)) {
  if (runs.length === 0) continue;
  const row = {};
  for (const c of CATEGORIES) {
    const value = median(runs.map((r) => r.scores[c]));
    row[c] = `${value}${value >= TARGETS[preset][c] ? '' : ` (target ${TARGETS[preset][c]})`}`;
  }
  for (const [id, short] of Object.entries(TIMINGS))
    row[`${short} ms`] = Math.round(median(runs.map((r) => r.timings[id])));
  row['transfer KiB'] = Math.round(median(runs.map((r) => r.transferKiB)));
  row.runs = runs.length;
  rows[preset] = row;
}
console.log(`\nLighthouse on ${url}/ (${DIST}), median of ${RUNS} runs per preset`);
console.table(rows);
for (const [preset, runs] of Object.entries(all)) {
  const seen = [...new Set(runs.flatMap((r) => r.failing))];
  if (seen.length) console.log(`${preset}: audits below 0.9 in some run: ${seen.join(', ')}`);
}
if (process.argv.includes('--details')) {
  for (const [preset, runs] of Object.entries(all)) {
    const last = runs[runs.length - 1];
    if (!last) continue;
    console.log(`\n${preset}, last run: requests`);
    console.table(last.details.requests);
    console.log(`${preset}: largest contentful paint`);
    for (const item of last.details.lcp) {
      for (const row of item.items ?? []) {
        if (row.node) console.log(`  element: ${row.node.snippet ?? row.node.nodeLabel}`);
        else if (row.phase)
          console.log(`  ${row.phase}: ${Math.round(row.timing)} ms (${row.percent})`);
      }
    }
    console.log(`${preset}: main-thread time by script`);
    console.table(last.details.bootup);
  }
}
if (JSON_FILE) writeFileSync(JSON_FILE, JSON.stringify(all, null, 2));
process.exit(broke ? 1 : 0);
