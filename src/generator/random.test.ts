import { xoroshiro128plusFromState } from 'pure-rand/generator/xoroshiro128plus';

import { draw } from './draw';
import { gf2Rank, linearComplexity } from './testing/linearity';
import {
  createUniformGenerator,
  RejectionUniform,
  setSeedSourceForTesting,
  Xoshiro128StarStar,
  type UniformIntGenerator,
} from './random';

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

  // 2^32 % 3·2^30 = 2^30: outputs from 3·2^30 up must be drawn again, and the
  // one just below is the last taken at once.
  it.each([
    [
      'rejects the outputs from the largest multiple of the bound up',
      [0xffffffff, 0xc0000000, 5],
      5,
      [],
    ],
    ['takes the last output below that multiple at once', [0xbfffffff, 5], 0xbfffffff, [5]],
  ])('%s', (_name, raw, expected, left) => {
    const outputs = raw.map((x) => x | 0);
    const rng = new RejectionUniform({ next: () => outputs.shift()! });
    expect(rng.nextBelow(3 * 2 ** 30)).toBe(expected);
    expect(outputs).toEqual(left);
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

/** A primitive LFSR of degree 5 (x^5 + x^2 + 1): every bit the XOR of two earlier ones. */
const lfsr5 = (n: number) => {
  const bits = [1, 0, 0, 0, 0];
  while (bits.length < n) bits.push(bits[bits.length - 5] ^ bits[bits.length - 3]);
  return bits;
};

describe('linear complexity (Berlekamp–Massey)', () => {
  it.each([
    ['all zeros', [0, 0, 0, 0, 0, 0], 0],
    ['all ones', [1, 1, 1, 1, 1, 1], 1],
    ['a lone one at the end', [0, 0, 0, 1], 4],
    ['alternating', [1, 0, 1, 0, 1, 0, 1, 0], 2],
    // The worked example of NIST SP 800-22, section 2.10.
    ['1101011110001', [1, 1, 0, 1, 0, 1, 1, 1, 1, 0, 0, 0, 1], 4],
    ['a degree-5 LFSR over 62 bits', lfsr5(62), 5],
  ])('measures %s', (_name, bits, expected) => {
    expect(linearComplexity(bits)).toBe(expected);
  });

  // The definition itself: the shortest L for which some c1…cL gives every bit
  // from the L-th on as the XOR of the cj-chosen bits before it.
  function shortestRegister(bits: number[]): number {
    const n = bits.length;
    for (let length = 0; length < n; length++) {
      for (let taps = 0; taps < 1 << length; taps++) {
        let fits = true;
        for (let i = length; i < n && fits; i++) {
          let x = 0;
          for (let j = 1; j <= length; j++) x ^= (taps >>> (j - 1)) & 1 & bits[i - j];
          fits = x === bits[i];
        }
        if (fits) return length;
      }
    }
    return n;
  }

  it('agrees with the definition on every sequence of up to 11 bits', () => {
    for (let n = 1; n <= 11; n++) {
      for (let pattern = 0; pattern < 1 << n; pattern++) {
        const bits = Array.from({ length: n }, (_, i) => (pattern >>> i) & 1);
        if (linearComplexity(bits) !== shortestRegister(bits)) {
          throw new Error(
            `${bits.join('')}: ${linearComplexity(bits)}, not ${shortestRegister(bits)}`,
          );
        }
      }
    }
  });
});

/** A 64 × 64 matrix (two words a row) from row bit patterns, most significant bit first. */
function matrix64(row: (r: number) => [number, number]): Uint32Array {
  const rows = new Uint32Array(128);
  for (let r = 0; r < 64; r++) [rows[2 * r], rows[2 * r + 1]] = row(r);
  return rows;
}
const bit64 = (c: number): [number, number] =>
  c < 32 ? [(1 << (31 - c)) >>> 0, 0] : [0, (1 << (63 - c)) >>> 0];

describe('rank over GF(2)', () => {
  it.each([
    ['the zero matrix', matrix64(() => [0, 0]), 0],
    ['the identity', matrix64(bit64), 64],
    // Pivots in the second word only: the search must cross the word boundary.
    ['the identity with its halves swapped', matrix64((r) => bit64((r + 32) % 64)), 64],
    ['the identity with its last row cleared', matrix64((r) => (r === 63 ? [0, 0] : bit64(r))), 63],
    // Row r = e_r + e_(r+1) for r < 63 and row 63 = e_0 + e_63: the rows sum to zero.
    [
      'a cycle of pairs',
      matrix64((r) => {
        const [a0, a1] = bit64(r);
        const [b0, b1] = bit64((r + 1) % 64);
        return [(a0 | b0) >>> 0, (a1 | b1) >>> 0];
      }),
      63,
    ],
    ['every row alike', matrix64(() => [0xdeadbeef, 0x12345678]), 1],
  ])('measures %s', (_name, rows, expected) => {
    expect(gf2Rank(rows, 64)).toBe(expected);
  });

  it('refuses a matrix of the wrong shape', () => {
    expect(() => gf2Rank(new Uint32Array(127), 64)).toThrow(RangeError);
  });
});

// For a random sequence of n bits the linear complexity is n/2 give or take a
// few: a deviation of k or more has a probability of about 2^(1−2k), so a
// margin of 20 is never missed by a sound generator, while a generator whose
// bits obey a short linear recurrence lands far below it.
const DRAWN = 4000;
const MARGIN = 20;

type BitOf = (value: bigint) => number;
const parity: BitOf = (v) => Number(v & 1n);
const bitOf =
  (k: number): BitOf =>
  (v) =>
    Number((v >> BigInt(k)) & 1n);

/** One bit of each value of a 4000-number draw with repeats, in drawing order. */
function drawnBits(rng: UniformIntGenerator, minimum: bigint, maximum: bigint, bit: BitOf) {
  const { numbers } = draw(
    {
      count: BigInt(DRAWN),
      minimumNumber: minimum,
      maximumNumber: maximum,
      sortBy: 'None',
      allowRepeats: 'Yes',
    },
    rng,
  );
  return numbers.map(bit);
}

const LINEARITY_CASES: { name: string; minimum: bigint; maximum: bigint; bit: BitOf }[] = [
  { name: 'coin flips 0…1', minimum: 0n, maximum: 1n, bit: parity },
  { name: 'odd/even of dice 1…6', minimum: 1n, maximum: 6n, bit: parity },
  { name: 'odd/even of 1…100', minimum: 1n, maximum: 100n, bit: parity },
  { name: 'odd/even of 1…99', minimum: 1n, maximum: 99n, bit: parity },
  ...Array.from({ length: 32 }, (_, k) => ({
    name: `bit ${k} of 0…4294967295`,
    minimum: 0n,
    maximum: 4294967295n,
    bit: bitOf(k),
  })),
];

describe('bits of a draw', () => {
  it.each(LINEARITY_CASES)(
    'follow no short linear recurrence: $name',
    ({ minimum, maximum, bit }) => {
      const bits = drawnBits(createUniformGenerator(), minimum, maximum, bit);
      expect(Math.abs(linearComplexity(bits) - DRAWN / 2)).toBeLessThanOrEqual(MARGIN);
    },
  );

  // xoroshiro128+ hands out the low word of a 64-bit sum whose lowest bit is the
  // XOR of two bits of a linear state: that bit, and so the odd/even pattern of
  // every even-sized range, has linear complexity 128 and is predictable after
  // 256 values. The check above catches it.
  it.each([
    ['coin flips', 1n],
    ['odd/even of dice', 6n],
    ['odd/even of 1…100', 100n],
    ['the lowest bit of the full range', 4294967295n],
  ])('would catch xoroshiro128+: %s', (_name, maximum) => {
    const seed = Array.from(crypto.getRandomValues(new Uint32Array(4)), (w) => w | 1);
    const weak = new RejectionUniform(xoroshiro128plusFromState(seed));
    const minimum = maximum === 6n || maximum === 100n ? 1n : 0n;
    const complexity = linearComplexity(drawnBits(weak, minimum, maximum, parity));
    expect(Math.abs(complexity - DRAWN / 2)).toBeGreaterThan(MARGIN);
  });
});

describe('xoshiro128**', () => {
  // Outputs of the authors' C reference code (xoshiro128starstar.c) for these states.
  it.each([
    {
      state: [1, 2, 3, 4],
      first: [11520, 0, 5927040, 70819200, 2031721883, 1637235492, 1287239034, 3734860849],
      thousandth: 3170714187,
    },
    {
      state: [0x964d4a0c, 0xd40ab895, 0xad7fdecb, 0x3006f0f0],
      first: [0xf1391922, 0x6fe53806, 0xa5be2840, 0xf510ee70],
      thousandth: undefined,
    },
    {
      state: [3737844653, 799659867, 3827263459, 1552149530],
      first: [
        1835893679, 1821989469, 3686176236, 835766499, 584323650, 1426577097, 3355985969, 52783826,
      ],
      thousandth: 2455091170,
    },
  ])('matches the reference outputs from state $state', ({ state, first, thousandth }) => {
    const rng = new Xoshiro128StarStar(state);
    const outputs = Array.from({ length: 1000 }, () => rng.next());
    expect(outputs.slice(0, first.length)).toEqual(first);
    if (thousandth !== undefined) expect(outputs[999]).toBe(thousandth);
  });

  it('refuses the all-zero state, which never leaves zero', () => {
    expect(() => new Xoshiro128StarStar([0, 0, 0, 0])).toThrow(RangeError);
  });
});
