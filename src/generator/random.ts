import { fillSecureRandom } from './secureRandom';

/** A uniform source of whole numbers in [0, bound) for 1 ≤ bound ≤ 2^32. */
export interface UniformIntGenerator {
  nextBelow(bound: number): number;
}

const TWO_POW_32 = 4294967296;

/** Four 32-bit words of seed; the platform's secure random source by default. */
export type SeedSource = () => Uint32Array;

export const cryptoSeedSource: SeedSource = () => fillSecureRandom(new Uint32Array(4));

let seedSource: SeedSource = cryptoSeedSource;

/**
 * Replaces the seed source (tests only); `undefined` restores the secure one.
 * @internal
 */
export function setSeedSourceForTesting(source: SeedSource | undefined): void {
  seedSource = source ?? cryptoSeedSource;
}

/** A source of raw 32-bit words. */
export interface Raw32 {
  next(): number;
}

/**
 * xoshiro128** (Blackman and Vigna): 128 bits of state in four 32-bit words,
 * period 2^128 − 1. Its output is scrambled by multiplications, so every one of
 * the 32 bits is sound (all pass BigCrush and PractRand), unlike the "+"
 * generators whose lowest bits are linear. `next()` returns an unsigned word.
 * The state must not be all zeros, which would only ever produce zeros.
 */
export class Xoshiro128StarStar implements Raw32 {
  private _s0: number;
  private _s1: number;
  private _s2: number;
  private _s3: number;

  constructor(state: ArrayLike<number>) {
    this._s0 = state[0] | 0;
    this._s1 = state[1] | 0;
    this._s2 = state[2] | 0;
    this._s3 = state[3] | 0;
    if ((this._s0 | this._s1 | this._s2 | this._s3) === 0) {
      throw new RangeError('The xoshiro128** state must not be all zeros');
    }
  }

  next(): number {
    const s0 = this._s0;
    const s1 = this._s1;
    const m = Math.imul(s1, 5);
    const result = Math.imul((m << 7) | (m >>> 25), 9);
    const s2 = this._s2 ^ s0;
    const s3 = this._s3 ^ s1;
    this._s0 = s0 ^ s3;
    this._s1 = s1 ^ s2;
    this._s2 = s2 ^ (s1 << 9);
    this._s3 = (s3 << 11) | (s3 >>> 21);
    return result >>> 0;
  }
}

/**
 * Uniform integers below `bound` by rejection: 32-bit outputs at or above the
 * largest multiple of `bound` are drawn again, so every residue is equally likely.
 */
export class RejectionUniform implements UniformIntGenerator {
  constructor(private readonly _raw: Raw32) {}

  nextBelow(bound: number): number {
    if (!Number.isInteger(bound) || bound < 1 || bound > TWO_POW_32) {
      throw new RangeError(`Bound must be a whole number from 1 to 2^32, got ${bound}`);
    }
    if (bound === TWO_POW_32) return this._raw.next() >>> 0;
    // Accept x < limit, where limit is the largest multiple of bound ≤ 2^32.
    const limit = TWO_POW_32 - (TWO_POW_32 % bound);
    let x = this._raw.next() >>> 0;
    while (x >= limit) x = this._raw.next() >>> 0;
    return x % bound;
  }
}

/** A fresh generator seeded from the seed source; never from the parameters. */
export function createUniformGenerator(): RejectionUniform {
  const seed = Array.from(seedSource().subarray(0, 4), (w) => w | 0);
  // The all-zero state would only ever produce zeros.
  if (!seed.some((w) => w !== 0)) seed[0] = 1;
  return new RejectionUniform(new Xoshiro128StarStar(seed));
}
