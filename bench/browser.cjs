// Measures the exported web build in Chromium: how soon a fresh start shows its
// first numbers (first run, and a later run that reads stored settings from the
// database), how long a press of "GENERATE NUMBERS" takes to reach a painted
// list (50 and 9999 numbers; and, for scale, the same press on a bare page), and
// how big the JavaScript bundle is. Everything is
// measured twice: at the machine's full speed and with the page's CPU slowed down
// by --rate (default 6×, Chromium's stand-in for a low-end phone). The timed
// loads and presses drive Chromium over a bare protocol pipe (cdpPipe.cjs), so
// no test tool's hooks run in the page; --profile traces with Playwright.
//
//   node bench/browser.cjs [--build] [--loads N] [--presses N] [--rate N] [--profile]
//                          [--dist DIR] [--only press|startup] [--slowed-only] [--json FILE]
//
// --dist measures another export (an A/B comparison of two builds); --only keeps
// one half of the timed figures and --slowed-only skips the full-speed pass, for
// shorter runs that can be interleaved; --json writes every sample to FILE (what
// paired.mjs reads to compare two builds).
// --profile adds a traced look at where the slowed-down start-up spends its time.
// dist/ is exported first when it is missing or when --build is given. Chromium
// comes from CHROMIUM_PATH or the PATH. A missed target is reported, never
// failed on: the exit code is non-zero only when the run itself broke.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const { launchChromium } = require('../scripts/chromium.cjs');
const { launchPipedChromium } = require('./cdpPipe.cjs');
const { startServer } = require('../scripts/server.cjs');

const ROOT = path.join(__dirname, '..');
function textOption(name) {
  const i = process.argv.indexOf(name);
  return i < 0 ? undefined : process.argv[i + 1];
}
const DIST = path.resolve(textOption('--dist') ?? path.join(ROOT, 'dist'));
const ONLY = textOption('--only');
if (ONLY !== undefined && ONLY !== 'press' && ONLY !== 'startup')
  throw new Error('--only takes press or startup');
const JS_DIR = path.join(DIST, '_expo', 'static', 'js', 'web');

const { profileStartUp } = require('./startupProfile.cjs');

// Per CPU speed: the full-speed targets, and two frames for a press on a slowed-down CPU.
const TARGETS = {
  full: { firstNumbersMs: 1000, press50Ms: 16, press9999Ms: 50 },
  slowed: { firstNumbersMs: 1000, press50Ms: 33, press9999Ms: 33 },
  bundleBytes: 1.5 * 1024 * 1024,
};

function option(name, fallback) {
  const i = process.argv.indexOf(name);
  if (i < 0) return fallback;
  const value = Number(process.argv[i + 1]);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`${name} needs a positive whole number`);
  return value;
}

const LOADS = option('--loads', 7);
const PRESSES = option('--presses', 40);
const RATE = option('--rate', 6);
// The count saved before the stored-settings loads; not the first run's count.
const STORED_COUNT = 20;
const WARMUP_PRESSES = 5;

function ensureBuild() {
  const missing = !fs.existsSync(path.join(DIST, 'index.html'));
  if (textOption('--dist') !== undefined) {
    if (missing) throw new Error(`${DIST} holds no web export`);
    return;
  }
  if (!missing && !process.argv.includes('--build')) return;
  console.log(missing ? 'dist/ is missing: exporting the web build…' : 'Exporting the web build…');
  const r = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build-web.mjs')], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error(`the web export failed (exit ${r.status})`);
}

const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
};
const median = (xs) => quantile(xs, 0.5);
const ms = (v) => `${v.toFixed(1)} ms`;

// Runs in the page before the app's own scripts: notes when the results list
// first holds a number, and when the frame after that has been produced.
// performance.now() counts from the start of the navigation. Whether the number
// is on screen (has a height) is asked only once that frame is drawn: asked in
// the middle of the app's own work, it would make the browser lay the page out
// there and then, and again once the app had changed more (about 40 ms at 6×).
// The times are handed over through a promise that the benchmark awaits in one
// call: asking the page again and again instead would run a task of the
// benchmark's own on the main thread every few frames, in the middle of the
// start-up it times.
function watchFirstNumbers() {
  let seen;
  window.__firstNumbersSeen = new Promise((resolve) => (seen = resolve));
  // No numbers in time: the benchmark's wait gives up on its own clock.
  setTimeout(() => seen(null), 30000);
  const numberRow = () => {
    const list = document.querySelector('[data-testid="results-list"]');
    if (!list) return undefined;
    for (const row of list.querySelectorAll('div[dir="auto"]')) {
      if (/^[0-9]+$/.test(row.textContent)) return row;
    }
    return undefined;
  };
  let dom;
  const afterFrame = () => {
    const row = numberRow();
    if (row && row.getBoundingClientRect().height > 0) {
      seen({ dom, painted: performance.now() });
    } else {
      requestAnimationFrame(() => setTimeout(afterFrame, 0));
    }
  };
  const observer = new MutationObserver(() => {
    if (!numberRow()) return;
    observer.disconnect();
    dom = performance.now();
    requestAnimationFrame(() => setTimeout(afterFrame, 0));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function timeFirstNumbers(page, url, label) {
  await page.addInitScript(watchFirstNumbers);
  await page.goto(url);
  let sample;
  try {
    // Asked until the new page has its promise (the old one has none); then the
    // one call waits for it.
    sample = await page.waitFor('window.__firstNumbersSeen ?? null', 'the first numbers');
  } catch (e) {
    throw new Error(`${label}: no numbers appeared (${e.message})`);
  }
  await page.checkErrors(label);
  return sample;
}

/** First runs: each load in a new context, so no settings are stored. */
async function measureStartUp(browser, url, rate) {
  const samples = [];
  for (let i = 0; i < LOADS; i++) {
    const context = await browser.context();
    samples.push(await timeFirstNumbers(await context.page({ rate }), url, `load ${i + 1}`));
    await context.close();
  }
  return samples;
}

/**
 * Later runs: one context whose settings were saved once, so every start reads
 * them from the database. Each load closes its page before the next one opens.
 */
async function measureStoredStartUp(browser, url, rate) {
  const context = await browser.context();
  try {
    const first = await context.page();
    await first.goto(url);
    await setCount(first, STORED_COUNT);
    await first.close();
    const samples = [];
    for (let i = 0; i < LOADS; i++) {
      const page = await context.page({ rate });
      samples.push(await timeFirstNumbers(page, url, `stored-settings load ${i + 1}`));
      if (i === LOADS - 1) await shows(page, STORED_COUNT, 'a start with stored settings');
      await page.close();
    }
    return samples;
  } finally {
    await context.close();
  }
}

// Installs the in-page press timer. The press starts at the capturing click
// listener on window (the first code to see the click; the button's onPress
// runs on that click). It ends in the frame after the list's DOM shows a new
// first rows: the MutationObserver sees the commit, requestAnimationFrame runs
// just before that frame is drawn and the task queued from it runs after.
function installPressTimer() {
  const rowsKey = () => {
    const list = document.querySelector('[data-testid="results-list"]');
    if (!list) return '';
    const rows = [];
    for (const row of list.querySelectorAll('div[dir="auto"]')) {
      if (/^[0-9]+$/.test(row.textContent)) rows.push(row.textContent);
      if (rows.length === 3) break;
    }
    return rows.join(',');
  };
  window.__armPress = () => {
    const before = rowsKey();
    const list = document.querySelector('[data-testid="results-list"]');
    window.__press = new Promise((resolve, reject) => {
      let clicked;
      const onClick = () => {
        clicked = performance.now();
      };
      window.addEventListener('click', onClick, { capture: true, once: true });
      const timeout = setTimeout(() => {
        observer.disconnect();
        reject(new Error('the list did not change after the press'));
      }, 5000);
      const observer = new MutationObserver(() => {
        if (clicked === undefined || rowsKey() === before) return;
        observer.disconnect();
        clearTimeout(timeout);
        const dom = performance.now();
        requestAnimationFrame(() => {
          setTimeout(
            () => resolve({ dom: dom - clicked, painted: performance.now() - clicked }),
            0,
          );
        });
      });
      observer.observe(list, { childList: true, subtree: true, characterData: true });
    });
  };
}

// Resolves after two frames and a little more: the list has finished rendering
// its later batches before the next press.
const SETTLE = `new Promise((resolve) =>
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 30))))`;

/** Waits until the home screen says it shows `count` numbers. */
async function shows(page, count, what) {
  try {
    await page.waitFor(
      `!!document.body?.innerText.includes(${JSON.stringify(`${count} numbers drawn`)})`,
      `${count} numbers`,
      10000,
    );
  } catch {
    throw new Error(`${what} does not show ${count} numbers`);
  }
}

/** Saves `count` on the generator settings page and waits for the home screen to show it. */
async function setCount(page, count) {
  await page.click('Generator Settings');
  await page.fill('How many random numbers?', String(count));
  await page.click('Back');
  await shows(page, count, 'the home screen');
}

/** Presses "GENERATE NUMBERS" over and over; the timings after the warm-up presses. */
async function timePresses(page) {
  const samples = [];
  for (let i = 0; i < WARMUP_PRESSES + PRESSES; i++) {
    await page.evaluate('window.__armPress()');
    await page.click('GENERATE NUMBERS');
    const sample = await page.evaluate('window.__press');
    if (i >= WARMUP_PRESSES) samples.push(sample);
    await page.evaluate(SETTLE);
  }
  return samples;
}

async function measurePresses(page, count) {
  await setCount(page, count);
  await page.evaluate(SETTLE);
  const samples = await timePresses(page);
  await shows(page, count, 'after the presses, the list');
  return samples;
}

function bundleSizes() {
  const files = fs.readdirSync(JS_DIR).filter((f) => f.endsWith('.js'));
  if (files.length === 0) throw new Error(`no JavaScript in ${JS_DIR}`);
  return files.map((f) => {
    const data = fs.readFileSync(path.join(JS_DIR, f));
    return { file: f, bytes: data.length, gzip: zlib.gzipSync(data).length };
  });
}

const mb = (bytes) => `${(bytes / (1024 * 1024)).toFixed(2)} MB`;
const verdict = (value, target) => (value <= target ? 'yes' : 'NO');

/**
 * The same press on a bare page (bench/reference/press.html: a button and 20
 * rows styled as the results list, no framework): what the browser itself needs
 * from a click to a painted list at this CPU speed, for scale beside the app's
 * figures.
 */
async function measureReferencePresses(browser, referenceUrl, rate) {
  const context = await browser.context();
  const page = await context.page({ rate });
  await page.addInitScript(installPressTimer);
  await page.goto(`${referenceUrl}/press.html`);
  await page.waitFor(`document.readyState === 'complete'`, 'the reference page');
  const samples = await timePresses(page);
  await context.close();
  return samples;
}

/** Every timed figure at one CPU speed. */
async function measureAtRate(browser, url, rate, referenceUrl) {
  const startUp = ONLY === 'press' ? undefined : await measureStartUp(browser, url, rate);
  const stored = ONLY === 'press' ? undefined : await measureStoredStartUp(browser, url, rate);
  if (ONLY === 'startup') return { rate, startUp, stored };
  const context = await browser.context();
  const page = await context.page({ rate });
  await page.addInitScript(installPressTimer);
  await page.goto(url);
  const press50 = await measurePresses(page, 50);
  const press9999 = await measurePresses(page, 9999);
  await page.checkErrors('the presses');
  await context.close();
  const reference = await measureReferencePresses(browser, referenceUrl, rate);
  return { rate, startUp, stored, press50, press9999, reference };
}

function timedRows({ rate, startUp, stored, press50, press9999, reference }) {
  const targets = rate > 1 ? TARGETS.slowed : TARGETS.full;
  const row = (measure, samples, target) => {
    const painted = samples.map((s) => s.painted);
    return {
      measure,
      CPU: rate > 1 ? `${rate}× slower` : 'full speed',
      median: ms(median(painted)),
      p90: ms(quantile(painted, 0.9)),
      'DOM only (median)': ms(median(samples.map((s) => s.dom))),
      target: target === undefined ? '' : `≤ ${target} ms`,
      met: target === undefined ? '' : verdict(median(painted), target),
    };
  };
  return [
    startUp &&
      row(
        `navigation → first numbers painted, first run (${LOADS} loads)`,
        startUp,
        targets.firstNumbersMs,
      ),
    stored &&
      row(
        `navigation → first numbers painted, stored settings (${LOADS} loads)`,
        stored,
        targets.firstNumbersMs,
      ),
    press50 &&
      row(`press → painted list, count 50 (${PRESSES} presses)`, press50, targets.press50Ms),
    press9999 &&
      row(`press → painted list, count 9999 (${PRESSES} presses)`, press9999, targets.press9999Ms),
    reference &&
      row(`reference: the same press on a bare page, 20 rows, no framework`, reference, undefined),
  ].filter(Boolean);
}

/**
 * Traced start-ups (Playwright's tracing, which costs time of its own), first
 * run and stored settings, broken down by phase.
 */
async function printProfile(url) {
  const loads = Math.min(LOADS, 3);
  const browser = await launchChromium();
  try {
    console.log(
      `Where the start-up goes, CPU ${RATE}× slower (${loads} traced loads each; tracing adds time).`,
    );
    console.log('First run (nothing stored):');
    console.table(await profileStartUp(browser, url, { rate: RATE, loads }));
    console.log('Stored settings (the database is opened and read):');
    const seed = async (page) => {
      await page.getByRole('button', { name: 'Generator Settings', exact: true }).click();
      await page
        .getByRole('textbox', { name: 'How many random numbers?', exact: true })
        .fill(String(STORED_COUNT));
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByText(`${STORED_COUNT} numbers drawn`).waitFor({ state: 'attached' });
    };
    console.table(await profileStartUp(browser, url, { rate: RATE, loads, seed }));
  } finally {
    await browser.close();
  }
}

async function main() {
  const started = Date.now();
  ensureBuild();
  const { server, url } = await startServer(DIST);
  const reference = await startServer(path.join(__dirname, 'reference'));
  const browser = await launchPipedChromium();
  try {
    const runs = [];
    const rates = process.argv.includes('--slowed-only') ? [RATE] : [1, RATE];
    for (const rate of rates) runs.push(await measureAtRate(browser, url, rate, reference.url));

    const bundle = bundleSizes();
    const bundleBytes = bundle.reduce((s, b) => s + b.bytes, 0);
    const bundleGzip = bundle.reduce((s, b) => s + b.gzip, 0);

    const rows = runs.flatMap(timedRows);
    rows.push({
      measure: `minified JS bundle (${bundle.length} files)`,
      CPU: '',
      median: `${bundleBytes} B = ${mb(bundleBytes)}`,
      p90: '',
      'DOM only (median)': `gzip ${bundleGzip} B = ${mb(bundleGzip)}`,
      target: `≤ ${mb(TARGETS.bundleBytes)}`,
      met: verdict(bundleBytes, TARGETS.bundleBytes),
    });
    console.log(`Web build in ${browser.version} (headless), ${url}`);
    console.table(rows);
    console.table(
      bundle.map((b) => ({ file: b.file, bytes: b.bytes, MB: mb(b.bytes), gzip: b.gzip })),
    );
    const jsonFile = textOption('--json');
    if (jsonFile !== undefined) {
      const samples = runs.map(({ rate, ...measures }) => ({
        rate,
        ...Object.fromEntries(
          Object.entries(measures)
            .filter(([, v]) => v !== undefined)
            .map(([k, v]) => [k, v.map((s) => s.painted)]),
        ),
      }));
      fs.writeFileSync(jsonFile, JSON.stringify({ dist: DIST, bundleBytes, runs: samples }));
    }
    if (process.argv.includes('--profile')) await printProfile(url);
    console.log(
      'Painted = the task after the first animation frame that follows the DOM change; ' +
        '"met" compares the median. Timings depend on what else the machine runs. ' +
        `Whole run ${((Date.now() - started) / 1000).toFixed(1)} s.`,
    );
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
    await new Promise((resolve) => reference.server.close(resolve));
  }
}

main().catch((e) => {
  console.error(`browser benchmark failed: ${e.stack ?? e}`);
  process.exit(1);
});
