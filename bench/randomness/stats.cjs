// p-values and verdicts.

// A p-value this close to 0 or 1 is WEAK, closer still FAILED; a WEAK is run
// again on a fresh stream and fails the report when it is not PASSED there.
// dieharder's own thresholds (0.005 and 10^-6) make a sound generator fail a
// report of 29 p-values about once in 300 runs, mostly by a WEAK that comes
// back (0.01 · 0.01 a p-value); these keep a run below one in 10,000 (the
// arithmetic is in bench/randomness/report.md). Both tails count: a p-value
// too close to 1 is as suspect as one too close to 0.
const WEAK = 0.0005;
const FAILED = 1e-7;

function verdict(p) {
  if (!(p >= FAILED && p <= 1 - FAILED)) return 'FAILED';
  if (p < WEAK || p > 1 - WEAK) return 'WEAK';
  return 'PASSED';
}

// ln Γ(x) by Lanczos (g = 7, n = 9), good to about 15 digits for x > 0.
const LANCZOS = [
  0.99999999999980993, 676.5203681218851, -1259.1392167224028, 771.32342877765313,
  -176.61502916214059, 12.507343278686905, -0.13857109526572012, 9.9843695780195716e-6,
  1.5056327351493116e-7,
];
function lnGamma(x) {
  if (x < 0.5) return Math.log(Math.PI / Math.sin(Math.PI * x)) - lnGamma(1 - x);
  x -= 1;
  let a = LANCZOS[0];
  const t = x + 7.5;
  for (let i = 1; i < 9; i++) a += LANCZOS[i] / (x + i);
  return 0.5 * Math.log(2 * Math.PI) + (x + 0.5) * Math.log(t) - t + Math.log(a);
}

/** The regularised upper incomplete gamma function Q(a, x). */
function gammaQ(a, x) {
  if (x <= 0) return 1;
  const front = Math.exp(-x + a * Math.log(x) - lnGamma(a));
  if (x < a + 1) {
    // Series for P(a, x).
    let term = 1 / a;
    let sum = term;
    for (let n = 1; n < 100000; n++) {
      term *= x / (a + n);
      sum += term;
      if (Math.abs(term) < Math.abs(sum) * 1e-16) break;
    }
    return Math.max(0, 1 - sum * front);
  }
  // Continued fraction for Q(a, x) (modified Lentz).
  const tiny = 1e-300;
  let b = x + 1 - a;
  let c = 1 / tiny;
  let d = 1 / b;
  let h = d;
  for (let i = 1; i < 100000; i++) {
    const an = -i * (i - a);
    b += 2;
    d = an * d + b;
    if (Math.abs(d) < tiny) d = tiny;
    c = b + an / c;
    if (Math.abs(c) < tiny) c = tiny;
    d = 1 / d;
    const delta = d * c;
    h *= delta;
    if (Math.abs(delta - 1) < 1e-16) break;
  }
  return Math.min(1, front * h);
}

/** Upper-tail p-value of Pearson's χ² for observed counts against expected probabilities. */
function chiSquare(counts, probabilities) {
  let total = 0;
  for (let i = 0; i < counts.length; i++) total += counts[i];
  let statistic = 0;
  for (let i = 0; i < counts.length; i++) {
    const expected = total * probabilities[i];
    statistic += (counts[i] - expected) ** 2 / expected;
  }
  const df = counts.length - 1;
  return { statistic, df, p: gammaQ(df / 2, statistic / 2) };
}

/** The smallest of k p-values made a p-value for the family (Šidák). */
function sidak(pMin, k) {
  return -Math.expm1(k * Math.log1p(-pMin));
}

/**
 * k independent p-values made one, both tails counted: the most extreme of them
 * (in either tail, distance t from it) has probability q = 1 − (1 − 2t)^k of
 * being that extreme when all k are uniform. The result is q/2 on the side of
 * the most extreme one (q/2 for a small p, 1 − q/2 for a large one), so it is
 * uniform itself and the two-sided verdict applies to it as to any p-value.
 * Returns that p and the index of the most extreme input.
 */
function sidakTwoSided(ps) {
  let at = 0;
  const tail = (p) => Math.min(p, 1 - p);
  for (let i = 1; i < ps.length; i++) if (!(tail(ps[i]) >= tail(ps[at]))) at = i;
  const t = tail(ps[at]);
  if (Number.isNaN(t)) return { p: NaN, at };
  const q = sidak(2 * t, ps.length);
  return { p: ps[at] < 0.5 ? q / 2 : 1 - q / 2, at };
}

/** Probability that a random m × m matrix over GF(2) has rank r. */
function rankProbability(m, r) {
  let log2 = r * (2 * m - r) - m * m;
  for (let i = 0; i < r; i++) {
    log2 += 2 * Math.log2(1 - 2 ** (i - m)) - Math.log2(1 - 2 ** (i - r));
  }
  return 2 ** log2;
}

// The matrix-rank test's classes for 256 × 256: full rank, one short, two or
// more short (about 0.29, 0.58, 0.13).
const RANK_SIZE = 256;
const RANK_PROBABILITIES = [
  rankProbability(RANK_SIZE, RANK_SIZE),
  rankProbability(RANK_SIZE, RANK_SIZE - 1),
  1 - rankProbability(RANK_SIZE, RANK_SIZE) - rankProbability(RANK_SIZE, RANK_SIZE - 1),
];

module.exports = {
  verdict,
  gammaQ,
  lnGamma,
  chiSquare,
  sidak,
  sidakTwoSided,
  rankProbability,
  RANK_SIZE,
  RANK_PROBABILITIES,
  WEAK,
  FAILED,
};
