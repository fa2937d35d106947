// The randomness report: the app's draws through dieharder, the linear tests
// and χ² of tuples, beside two positive controls that the linear tests must
// catch: the low bit of xoroshiro128+ and the whole words of xorshift32.
//   node bench/randomness/run.cjs [--quick] [--jobs N] [--memory MB]
//                                 [--max-peak-mb MB] [--out FILE]
// The full mode writes docs/randomness.md unless --out names another file.
// Tests run side by side, at most --jobs of them (from the cores) and as many
// as their estimated memory fits in --memory (from the memory available; at
// most 1500 MB in the quick mode). The peak of the summed resident memory of
// this process and all it starts, sampled, is printed; above --max-peak-mb it
// fails the report.
// Exit status 1 on a FAILED, a WEAK that comes back on a fresh stream or was
// not run again, a control that passes a linear test, or a peak above the
// limit; 2 when a test could not run.
const { spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { verdict, WEAK, FAILED } = require('./stats.cjs');
const { judge, toRunAgain, worst, fmtWords } = require('./judge.cjs');
const { sampleTree } = require('./memory.cjs');
const { pool } = require('./pool.cjs');
const { table: calibrationTable } = require('./calibrate.cjs');
const { arithmetic, failsRun, UNIFORM } = require('./rate.cjs');
const { lengthsFor } = require('./tuples.cjs');
const { DIEHARDER, FIELDS } = require('./dieharderTests.cjs');

const here = __dirname;
const args = process.argv.slice(2);
const quick = args.includes('--quick');
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : fallback;
};
const jobs = Number(option('--jobs', Math.max(2, Math.min(8, os.availableParallelism() - 1))));
const memoryMb = Number(
  option(
    '--memory',
    Math.round(Math.min(quick ? 1500 : 6000, process.availableMemory() / 2 / 1e6)),
  ),
);
const maxPeakMb = Number(option('--max-peak-mb', Infinity));
// Every node process the report starts has a capped heap: a draw's values are
// read one at a time, so a small young generation loses no speed, and one
// that outgrows its cap ends the run with an error rather than taking the
// machine's memory.
const node = (heapMb) => `node --max-semi-space-size=1 --max-old-space-size=${heapMb}`;
const out = option(
  '--out',
  quick ? undefined : path.join(here, '..', '..', 'docs', 'randomness.md'),
);

const STREAMS = [
  { name: 'full', label: 'full range 0…4294967295', control: false },
  { name: 'coins', label: 'coin flips 0…1, 32 per word', control: false },
  { name: 'dice', label: 'dice 1…6 as uniform bits', control: false },
  { name: 'control', label: 'control: xoroshiro128+ low bit', control: true },
  // Through the linear tests only: dieharder on it would only say what the
  // per-bit linear tests must.
  { name: 'control-word', label: 'control: xorshift32 words', control: true, linearOnly: true },
];

// Relative cost of a word of each stream, for ordering and threads.
const COST = { full: 1, dice: 4, coins: 8, control: 8 };

// Linear complexity: N blocks put 1/96 and 1/48 of N in its outer classes, so
// 2000 blocks expect 20.8 and 41.7 there (200 would expect 2.1 and 4.2, too
// few for Pearson's χ² to be near its limit in the tail). Matrix rank: 200
// matrices expect 26.7 in the smallest of its three classes.
const MODES = {
  quick: { blocks: 2000, matrices: 200, tuples: { dice: 2e6, coins: 2e6, control: 2e6 } },
  full: { blocks: 10000, matrices: 500, tuples: { dice: 1.25e8, coins: 2.5e7, control: 2.5e7 } },
};
const SIZES = MODES[quick ? 'quick' : 'full'];
// Resident memory in MB, estimated from runs: a producer process with its heap
// capped (most of it the code), each of its threads, dieharder and its shell;
// a χ² of tuples; a linear run besides its words and their bit planes.
const MB = { producer: 70, thread: 35, dieharder: 25, tuples: 90, linear: 115 };

function dieharderJobs() {
  const list = [];
  for (const test of DIEHARDER) {
    if (quick && !test.quick) continue;
    for (const stream of STREAMS.filter((s) => !s.linearOnly)) {
      const flags = ['-g', '200', '-d', String(test.number), '-k', '2'];
      if (test.ntup !== undefined) flags.push('-n', String(test.ntup));
      for (const f of FIELDS) flags.push('-D', f);
      const cost = test.mb * COST[stream.name];
      // A long run draws its stream on several threads.
      const threads = Math.max(1, Math.min(4, Math.round(cost / (quick ? 40 : 400))));
      list.push({
        stream: stream.name,
        check: test.name,
        kind: 'dieharder',
        cost,
        mb: MB.producer + MB.thread * (threads > 1 ? threads : 0) + MB.dieharder,
        command:
          `${node(48)} ${q(path.join(here, 'producer.cjs'))} ${stream.name} --threads ${threads}` +
          ` | dieharder ${flags.join(' ')}`,
        parse: parseDieharder,
      });
    }
  }
  return list;
}

function ownJobs() {
  const list = [];
  // Bits a linear run tests: per bit position of a word stream, that many words.
  const bits = Math.max(SIZES.blocks * 500, SIZES.matrices * 256 * 256);
  for (const stream of STREAMS) {
    const words = stream.name === 'full' || stream.name === 'control-word' ? bits : bits / 32;
    // The words and their bit planes, as typed arrays, besides the heap.
    const dataMb = Math.ceil((2 * 4 * words) / 1e6);
    list.push({
      stream: stream.name,
      check: 'linear',
      kind: 'linear',
      cost: words > bits / 32 ? 3000 : 100,
      mb: MB.linear + dataMb,
      command: `${node(128)} ${q(path.join(here, 'linear.cjs'))} ${stream.name} ${SIZES.blocks} ${SIZES.matrices}`,
      parse: parseJson('words'),
    });
    if (SIZES.tuples[stream.name]) {
      list.push({
        stream: stream.name,
        check: 'tuples',
        kind: 'tuples',
        cost: quick ? 50 : 1000,
        mb: MB.tuples,
        command: `${node(48)} ${q(path.join(here, 'tuples.cjs'))} ${stream.name} ${SIZES.tuples[stream.name]}`,
        parse: parseJson('values'),
      });
    }
  }
  return list;
}

const q = (s) => `'${s.replace(/'/g, `'\\''`)}'`;

/** dieharder's result lines: name|ntup|tsamples|psamples|p-value|assessment. */
function parseDieharder(stdout, stderr) {
  const results = [];
  for (const line of stdout.split('\n')) {
    const f = line.split('|').map((s) => s.trim());
    if (f.length < 6 || !/^[0-9.e+-]+$/.test(f[4])) continue;
    results.push({
      test: f[0],
      ntup: Number(f[1]),
      p: Number(f[4]),
      detail: `${f[2]} tsamples × ${f[3]} psamples`,
    });
  }
  const words = Number((stderr.match(/words (\d+)/) ?? [])[1]);
  return { results, data: { words } };
}

function parseJson(unit) {
  return (stdout) => {
    const r = JSON.parse(stdout.trim().split('\n').pop());
    return { results: r.results, data: { [unit]: r[unit] } };
  };
}

function runJob(job) {
  return new Promise((resolve) => {
    const started = process.hrtime.bigint();
    const child = spawn('bash', ['-o', 'pipefail', '-c', job.command], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    memory.watch(child.pid);
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('close', (code) => {
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      const peak = memory.unwatch(child.pid);
      let parsed;
      try {
        parsed = code === 0 ? job.parse(stdout, stderr) : undefined;
      } catch {
        parsed = undefined;
      }
      if (!parsed || parsed.results.length === 0) {
        resolve({
          job,
          seconds,
          peak,
          error: `exit ${code}: ${(stderr || stdout).trim().slice(-400)}`,
        });
        return;
      }
      resolve({ job, seconds, peak, ...parsed });
    });
  });
}

/** Runs the jobs, at most `jobs` at a time and within `memoryMb` (see pool.cjs). */
function runAll(list) {
  let finished = 0;
  return pool(list, runJob, {
    jobs,
    memoryMb,
    onDone: (d) => {
      finished++;
      const state = d.error ? 'ERROR' : worst(d.results.map((r) => verdict(r.p)));
      process.stderr.write(
        `[${finished}/${list.length}] ${d.job.stream} ${d.job.check}: ${state}` +
          ` (${d.seconds.toFixed(0)} s, ${mb(d.peak)} MB at most, ${d.job.mb} MB estimated)\n`,
      );
    },
  });
}

const mb = (bytes) => Math.round(bytes / 1e6);

const fmtP = (p) => (p === 0 ? '0' : p < 1e-4 || p > 1 - 1e-4 ? p.toExponential(2) : p.toFixed(4));

function checkDieharder() {
  const r = spawnSync('dieharder', ['-l'], { encoding: 'utf8' });
  if (r.status !== 0 && !r.stdout) {
    console.error('dieharder is not installed (Debian: apt-get install dieharder)');
    process.exit(2);
  }
  return (r.stdout.match(/dieharder version ([0-9.]+)/) ?? [])[1] ?? 'unknown';
}

let memory;
const SAMPLE_MS = 500;

async function main() {
  const dieharderVersion = checkDieharder();
  const started = Date.now();
  memory = sampleTree(SAMPLE_MS);
  // The app's modules, compiled once for every process here (see app.cjs).
  const build = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvel-randomness-'));
  process.on('exit', () => fs.rmSync(build, { recursive: true, force: true }));
  const compiled = spawnSync(
    process.execPath,
    ['-e', 'require(process.argv[1]).build(process.argv[2])', path.join(here, 'app.cjs'), build],
    { encoding: 'utf8' },
  );
  if (compiled.status !== 0) {
    console.error(`Could not compile the app's modules: ${compiled.stderr}`);
    process.exit(2);
  }
  process.env.ZARVEL_RANDOMNESS_BUILD = build;
  // The longest first, so that none is left to run alone at the end.
  const list = [...ownJobs(), ...dieharderJobs()].sort((a, b) => b.cost - a.cost);
  process.stderr.write(
    `${list.length} tests, at most ${jobs} at a time and ${memoryMb} MB (estimated) of memory\n`,
  );
  // The full mode works out how often each mode fails a sound generator; the
  // linear tests' rates at both modes' sizes take a minute or two, beside the tests.
  const calibration = quick
    ? undefined
    : Promise.all(Object.values(MODES).map((m) => calibrate(m.blocks, m.matrices)));
  const first = await runAll(list);
  // A WEAK of the app's streams is run again on a fresh stream.
  const weak = toRunAgain(first, isControl);
  const again = weak.length ? await runAll(weak.map((r) => r.job)) : [];
  const { rows, failures, errors } = judge(first, again, isControl);
  rows.sort((a, b) => order(a) - order(b) || streamIndex(a) - streamIndex(b));

  const totals = STREAMS.map((s) => streamTotals(s, [...first, ...again]));
  const table = markdownTable(rows);
  const seconds = (Date.now() - started) / 1000;
  const peakMb = mb(memory.stop());
  const largest = [...first, ...again].reduce((a, b) => (b.peak > a.peak ? b : a));
  const memoryLine =
    `Peak memory: ${peakMb} MB (the summed resident memory of this process and all it` +
    ` started, sampled every ${SAMPLE_MS / 1000} s); the largest test: ${mb(largest.peak)} MB` +
    ` (${largest.job.stream} ${largest.job.check})`;
  if (peakMb > maxPeakMb) failures.push(`peak memory ${peakMb} MB, above ${maxPeakMb} MB`);
  console.log(table);
  console.log();
  for (const t of totals) {
    console.log(
      `${t.label}: ${fmtWords(t.words)} in ${t.jobs} dieharder and linear runs` +
        `${t.values ? ` and ${(t.values / 1e6).toPrecision(3)}·10^6 values for χ²` : ''}; ` +
        `${(t.rate / 1e6).toFixed(2)} MB/s a run`,
    );
  }
  console.log(memoryLine);
  for (const e of errors) console.log(`Could not run: ${e.job.stream} ${e.job.check}: ${e.error}`);
  for (const f of failures) console.log(`Fails the report: ${f}`);
  const status = errors.length ? 2 : failures.length ? 1 : 0;
  console.log(
    `Randomness report (${quick ? 'quick' : 'full'}): ${status === 0 ? 'passed' : 'FAILED'} in ${seconds.toFixed(0)} s`,
  );
  if (out && status !== 2) {
    const rates = await calibration;
    const rate = {
      calibration: calibrationTable(rates),
      quick: arithmetic('Quick mode', judgedGroups(MODES.quick, true, first, rates[0])),
      full: arithmetic('Full mode', judgedGroups(MODES.full, false, first, rates[1])),
    };
    fs.writeFileSync(
      out,
      report({ table, totals, seconds, dieharderVersion, failures, status, memoryLine, rate }),
    );
    console.log(`Wrote ${path.relative(process.cwd(), out)}`);
  }
  process.exit(status);
}

const isControl = (name) => STREAMS.find((s) => s.name === name).control;

/** The linear tests' rates at these sizes (calibrate.cjs), from a process of its own. */
function calibrate(blocks, matrices) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [path.join(here, 'calibrate.cjs'), String(blocks), String(matrices), '--json'],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let stdout = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.on('close', (code) =>
      code === 0 ? resolve(JSON.parse(stdout)) : reject(new Error(`calibrate.cjs: exit ${code}`)),
    );
  });
}

/**
 * The p-values a mode judges, in groups of like rates: every line of its
 * dieharder tests on the app's streams (as many as this run's test gave), every
 * χ² of tuples, and the linear tests at the rates `linear` gives for its sizes
 * (their upper bounds), per bit on the full-range stream.
 */
function judgedGroups(mode, quickMode, results, linear) {
  const app = STREAMS.filter((st) => !st.control);
  let dieharder = 0;
  for (const test of DIEHARDER.filter((t) => !quickMode || t.quick)) {
    for (const stream of app) {
      const r = results.find((x) => x.job.stream === stream.name && x.job.check === test.name);
      dieharder += r && !r.error ? r.results.length : 1;
    }
  }
  const tuples = app
    .filter((st) => mode.tuples[st.name])
    .reduce((a, st) => a + lengthsFor(st.name, mode.tuples[st.name]).length, 0);
  const upper = ({ weak, failed }) => ({
    weak: Array.isArray(weak) ? weak[1] : weak,
    failed: Array.isArray(failed) ? failed[1] : failed,
  });
  const perBit = app.filter((st) => st.name === 'full').length;
  const single = app.length - perBit;
  const { rank, complexity } = linear;
  return [
    { name: 'dieharder, each line', count: dieharder, ...UNIFORM },
    { name: 'χ² of tuples', count: tuples, ...UNIFORM },
    { name: `linear complexity, ${mode.blocks} blocks`, count: single, ...upper(complexity.one) },
    {
      name: `linear complexity, ${mode.blocks} blocks, 32 bits made one`,
      count: perBit,
      ...upper(complexity.perBit),
    },
    { name: `matrix rank, ${mode.matrices} matrices`, count: single, ...upper(rank.one) },
    {
      name: `matrix rank, ${mode.matrices} matrices, 32 bits made one`,
      count: perBit,
      ...upper(rank.perBit),
    },
  ];
}
const streamIndex = (row) => STREAMS.findIndex((s) => s.name === row.stream);
const CHECK_ORDER = [
  ...DIEHARDER.map((d) => d.name),
  'linear complexity',
  'matrix rank',
  ...[1, 2, 3, 4, 8, 16].map((k) => `χ² of ${k}-tuples`),
];
const order = (row) => CHECK_ORDER.indexOf(row.test);

function streamTotals(stream, results) {
  const mine = results.filter((r) => !r.error && r.job.stream === stream.name);
  let words = 0;
  let values = 0;
  let seconds = 0;
  let jobsCount = 0;
  for (const r of mine) {
    if (r.data.words !== undefined) {
      words += r.data.words;
      seconds += r.seconds;
      jobsCount++;
    } else values += r.data.values;
  }
  return { label: stream.label, words, values, jobs: jobsCount, rate: (words * 4) / seconds };
}

function markdownTable(rows) {
  const label = (name) => STREAMS.find((s) => s.name === name).label;
  const lines = [
    '| Stream | Test | Data | p-value | Verdict | Note | Detail |',
    '| --- | --- | --- | --- | --- | --- | --- |',
  ];
  for (const r of rows) {
    lines.push(
      `| ${label(r.stream)} | ${r.test} | ${r.data} | ${fmtP(r.p)} | ${r.verdict} | ${r.note} | ${r.detail} |`,
    );
  }
  return lines.join('\n');
}

function report({ table, totals, seconds, dieharderVersion, failures, status, memoryLine, rate }) {
  const cpus = os.cpus();
  const sizes = totals
    .map(
      (t) =>
        `| ${t.label} | ${fmtWords(t.words)} | ${t.values ? `${(t.values / 1e6).toPrecision(3)}·10^6` : '–'} | ${(t.rate / 1e6).toFixed(2)} MB/s |`,
    )
    .join('\n');
  const template = fs.readFileSync(path.join(here, 'report.md'), 'utf8');
  return template
    .replace(
      '{{date}}',
      new Date()
        .toISOString()
        .replace(/\.\d+Z$/, ' UTC')
        .replace('T', ' '),
    )
    .replace('{{node}}', process.version)
    .replace(
      '{{machine}}',
      `${cpus.length} × ${cpus[0]?.model ?? 'unknown CPU'}, ${os.platform()} ${os.release()}`,
    )
    .replace(
      '{{load}}',
      os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(', '),
    )
    .replace('{{dieharder}}', dieharderVersion)
    .replace('{{seconds}}', `${Math.round(seconds)}`)
    .replace('{{jobs}}', `at most ${jobs}`)
    .replace('{{memory}}', memoryLine)
    .replace('{{sizes}}', sizes)
    .replace('{{calibration}}', rate.calibration)
    .replace('{{rate-quick}}', rate.quick)
    .replace('{{rate-full}}', rate.full)
    .replace(
      /\{\{(WEAK|FAILED|blocks|matrices|quick-blocks|quick-matrices|w|f|each)\}\}/g,
      (_, name) =>
        String(
          {
            WEAK,
            FAILED,
            blocks: MODES.full.blocks,
            matrices: MODES.full.matrices,
            'quick-blocks': MODES.quick.blocks,
            'quick-matrices': MODES.quick.matrices,
            w: (2 * WEAK).toExponential(2),
            f: (2 * FAILED).toExponential(2),
            each: failsRun(UNIFORM).toExponential(3),
          }[name],
        ),
    )
    .replace('{{table}}', table)
    .replace(
      '{{outcome}}',
      status === 0
        ? 'The report passed: no FAILED, no WEAK that repeated on a fresh stream, and both controls failed both linear tests.'
        : `The report failed: ${failures.join('; ')}.`,
    );
}

main().catch((error) => {
  console.error(error);
  process.exit(2);
});
