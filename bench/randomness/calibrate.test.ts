// Plain CommonJS, as the report's scripts load it.
const { chiSquareTails, rankRates } = require('./calibrate.cjs');
const { chiSquare, RANK_PROBABILITIES } = require('./stats.cjs');

/** P(X² ≥ above) and P(X² ≤ below) of three classes by listing every split of n. */
function listed(n: number, above: number, below: number) {
  const lf = [0];
  for (let i = 1; i <= n; i++) lf[i] = lf[i - 1] + Math.log(i);
  const [p0, p1, p2] = RANK_PROBABILITIES.map(Math.log);
  let a = 0;
  let b = 0;
  for (let x = 0; x <= n; x++) {
    for (let y = 0; x + y <= n; y++) {
      const z = n - x - y;
      const prob = Math.exp(lf[n] - lf[x] - lf[y] - lf[z] + x * p0 + y * p1 + z * p2);
      const { statistic } = chiSquare([x, y, z], RANK_PROBABILITIES);
      if (statistic >= above) a += prob;
      if (statistic <= below) b += prob;
    }
  }
  return { above: a, below: b };
}

describe('the χ² tails of few counts', () => {
  it.each([
    [40, 15, 0.05],
    [200, 25, 0.02],
    [300, 30, 0.5],
  ])('bound those of every split of %i in three classes (X² ≥ %d, X² ≤ %d)', (n, above, below) => {
    const exact = listed(n, above, below);
    const { above: a, below: b } = chiSquareTails(n, RANK_PROBABILITIES, { above, below });
    expect(exact.above).toBeGreaterThan(0);
    expect(exact.below).toBeGreaterThan(0);
    // Bounds 1e-12 apart in relative terms are the same number summed two ways.
    expect(a[0]).toBeLessThanOrEqual(exact.above * (1 + 1e-9));
    expect(a[1]).toBeGreaterThanOrEqual(exact.above * (1 - 1e-9));
    expect(b[0]).toBeLessThanOrEqual(exact.below * (1 + 1e-9));
    expect(b[1]).toBeGreaterThanOrEqual(exact.below * (1 - 1e-9));
    // And close: within a few per cent.
    expect(a[1] / a[0]).toBeLessThan(1.1);
  });

  it('find the matrix-rank test at 40 matrices far from a uniform p-value, and near it at 200', () => {
    // 40 matrices expect 5.3 in the smallest class: FAILED comes several times as often as 2·10^-7.
    expect(rankRates(40).perBit.failed).toBeGreaterThan(5 * 2e-7);
    expect(rankRates(200).perBit.failed).toBeLessThan(5 * 2e-7);
  });
});
