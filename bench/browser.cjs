// Measures the exported web build in Chromium: how soon a fresh start shows its
// first numbers (first run, and a later run that reads stored settings from the
// database), how long a press of "GENERATE NUMBERS" takes to reach a painted
// list (50 and 9999 numbers; and, for scale, the same press on a bare page), and
// how big the JavaScript bundle is. Everything is
// measured twice: at the machine's full speed and with the page's CPU slowed down
// by --rate (default 6×, Chromium's stand-in for a low-end phone).
//
//   node bench/browser.cjs [--build] [--loads N] [--presses N] [--rate N] [--profile]
//                          [--dist DIR] [--only press|startup] [--slowed-only]
//
// --dist measures another export (an A/B comparison of two builds); --only keeps
// one half of the timed figures and --slowed-only skips the full-speed pass, for
// shorter runs that can be interleaved.
// --profile adds a traced look at where the slowed-down start-up spends its time.
// dist/ is exported first when it is missing or when --build is given. Chromium
// comes from CHROMIUM_PATH or the PATH. A missed target is reported, never
// failed on: the exit code is non-zero only when the run itself broke.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const { launchChromium } = require('../e2e/chromium.cjs');
const { startServer } = require('../e2e/server.cjs');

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
// performance.now() counts from the start of the navigation.
function watchFirstNumbers() {
  const firstNumberShown = () => {
    const list = document.querySelector('[data-testid="results-list"]');
    if (!list) return false;
    for (const row of list.querySelectorAll('div[dir="auto"]')) {
      if (/^[0-9]+$/.test(row.textContent) && row.getBoundingClientRect().height > 0) return true;
    }
    return false;
  };
  const observer = new MutationObserver(() => {
    if (!firstNumberShown()) return;
    observer.disconnect();
    const dom = performance.now();
    requestAnimationFrame(() => {
      setTimeout(() => {
        window.__firstNumbers = { dom, painted: performance.now() };
      }, 0);
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * A page whose CPU runs `rate` times slower than the machine (1: full speed). A new
 * profile (empty storage) unless `context` is given.
 */
async function newPage(browser, rate, context) {
  const ownContext =
    context ??
    (await browser.newContext({
      viewport: { width: 400, height: 760 },
      permissions: ['clipboard-read', 'clipboard-write'],
    }));
  const page = await ownContext.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  if (rate > 1) {
    const cdp = await ownContext.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }
  return { context: ownContext, page, errors };
}

async function timeFirstNumbers(page, errors, url, label) {
  await page.addInitScript(watchFirstNumbers);
  await page.goto(url);
  try {
    await page.waitForFunction(() => window.__firstNumbers, null, { timeout: 30000 });
  } catch (e) {
    throw new Error(`${label}: no numbers appeared (${errors.join('; ') || e.message})`);
  }
  return page.evaluate(() => window.__firstNumbers);
}

/** First runs: each load in a new profile, so no settings are stored. */
async function measureStartUp(browser, url, rate) {
  const samples = [];
  for (let i = 0; i < LOADS; i++) {
    const { context, page, errors } = await newPage(browser, rate);
    samples.push(await timeFirstNumbers(page, errors, url, `load ${i + 1}`));
    await context.close();
  }
  return samples;
}

/**
 * Later runs: one profile whose settings were saved once, so every start reads
 * them from the database. Each load closes its page before the next one opens.
 */
async function measureStoredStartUp(browser, url, rate) {
  const { context, page: first } = await newPage(browser, 1);
  await first.goto(url);
  await button(first, 'GENERATE NUMBERS').waitFor();
  await setCount(first, STORED_COUNT);
  await first.close();
  const samples = [];
  try {
    for (let i = 0; i < LOADS; i++) {
      const { page, errors } = await newPage(browser, rate, context);
      samples.push(await timeFirstNumbers(page, errors, url, `stored-settings load ${i + 1}`));
      if (i === LOADS - 1) {
        const shown = (await copiedNumbers(page)).length;
        if (shown !== STORED_COUNT)
          throw new Error(
            `a start with stored settings shows ${shown} numbers, not ${STORED_COUNT}`,
          );
      }
      await page.close();
    }
  } finally {
    await context.close();
  }
  return samples;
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

const button = (page, name) => page.getByRole('button', { name, exact: true });

async function settle(page) {
  // Let the list finish rendering its later batches before the next press.
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 30))),
      ),
  );
}

async function copiedNumbers(page) {
  await page.evaluate(() => navigator.clipboard.writeText(''));
  await button(page, 'Copy').click();
  await page.waitForFunction(async () => (await navigator.clipboard.readText()) !== '');
  // The confirmation lies over the bottom of the screen for 4 s: a click on it
  // dismisses it, so the presses that follow reach the button under it.
  const confirmation = page.getByText('Copied to your clipboard.!');
  await confirmation.click();
  await confirmation.waitFor({ state: 'detached' });
  return (await page.evaluate(() => navigator.clipboard.readText())).split(',');
}

async function setCount(page, count) {
  await button(page, 'Generator Settings').click();
  // The fields appear once the page has the stored values.
  await page.getByRole('textbox', { name: 'Minimum Number', exact: true }).waitFor();
  await page
    .getByRole('textbox', { name: 'How many random numbers?', exact: true })
    .fill(String(count));
  await button(page, 'Back').click();
  await button(page, 'GENERATE NUMBERS').waitFor();
  // The home screen redraws on return; wait until the stored count is what it shows.
  const deadline = Date.now() + 10000;
  for (;;) {
    const numbers = await copiedNumbers(page);
    if (numbers.length === count) return;
    if (Date.now() > deadline) {
      throw new Error(`the home screen shows ${numbers.length} numbers, not ${count}`);
    }
    await page.waitForTimeout(100);
  }
}

/** Presses "GENERATE NUMBERS" over and over; the timings after the warm-up presses. */
async function timePresses(page) {
  const generate = button(page, 'GENERATE NUMBERS');
  const samples = [];
  for (let i = 0; i < WARMUP_PRESSES + PRESSES; i++) {
    await page.evaluate(() => window.__armPress());
    await generate.click();
    const sample = await page.evaluate(() => window.__press);
    if (i >= WARMUP_PRESSES) samples.push(sample);
    await settle(page);
  }
  return samples;
}

async function measurePresses(page, count) {
  await setCount(page, count);
  await settle(page);
  const samples = await timePresses(page);
  const drawn = await copiedNumbers(page);
  if (drawn.length !== count)
    throw new Error(`after the presses the list holds ${drawn.length} numbers`);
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
  const { context, page } = await newPage(browser, rate);
  await page.addInitScript(installPressTimer);
  await page.goto(`${referenceUrl}/press.html`);
  const samples = await timePresses(page);
  await context.close();
  return samples;
}

/** Every timed figure at one CPU speed. */
async function measureAtRate(browser, url, rate, referenceUrl) {
  const startUp = ONLY === 'press' ? undefined : await measureStartUp(browser, url, rate);
  const stored = ONLY === 'press' ? undefined : await measureStoredStartUp(browser, url, rate);
  if (ONLY === 'startup') return { rate, startUp, stored };
  const { context, page, errors } = await newPage(browser, rate);
  await page.addInitScript(installPressTimer);
  await page.goto(url);
  await button(page, 'GENERATE NUMBERS').waitFor();
  const press50 = await measurePresses(page, 50);
  const press9999 = await measurePresses(page, 9999);
  await context.close();
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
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

async function main() {
  const started = Date.now();
  ensureBuild();
  const { server, url } = await startServer(DIST);
  const reference = await startServer(path.join(__dirname, 'reference'));
  const browser = await launchChromium();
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
    console.log(`Web build in ${await browser.version()} (headless), ${url}`);
    console.table(rows);
    console.table(
      bundle.map((b) => ({ file: b.file, bytes: b.bytes, MB: mb(b.bytes), gzip: b.gzip })),
    );
    if (process.argv.includes('--profile')) {
      const loads = Math.min(LOADS, 3);
      console.log(
        `Where the start-up goes, CPU ${RATE}× slower (${loads} traced loads each; tracing adds time).`,
      );
      console.log('First run (nothing stored):');
      console.table(await profileStartUp(browser, url, { rate: RATE, loads }));
      console.log('Stored settings (the database is opened and read):');
      console.table(
        await profileStartUp(browser, url, {
          rate: RATE,
          loads,
          seed: async (page) => {
            await button(page, 'GENERATE NUMBERS').waitFor();
            await setCount(page, STORED_COUNT);
          },
        }),
      );
    }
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
