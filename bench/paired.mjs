// Compares two web exports on the same machine at the same time: runs the
// browser benchmark on A and B in turns (A B, then B A, and so on), so that
// whatever else the machine does falls on both alike, and prints for each
// measure the median of all of A's and all of B's samples and the median of the
// per-round differences (B − A).
//
//   node bench/paired.mjs DIST_A DIST_B [--rounds N] [browser.cjs options…]
//
// e.g. node bench/paired.mjs /tmp/dist-old dist --rounds 6 --only startup --slowed-only --loads 5
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const [a, b, ...rest] = process.argv.slice(2);
if (!a || !b || a.startsWith('--') || b.startsWith('--'))
  throw new Error('usage: node bench/paired.mjs DIST_A DIST_B [--rounds N] [browser options]');
const roundsAt = rest.indexOf('--rounds');
const rounds = roundsAt < 0 ? 4 : Number(rest[roundsAt + 1]);
if (!Number.isInteger(rounds) || rounds < 1)
  throw new Error('--rounds needs a positive whole number');
const passOn = roundsAt < 0 ? rest : rest.filter((_, i) => i !== roundsAt && i !== roundsAt + 1);

const median = (xs) => {
  const s = [...xs].sort((x, y) => x - y);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const out = mkdtempSync(join(tmpdir(), 'zarvel-paired-'));

/** One browser run on `dist`: its samples by `measure @ rate`. */
function run(dist, n) {
  const json = join(out, `${n}.json`);
  const r = spawnSync(
    process.execPath,
    [join(here, 'browser.cjs'), '--dist', resolve(dist), '--json', json, ...passOn],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (r.status !== 0) throw new Error(`the browser benchmark failed on ${dist} (exit ${r.status})`);
  const { runs, bundleBytes } = JSON.parse(readFileSync(json, 'utf8'));
  const byMeasure = { 'bundle bytes': [bundleBytes] };
  for (const { rate, ...measures } of runs)
    for (const [name, samples] of Object.entries(measures))
      byMeasure[`${name} @ ${rate}×`] = samples;
  return byMeasure;
}

const results = { a: [], b: [] };
try {
  for (let i = 0; i < rounds; i++) {
    const order = i % 2 === 0 ? ['a', 'b'] : ['b', 'a'];
    for (const side of order) results[side].push(run(side === 'a' ? a : b, `${i}${side}`));
    process.stderr.write(`round ${i + 1}/${rounds} done\n`);
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}

const rows = {};
for (const measure of Object.keys(results.a[0])) {
  const all = (side) => results[side].flatMap((r) => r[measure]);
  const diffs = results.a.map((r, i) => median(results.b[i][measure]) - median(r[measure]));
  const unit = measure === 'bundle bytes' ? '' : ' ms';
  const f = (v) => (unit ? v.toFixed(1) : String(v)) + unit;
  rows[measure] = {
    'A median': f(median(all('a'))),
    'B median': f(median(all('b'))),
    'B − A, median of rounds': f(median(diffs)),
    'rounds B faster': `${diffs.filter((d) => d < 0).length}/${rounds}`,
    // How far the rounds spread: a median difference inside this range is
    // not told apart from the machine's noise.
    'B − A, rounds from…to': `${f(Math.min(...diffs))} … ${f(Math.max(...diffs))}`,
    samples: all('a').length,
  };
}
console.log(`A = ${a}\nB = ${b}\n${rounds} rounds, A and B in turns; painted times (ms)`);
console.table(rows);
