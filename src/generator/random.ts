import { getRandomValues } from 'expo-crypto';
import { xoroshiro128plusFromState } from 'pure-rand/generator/xoroshiro128plus';

/** A uniform source of whole numbers in [0, bound) for 1 ≤ bound ≤ 2^32. */
export interface UniformIntGenerator {
  nextBelow(bound: number): number;
}

const TWO_POW_32 = 4294967296;

/** Four 32-bit words of seed; the platform's secure random source by default. */
export type SeedSource = () => Uint32Array;

export const cryptoSeedSource: SeedSource = () => getRandomValues(new Uint32Array(4));

let seedSource: SeedSource = cryptoSeedSource;

/** Replaces the seed source (tests only); `undefined` restores the secure one. */
export function setSeedSourceForTesting(source: SeedSource | undefined): void {
  seedSource = source ?? cryptoSeedSource;
}

interface Raw32 {
  next(): number;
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
  const seed: number[] = Array.from(seedSource().subarray(0, 4), (w) => w | 0);
  // The all-zero state would only ever produce zeros.
  if (!seed.some((w) => w !== 0)) seed[0] = 1;
  return new RejectionUniform(xoroshiro128plusFromState(seed));
}
