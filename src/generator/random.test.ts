import { createUniformGenerator, RejectionUniform, setSeedSourceForTesting } from './random';

afterEach(() => setSeedSourceForTesting(undefined));

/** Pearson's chi-square statistic of observed counts against a uniform expectation. */
function chiSquare(counts: ArrayLike<number>, total: number): number {
  const expected = total / counts.length;
  let sum = 0;
  for (let i = 0; i < counts.length; i++) sum += (counts[i] - expected) ** 2 / expected;
  return sum;
}

type Bucketing = (r: number, bound: number) => number;
const thirds: Bucketing = (r, bound) => Math.floor((r * 3) / bound);
const residue3: Bucketing = (r) => r % 3;
const sixteenths: Bucketing = (r, bound) => Math.floor((r * 16) / bound);
const face: Bucketing = (r) => r;

/** Draws `total` values and returns the chi-square statistic of their buckets. */
function statistic(
  next: (bound: number) => number,
  bound: number,
  buckets: number,
  bucketOf: Bucketing,
  total = 120000,
): number {
  const counts = new Float64Array(buckets);
  let outside = 0;
  for (let i = 0; i < total; i++) {
    const r = next(bound);
    if (!(Number.isInteger(r) && r >= 0 && r < bound)) outside += 1;
    else counts[bucketOf(r, bound)] += 1;
  }
  expect(outside).toBe(0);
  return chiSquare(counts, total);
}

// Critical values of the chi-square distribution at p = 0.0001: a sound
// generator fails one of these about once in ten thousand runs.
const CRITICAL = { 2: 18.42, 5: 25.74, 15: 43.82 } as const;

// For 3·2^30 a bare modulo of 32-bit outputs makes the lowest third twice as
// likely; a float scale makes every third value twice as likely. Thirds catch
// the first, residues mod 3 the second.
const CASES = [
  { name: 'thirds of 3·2^30', bound: 3 * 2 ** 30, buckets: 3, bucketOf: thirds, df: 2 },
  { name: 'residues mod 3 of 3·2^30', bound: 3 * 2 ** 30, buckets: 3, bucketOf: residue3, df: 2 },
  { name: 'faces of a die', bound: 6, buckets: 6, bucketOf: face, df: 5 },
  { name: 'sixteenths of 2^32', bound: 2 ** 32, buckets: 16, bucketOf: sixteenths, df: 15 },
] as const;

describe('uniform generator', () => {
  it.each(CASES)('is uniform: $name', ({ bound, buckets, bucketOf, df }) => {
    const rng = createUniformGenerator();
    expect(statistic((b) => rng.nextBelow(b), bound, buckets, bucketOf)).toBeLessThan(CRITICAL[df]);
  });

  // The same statistics flag the two usual shortcuts, so the checks above can fail.
  it.each([
    ['a bare modulo', thirds, (x: number, b: number) => x % b],
    ['a float scale', residue3, (x: number, b: number) => Math.floor((x / 2 ** 32) * b)],
  ])('would catch %s', (_name, bucketOf, reduce) => {
    const raw = createUniformGenerator();
    const biased = (b: number) => reduce(raw.nextBelow(2 ** 32), b);
    expect(statistic(biased, 3 * 2 ** 30, 3, bucketOf)).toBeGreaterThan(CRITICAL[2]);
  });

  it('rejects raw outputs above the largest multiple of the bound', () => {
    // 2^32 % 3·2^30 = 2^30: outputs from 3·2^30 up must be drawn again.
    const outputs = [0xffffffff | 0, 0xc0000000 | 0, 5];
    const rng = new RejectionUniform({ next: () => outputs.shift()! });
    expect(rng.nextBelow(3 * 2 ** 30)).toBe(5);
    expect(outputs).toEqual([]);
  });

  it.each([0, -1, 1.5, 2 ** 32 + 1, NaN])('refuses the bound %p', (bound) => {
    expect(() => createUniformGenerator().nextBelow(bound)).toThrow(RangeError);
  });

  it('takes a fresh seed for every generator', () => {
    let calls = 0;
    setSeedSourceForTesting(() => {
      calls += 1;
      return Uint32Array.of(calls, 2, 3, 4);
    });
    const a = createUniformGenerator();
    const b = createUniformGenerator();
    expect(calls).toBe(2);
    const seqA = Array.from({ length: 8 }, () => a.nextBelow(2 ** 32));
    const seqB = Array.from({ length: 8 }, () => b.nextBelow(2 ** 32));
    expect(seqA).not.toEqual(seqB);
  });

  it('does not get stuck on an all-zero seed', () => {
    setSeedSourceForTesting(() => new Uint32Array(4));
    const rng = createUniformGenerator();
    const values = new Set(Array.from({ length: 16 }, () => rng.nextBelow(1000)));
    expect(values.size).toBeGreaterThan(1);
  });
});
