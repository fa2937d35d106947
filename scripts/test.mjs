// The project's test command: builds the web preview when browser tests need it,
// runs every jest project (unit, component and browser tests) and ends with one
// summary line "N passed, N failed". The whole command has a time limit
// (ZARVEL_TEST_TIME_LIMIT_MINUTES, 20 by default; a normal run takes a few
// minutes): a test that hangs stops the run, which names the files that did not
// finish and counts each of them as a failure.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const resultsDir = join(root, '.test-results');
mkdirSync(resultsDir, { recursive: true });
const resultsFile = join(resultsDir, 'jest.json');
const scratch = mkdtempSync(join(tmpdir(), 'zarvel-test-'));
const progressFile = join(scratch, 'progress.jsonl');

const limitMinutes = Number(process.env.ZARVEL_TEST_TIME_LIMIT_MINUTES ?? 20);
if (!(limitMinutes > 0)) {
  console.error(
    `ZARVEL_TEST_TIME_LIMIT_MINUTES must be a positive number, not "${process.env.ZARVEL_TEST_TIME_LIMIT_MINUTES}"`,
  );
  console.log('0 passed, 1 failed');
  process.exit(1);
}
const deadline = Date.now() + limitMinutes * 60_000;

/**
 * Runs a command in a process group of its own and gives its exit status, or
 * 'timeout' when the deadline came first: then the whole group (jest's workers,
 * browsers, the bundler's workers) is ended, so nothing is left running.
 */
function run(command, args, env = process.env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env, detached: true });
    const endGroup = (signal) => {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // already gone
      }
    };
    // The group does not hear the terminal's Ctrl+C: pass it on.
    const interrupt = (signal) => {
      endGroup(signal);
      process.exit(1);
    };
    process.once('SIGINT', interrupt).once('SIGTERM', interrupt);
    const timer = setTimeout(
      () => {
        endGroup('SIGKILL');
        resolve('timeout');
      },
      Math.max(0, deadline - Date.now()),
    );
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      process.off('SIGINT', interrupt).off('SIGTERM', interrupt);
      resolve(code ?? (signal ? 1 : 0));
    });
    child.on('error', (error) => {
      clearTimeout(timer);
      console.error(`Could not start ${command}: ${error.message}`);
      resolve(1);
    });
  });
}

/** Counts from the progress notes, and the files that started but never ended. */
function progress() {
  const started = new Set();
  let passed = 0;
  let failed = 0;
  const lines = existsSync(progressFile) ? readFileSync(progressFile, 'utf8').split('\n') : [];
  for (const line of lines) {
    if (line.trim() === '') continue;
    const entry = JSON.parse(line);
    if (entry.event === 'start') started.add(entry.path);
    else {
      started.delete(entry.path);
      passed += entry.passed;
      failed += entry.failed;
    }
  }
  return { passed, failed, unfinished: [...started] };
}

const timedOut = () => {
  console.error(`\nThe test run was stopped: it went past its limit of ${limitMinutes} minutes.`);
};

const hasBrowserTests =
  existsSync(join(root, 'e2e')) &&
  readdirSync(join(root, 'e2e')).some((f) => f.endsWith('.test.ts'));
const skipBuild = process.env.ZARVEL_SKIP_WEB_BUILD === '1';

let passed = 0;
let failed = 0;
let ok = true;
let buildFailed = false;
if (hasBrowserTests && !skipBuild) {
  const build = await run(process.execPath, [join(root, 'scripts', 'build-web.mjs')]);
  if (build === 'timeout') timedOut();
  buildFailed = build !== 0;
}

if (Date.now() < deadline) {
  rmSync(resultsFile, { force: true });
  const status = await run(
    process.execPath,
    [
      join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
      '--json',
      `--outputFile=${resultsFile}`,
      // jest's default reporter and summary, the former with its running count
      // kept right across the projects.
      `--reporters=${join(root, 'scripts', 'testStatusReporter.cjs')}`,
      '--reporters=summary',
      `--reporters=${join(root, 'scripts', 'testProgressReporter.cjs')}`,
      ...(buildFailed ? ['--selectProjects', 'unit'] : []),
      ...process.argv.slice(2),
    ],
    { ...process.env, ZARVEL_TEST_PROGRESS_FILE: progressFile },
  );
  if (status === 'timeout') {
    timedOut();
    const notes = progress();
    passed = notes.passed;
    failed = notes.failed + Math.max(1, notes.unfinished.length);
    console.error(
      notes.unfinished.length > 0
        ? `These test files did not finish:\n${notes.unfinished.map((f) => `  ${relative(root, f)}`).join('\n')}`
        : 'No test file was running: jest itself did not finish.',
    );
    ok = false;
  } else {
    try {
      const results = JSON.parse(readFileSync(resultsFile, 'utf8'));
      passed = results.numPassedTests;
      failed = results.numFailedTests;
      // A suite that fails to load has no test results of its own: count it as one failure.
      failed += results.testResults.filter(
        (s) => s.status === 'failed' && s.assertionResults.length === 0,
      ).length;
    } catch {
      failed += 1;
    }
    ok = status === 0;
  }
}
rmSync(scratch, { recursive: true, force: true });
if (buildFailed) failed += 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(ok && !buildFailed && failed === 0 ? 0 : 1);
