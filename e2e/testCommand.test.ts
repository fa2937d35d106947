import { spawn, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// `npm test` (scripts/test.mjs) run on a small jest project of its own: one file
// that passes and, in one case, one that never yields. The project is a copy of
// the command's scripts beside this repository's node_modules, with a browser-test
// folder and a stand-in for the web build that only notes that it ran: the real
// build would replace the dist/ that other browser tests are loading.
const ROOT = join(__dirname, '..');
const LIMIT_MINUTES = 0.4;

let project: string;
beforeEach(() => {
  project = mkdtempSync(join(tmpdir(), 'zarvel-test-command-'));
  writeFileSync(
    join(project, 'jest.config.js'),
    `module.exports = { rootDir: __dirname, testMatch: ['<rootDir>/*.test.js'], testEnvironment: 'node', transform: {}, cacheDirectory: __dirname + '/.cache' };`,
  );
  writeFileSync(join(project, 'passes.test.js'), "test('passes', () => {});");
  mkdirSync(join(project, 'scripts'));
  for (const script of ['test.mjs', 'testProgressReporter.cjs', 'testStatusReporter.cjs']) {
    copyFileSync(join(ROOT, 'scripts', script), join(project, 'scripts', script));
  }
  writeFileSync(
    join(project, 'scripts', 'build-web.mjs'),
    "import { writeFileSync } from 'node:fs';\nwriteFileSync(new URL('../built', import.meta.url), '');\n",
  );
  mkdirSync(join(project, 'e2e'));
  writeFileSync(join(project, 'e2e', 'page.test.ts'), '');
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
});
afterEach(() => rmSync(project, { recursive: true, force: true }));

const built = () => existsSync(join(project, 'built'));

/** Runs the test command on the project; its whole group is ended if it outlives the test. */
function runTestCommand({ skipBuild = true } = {}): Promise<{
  status: number | null;
  output: string;
}> {
  return new Promise((resolve, reject) => {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      ZARVEL_TEST_TIME_LIMIT_MINUTES: String(LIMIT_MINUTES),
    };
    if (skipBuild) env.ZARVEL_SKIP_WEB_BUILD = '1';
    else delete env.ZARVEL_SKIP_WEB_BUILD;
    const child = spawn(
      process.execPath,
      [join(project, 'scripts', 'test.mjs'), '--config', join(project, 'jest.config.js')],
      { cwd: project, detached: true, env },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const guard = setTimeout(
      () => {
        process.kill(-child.pid!, 'SIGKILL');
        reject(new Error(`the test command did not end; it printed:\n${output}`));
      },
      LIMIT_MINUTES * 60_000 + 30_000,
    );
    child.on('exit', (status) => {
      clearTimeout(guard);
      resolve({ status, output });
    });
  });
}

const lastLine = (output: string) => output.trim().split('\n').pop();

describe('the test command', () => {
  it('stops a run with a test that never yields, names its file and still gives the summary', async () => {
    writeFileSync(join(project, 'hangs.test.js'), "test('loops', () => { for (;;) {} });");
    const { status, output } = await runTestCommand();
    expect(status).toBe(1);
    expect(output).toMatch(/did not finish:\s+\S*hangs\.test\.js/);
    expect(output).not.toMatch(/did not finish:[^]*passes\.test\.js/);
    expect(lastLine(output)).toBe('1 passed, 1 failed');
  }, 120_000);

  it('gives the summary of a run that ends in time, without the web build when told to skip it', async () => {
    const { status, output } = await runTestCommand();
    expect([status, lastLine(output)]).toEqual([0, '1 passed, 0 failed']);
    expect(built()).toBe(false);
  }, 120_000);

  it('builds the web preview first when there are browser tests', async () => {
    const { status, output } = await runTestCommand({ skipBuild: false });
    expect([status, lastLine(output)]).toEqual([0, '1 passed, 0 failed']);
    expect(built()).toBe(true);
  }, 120_000);

  // The running status is drawn only on a terminal: the command runs under
  // script(1), which gives it one.
  const hasScript = spawnSync('script', ['--version']).status === 0;
  (hasScript ? it : it.skip)(
    'counts each test once in its running status when the run has several projects',
    async () => {
      // Two projects of three files each, slow enough for the status to be drawn.
      const slowFile =
        "for (let i = 0; i < 4; i++) test('t' + i, () => new Promise((r) => setTimeout(r, 300)));";
      for (const name of ['one', 'two']) {
        mkdirSync(join(project, name));
        for (const file of ['a', 'b', 'c']) {
          writeFileSync(join(project, name, `${file}.test.js`), slowFile);
        }
      }
      writeFileSync(
        join(project, 'jest.config.js'),
        `const project = (name) => ({ displayName: name, rootDir: __dirname, testMatch: ['<rootDir>/' + name + '/*.test.js'], testEnvironment: 'node', transform: {} });
module.exports = { projects: [project('one'), project('two')], cacheDirectory: __dirname + '/.cache' };`,
      );
      const env: NodeJS.ProcessEnv = { ...process.env, TERM: 'xterm', ZARVEL_SKIP_WEB_BUILD: '1' };
      // Drawn only where no CI is detected.
      for (const name of ['CI', 'CONTINUOUS_INTEGRATION', 'BUILD_NUMBER', 'RUN_ID'])
        delete env[name];
      const command = `${process.execPath} scripts/test.mjs --config jest.config.js`;
      const run = spawnSync('script', ['-qec', command, '/dev/null'], {
        cwd: project,
        env,
        encoding: 'utf8',
        timeout: 100_000,
      });
      const output = run.stdout.replace(/\x1b\[[0-9;?]*[A-Za-z]/g, '');
      expect(output.trim().split(/\r?\n/).pop()?.trim()).toBe('24 passed, 0 failed');
      const totals = [...output.matchAll(/Tests:[^\n]*?(\d+) total/g)].map((m) => Number(m[1]));
      // Status lines while running, and the summary at the end.
      expect(totals.length).toBeGreaterThan(1);
      expect(Math.max(...totals)).toBe(24);
    },
    120_000,
  );
});
