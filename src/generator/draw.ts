import { createUniformGenerator, type UniformIntGenerator } from './random';

export interface DrawParameters {
  count: bigint;
  minimumNumber: bigint;
  maximumNumber: bigint;
  sortBy: string;
  allowRepeats: string;
}

export interface DrawResult {
  /** How many values were drawn. */
  readonly count: number;
  /** The value at `index` (from 0) as decimal text. */
  lineAt(index: number): string;
  /** Each drawn value as decimal text, in order; written out when first asked for. */
  readonly lines: readonly string[];
  /** The drawn values, in order; made when first asked for. */
  readonly numbers: bigint[];
  /** The lines joined by ","; joined when first asked for. */
  readonly resultText: string;
}

// Ranges up to this size use a bitmap for the "already drawn" test; larger ones
// a hash set sized by the count (at most 9999 entries), so memory stays small.
const BITMAP_LIMIT = 1 << 20;

/**
 * A set of 32-bit offsets: open addressing with linear probing over typed
 * arrays, kept at most half full. Much faster than a `Set` for this job.
 */
class OffsetSet {
  private readonly _keys: Int32Array;
  private readonly _used: Uint8Array;
  private readonly _mask: number;
  private readonly _shift: number;

  constructor(capacityHint: number) {
    let bits = 4;
    while (1 << bits < capacityHint * 2) bits++;
    this._keys = new Int32Array(1 << bits);
    this._used = new Uint8Array(1 << bits);
    this._mask = (1 << bits) - 1;
    this._shift = 32 - bits;
  }

  /** Adds `offset`; false when it was already there. */
  add(offset: number): boolean {
    const key = offset | 0;
    let slot = Math.imul(key, 0x9e3779b1) >>> this._shift;
    while (this._used[slot] === 1) {
      if (this._keys[slot] === key) return false;
      slot = (slot + 1) & this._mask;
    }
    this._used[slot] = 1;
    this._keys[slot] = key;
    return true;
  }
}

/**
 * Draws `count` values from minimumNumber…maximumNumber (distinct when repeats
 * are "No"), ordered as asked. Values are kept as offsets from the minimum,
 * which fit a 32-bit number, and turned into 64-bit values at the end.
 * The parameters must be drawable: 1 ≤ range ≤ 2^32, and range ≥ count when
 * repeats are forbidden.
 */
export function draw(
  p: DrawParameters,
  rng: UniformIntGenerator = createUniformGenerator(),
): DrawResult {
  const count = Number(p.count);
  const range = Number(p.maximumNumber - p.minimumNumber + 1n);
  const offsets = new Uint32Array(count);
  let length = 0;

  let sorted = false;
  if (p.allowRepeats === 'No') {
    if (range < count) throw new RangeError('Fewer distinct values in the range than requested');
    if (range <= BITMAP_LIMIT) {
      const seen = new Uint8Array(range);
      do {
        const r = rng.nextBelow(range);
        if (seen[r] === 0) {
          seen[r] = 1;
          offsets[length++] = r;
        }
      } while (length < count);
      if (p.sortBy === 'Asc' || p.sortBy === 'Desc') {
        // The bitmap already holds the drawn offsets in order: read them off.
        let i = 0;
        for (let r = 0; r < range; r++) if (seen[r] === 1) offsets[i++] = r;
        sorted = true;
      }
    } else {
      const seen = new OffsetSet(count);
      do {
        const r = rng.nextBelow(range);
        if (seen.add(r)) offsets[length++] = r;
      } while (length < count);
    }
  } else {
    do {
      offsets[length++] = rng.nextBelow(range);
    } while (length < count);
  }

  // value = minimum + offset is increasing in the offset, so offsets sort as values do.
  if (p.sortBy === 'Asc' || p.sortBy === 'Desc') {
    if (!sorted) offsets.sort();
    if (p.sortBy === 'Desc') offsets.reverse();
  }

  return materialise(p.minimumNumber, offsets);
}

/**
 * The draw's result over its offsets. A screen shows only the lines in view, so
 * each line is written out when asked for; the whole text, the lines and the
 * 64-bit values are made once, for the caller that asks for them (a copy, a
 * share, a test).
 */
function materialise(minimum: bigint, offsets: Uint32Array): DrawResult {
  const base = Number(minimum);
  const lineAt =
    minimum + 4294967296n <= BigInt(Number.MAX_SAFE_INTEGER)
      ? // Every value is a safe integer: exact in a plain number.
        (index: number) => `${base + offsets[index]}`
      : (index: number) => `${minimum + BigInt(offsets[index])}`;
  let lines: string[] | undefined;
  let numbers: bigint[] | undefined;
  let text: string | undefined;
  const allLines = () => {
    if (lines === undefined) {
      lines = new Array<string>(offsets.length);
      for (let i = 0; i < offsets.length; i++) lines[i] = lineAt(i);
    }
    return lines;
  };
  return {
    count: offsets.length,
    lineAt,
    get lines() {
      return allLines();
    },
    get numbers() {
      return (numbers ??= allLines().map((line) => BigInt(line)));
    },
    get resultText() {
      return (text ??= allLines().join(','));
    },
  };
}
