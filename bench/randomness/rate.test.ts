// Plain CommonJS, as the report's scripts load it.
const { failsRun, runFailure, UNIFORM } = require('./rate.cjs');

describe('how often a sound generator fails a run', () => {
  it('counts a FAILED at once and a WEAK that is not PASSED again', () => {
    // Not PASSED one time in 10, FAILED one in 100: 0.01 + 0.09 · 0.1.
    expect(failsRun({ weak: 0.1, failed: 0.01 })).toBeCloseTo(0.019, 12);
  });

  it('multiplies out the chances of the judged p-values passing', () => {
    const groups = [
      { count: 2, weak: 0.1, failed: 0.01 },
      { count: 1, weak: 0.5, failed: 0 },
    ];
    expect(runFailure(groups)).toBeCloseTo(1 - 0.981 ** 2 * 0.75, 12);
  });

  it.each([
    // dieharder's own thresholds: 0.005 a side, FAILED below 10^-6.
    ['dieharder’s thresholds', { weak: 0.01, failed: 2e-6 }, 1 / 400, 1 / 300],
    ['the report’s thresholds', UNIFORM, 0, 1e-4],
  ])('with %s, fail a quick run of 29 uniform p-values in the range', (_, rates, low, high) => {
    const rate = runFailure([{ count: 29, ...rates }]);
    expect(rate).toBeGreaterThanOrEqual(low);
    expect(rate).toBeLessThan(high);
  });
});
