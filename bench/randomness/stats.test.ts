import { gf2Rank } from '../../src/generator/testing/linearity';

// Plain CommonJS, as the report's scripts load it.
const stats = require('./stats.cjs');

describe('χ² p-values', () => {
  // Critical values from printed χ² tables, and for 1295 and 65535 df from the
  // Wilson–Hilferty approximation (good to 10^-4 there): the upper tail beyond each is p.
  it.each([
    [1, 3.841, 0.05],
    [1, 10.828, 0.001],
    [6, 12.592, 0.05],
    [6, 22.458, 0.001],
    [35, 49.802, 0.05],
    [255, 293.248, 0.05],
    [1295, 1379.83, 0.05],
    [65535, 66131.63, 0.05],
  ])('%i df beyond %d: p = %d', (df, x, p) => {
    expect(stats.gammaQ(df / 2, x / 2)).toBeCloseTo(p, 3);
  });

  it('gives the upper tail of observed counts', () => {
    // 60 and 40 of 100 coin flips: χ² = 4 on 1 df, p = 0.0455.
    const { statistic, df, p } = stats.chiSquare([60, 40], [0.5, 0.5]);
    expect([statistic, df]).toEqual([4, 1]);
    expect(p).toBeCloseTo(0.0455, 4);
  });
});

describe('verdicts', () => {
  it.each([
    [0.5, 'PASSED'],
    [0.00051, 'PASSED'],
    [0.99949, 'PASSED'],
    [0.00049, 'WEAK'],
    [0.99951, 'WEAK'],
    [1.1e-7, 'WEAK'],
    [1 - 1.1e-7, 'WEAK'],
    [0.9e-7, 'FAILED'],
    [1 - 0.9e-7, 'FAILED'],
    [0, 'FAILED'],
    [1, 'FAILED'],
    [NaN, 'FAILED'],
  ])('p = %d is %s', (p, expected) => {
    expect(stats.verdict(p)).toBe(expected);
  });
});

describe('32 p-values made one, both tails counted', () => {
  const sound = (at: number, p: number) =>
    Array.from({ length: 32 }, (_, i) => (i === at ? p : 0.5));

  it.each([
    // One bit far into either tail is seen, and the side is kept.
    [3, 1e-12, 'FAILED', 'low'],
    [17, 1 - 1e-12, 'FAILED', 'high'],
    [30, 1e-6, 'WEAK', 'low'],
    [0, 1 - 1e-6, 'WEAK', 'high'],
    [5, 0.01, 'PASSED', 'low'],
  ])('bit %i at p = %d is %s', (at, p, expected, side) => {
    const combined = stats.sidakTwoSided(sound(at, p));
    expect(combined.at).toBe(at);
    expect(stats.verdict(combined.p)).toBe(expected);
    expect(combined.p < 0.5 ? 'low' : 'high').toBe(side);
  });

  it('gives the probability of the most extreme bit being that extreme', () => {
    // t = 10^-4 in the upper tail: q = 1 − (1 − 2·10^-4)^32 ≈ 0.0063982.
    const q = 1 - (1 - 2e-4) ** 32;
    expect(stats.sidakTwoSided(sound(9, 1 - 1e-4)).p).toBeCloseTo(1 - q / 2, 12);
  });

  it('is uniform when the 32 are', () => {
    // A fixed sequence of pseudo-random p-values (a 32-bit LCG), 20,000 families.
    let x = 12345;
    const uniform = () => ((x = (Math.imul(x, 1664525) + 1013904223) >>> 0) + 0.5) / 2 ** 32;
    const tails = [0, 0];
    const n = 20000;
    for (let k = 0; k < n; k++) {
      const { p } = stats.sidakTwoSided(Array.from({ length: 32 }, uniform));
      if (p < 0.05) tails[0]++;
      if (p > 0.95) tails[1]++;
    }
    // 1000 expected in each tail, σ ≈ 31.
    for (const count of tails) expect(Math.abs(count - 0.05 * n)).toBeLessThan(130);
  });
});

/** Rank of a small square matrix over GF(2), set in the corner of a 32 × 32 one. */
function smallRank(m: number, bits: number): number {
  const rows = new Uint32Array(32);
  for (let r = 0; r < m; r++) rows[r] = (((bits >>> (r * m)) & ((1 << m) - 1)) << (32 - m)) >>> 0;
  return gf2Rank(rows, 32);
}

describe('rank probabilities over GF(2)', () => {
  // Every 3 × 3 matrix, counted by rank, against the formula.
  it('match a count of all 3 × 3 matrices', () => {
    const counts = [0, 0, 0, 0];
    for (let bits = 0; bits < 512; bits++) counts[smallRank(3, bits)]++;
    for (let r = 0; r <= 3; r++)
      expect(stats.rankProbability(3, r)).toBeCloseTo(counts[r] / 512, 12);
  });

  it('give the classes of a 256 × 256 matrix their published shares', () => {
    const [full, oneShort, more] = stats.RANK_PROBABILITIES;
    expect(full).toBeCloseTo(0.288788, 6);
    expect(oneShort).toBeCloseTo(0.577576, 6);
    expect(more).toBeCloseTo(0.133636, 6);
  });
});
