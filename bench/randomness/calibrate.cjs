// How often the linear tests' p-values reach WEAK or FAILED for a sound
// generator, at the report's sizes, against the rate a uniform p-value would
// give: Pearson's χ² is an approximation for counts this small. Prints a table.
//   node bench/randomness/calibrate.cjs <complexity blocks> <rank matrices>
// Matrix rank is counted exactly: every split of the matrices into its three
// classes, with its multinomial probability. Linear complexity has seven
// classes, too many splits to list: its tails are bounded from both sides by a
// dynamic program (chiSquareTails).
const { chiSquare, gammaQ, verdict, RANK_PROBABILITIES, WEAK, FAILED } = require('./stats.cjs');

const LC_PROBABILITIES = [1 / 96, 1 / 32, 1 / 8, 1 / 2, 1 / 4, 1 / 16, 1 / 48];
const BITS = 32;

function lnFactorials(n) {
  const f = new Float64Array(n + 1);
  for (let i = 2; i <= n; i++) f[i] = f[i - 1] + Math.log(i);
  return f;
}

/** Two-sided tail t = min(p, 1 − p) of every split of n into three classes, with its probability. */
function rankSplits(n) {
  const lf = lnFactorials(n);
  const lp = RANK_PROBABILITIES.map(Math.log);
  const splits = [];
  for (let a = 0; a <= n; a++) {
    for (let b = 0; a + b <= n; b++) {
      const c = n - a - b;
      const prob = Math.exp(lf[n] - lf[a] - lf[b] - lf[c] + a * lp[0] + b * lp[1] + c * lp[2]);
      if (prob === 0) continue;
      const { p } = chiSquare([a, b, c], RANK_PROBABILITIES);
      splits.push({ p, prob });
    }
  }
  return splits;
}

/** P(verdict is not PASSED) and P(FAILED), exactly, for one sequence and for 32 made one. */
function rankRates(n) {
  const splits = rankSplits(n);
  const tail = (p) => Math.min(p, 1 - p);
  let weak = 0;
  let failed = 0;
  for (const s of splits) {
    if (verdict(s.p) !== 'PASSED') weak += s.prob;
    if (verdict(s.p) === 'FAILED') failed += s.prob;
  }
  // The per-bit row is not PASSED when the most extreme bit's two-sided tail t
  // has 1 − (1 − 2t)^32 below 2·WEAK: t below tWeak, and the same for FAILED.
  const bitTail = (alpha) => -Math.expm1(Math.log1p(-alpha) / BITS) / 2;
  const perBit = (alpha) => {
    const limit = bitTail(alpha);
    let f = 0;
    for (const s of splits) if (tail(s.p) <= limit) f += s.prob;
    return -Math.expm1(BITS * Math.log1p(-f));
  };
  return {
    one: { weak, failed },
    perBit: { weak: perBit(2 * WEAK), failed: perBit(2 * FAILED) },
  };
}

/** The χ² statistic (df degrees of freedom) whose upper-tail p-value is `p`, by bisection. */
function criticalValue(df, p) {
  let lo = 0;
  let hi = 1000;
  for (let i = 0; i < 200; i++) {
    const mid = (lo + hi) / 2;
    if (gammaQ(df / 2, mid / 2) > p) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

/**
 * P(X² ≥ above) and P(X² ≤ below) for Pearson's X² of n blocks in classes of
 * the given probabilities, bounded from both sides. Each class adds
 * (count − expected)² / expected; a dynamic program over the classes keeps the
 * probability of every (blocks so far, sum so far in steps of h), each class's
 * share rounded down for one bound and up for the other, sums beyond the range
 * asked for kept together. The largest class takes what the others leave.
 */
function chiSquareTails(n, probabilities, { above, below }) {
  // A grid of 2000 steps to the sum each tail is asked about; one run for each tail.
  const hAbove = above / 2000;
  const hBelow = below / 2000;
  const a = distribution(n, probabilities, above, hAbove);
  const b = distribution(n, probabilities, below, hBelow);
  const sum = (dist, from, to) => {
    let s = 0;
    for (let i = Math.max(0, from); i <= Math.min(dist.length - 1, to); i++) s += dist[i];
    return s;
  };
  const capA = a.down.length - 1;
  // Rounded down, every sum is at most X²/h; rounded up, at least.
  return {
    above: [sum(a.down, 2000, capA), sum(a.up, 2000 - 7, capA)],
    below: [sum(b.up, 0, 2000), sum(b.down, 0, 2000 + 7)],
  };
}

/** The distribution of the statistic in steps of h up to `limit`, each share rounded down and up. */
function distribution(n, probabilities, limit, h) {
  const lf = lnFactorials(n);
  const order = probabilities.map((_, k) => k).sort((x, y) => probabilities[x] - probabilities[y]);
  const last = order.pop();
  const cap = Math.ceil(limit / h) + 8;
  const share = (k, count, round) => {
    const e = n * probabilities[k];
    return Math.min(cap, round(((count - e) ** 2 / e / h) * (1 + 1e-12)));
  };
  const run = (round) => {
    let states = new Map([[0, new Float64Array(cap + 1).fill(0, 0)]]);
    states.get(0)[0] = 1;
    let rest = 1;
    for (const k of order) {
      const q = Math.min(1, probabilities[k] / rest);
      rest -= probabilities[k];
      const next = new Map();
      for (const [m, row] of states) {
        const left = n - m;
        const mean = left * q;
        const spread = 12 * Math.sqrt(left * q * (1 - q)) + 12;
        const lo = Math.max(0, Math.floor(mean - spread));
        const hi = Math.min(left, Math.ceil(mean + spread));
        for (let c = lo; c <= hi; c++) {
          const pmf = Math.exp(
            lf[left] - lf[c] - lf[left - c] + c * Math.log(q) + (left - c) * Math.log1p(-q),
          );
          if (pmf < 1e-40) continue;
          const u = share(k, c, round);
          let to = next.get(m + c);
          if (!to) next.set(m + c, (to = new Float64Array(cap + 1)));
          for (let b = 0; b <= cap; b++) {
            const x = row[b];
            if (x !== 0) to[Math.min(cap, b + u)] += x * pmf;
          }
        }
      }
      states = next;
    }
    const total = new Float64Array(cap + 1);
    for (const [m, row] of states) {
      const u = share(last, n - m, round);
      for (let b = 0; b <= cap; b++) total[Math.min(cap, b + u)] += row[b];
    }
    return total;
  };
  return { down: run(Math.floor), up: run(Math.ceil) };
}

/**
 * Bounds on P(not PASSED) and P(FAILED) of linear complexity's χ² (six df) for
 * one sequence, and for 32 sequences made one (sidakTwoSided): not PASSED when
 * the most extreme bit's two-sided tail t has 1 − (1 − 2t)^32 below 2·WEAK.
 */
function complexityRates(n) {
  const bounds = (t) => {
    const tails = chiSquareTails(n, LC_PROBABILITIES, {
      above: criticalValue(6, t),
      below: criticalValue(6, 1 - t),
    });
    return [0, 1].map((i) => tails.above[i] + tails.below[i]);
  };
  const bitTail = (alpha) => -Math.expm1(Math.log1p(-alpha) / BITS) / 2;
  const family = (f) => -Math.expm1(BITS * Math.log1p(-f));
  const one = { weak: bounds(WEAK), failed: bounds(FAILED) };
  const tw = bounds(bitTail(2 * WEAK));
  const tf = bounds(bitTail(2 * FAILED));
  return { one, perBit: { weak: tw.map(family), failed: tf.map(family) } };
}

/** Both tests' rates at the given sizes. */
const rates = (blocks, matrices) => ({
  blocks,
  matrices,
  rank: rankRates(matrices),
  complexity: complexityRates(blocks),
});

/** Rates as a Markdown table; a range is a lower and an upper bound. */
function table(list) {
  const fmt = (x) => (x === 0 ? '0' : x.toExponential(2));
  const both = (x) => (Array.isArray(x) ? `${fmt(x[0])} to ${fmt(x[1])}` : fmt(x));
  const lines = [
    '| Test | P(not PASSED) | P(FAILED) |',
    '| --- | --- | --- |',
    `| a uniform p-value | ${fmt(2 * WEAK)} | ${fmt(2 * FAILED)} |`,
  ];
  for (const r of list) {
    const rank = `matrix rank, ${r.matrices} matrices`;
    const lc = `linear complexity, ${r.blocks} blocks`;
    lines.push(`| ${rank}, one sequence | ${both(r.rank.one.weak)} | ${both(r.rank.one.failed)} |`);
    lines.push(
      `| ${rank}, 32 bits made one | ${both(r.rank.perBit.weak)} | ${both(r.rank.perBit.failed)} |`,
    );
    lines.push(
      `| ${lc}, one sequence | ${both(r.complexity.one.weak)} | ${both(r.complexity.one.failed)} |`,
    );
    lines.push(
      `| ${lc}, 32 bits made one | ${both(r.complexity.perBit.weak)} | ${both(r.complexity.perBit.failed)} |`,
    );
  }
  return lines.join('\n');
}

if (require.main === module) {
  const [blocks, matrices] = process.argv.slice(2, 4).map(Number);
  const r = rates(blocks, matrices);
  console.log(process.argv.includes('--json') ? JSON.stringify(r) : table([r]));
}

module.exports = { rankRates, complexityRates, chiSquareTails, table };
