// Linear structure over GF(2) of a bit sequence: what the "+" generators'
// low bits fail and a scrambled output passes. Shared by the generator's tests
// and the randomness report (bench/randomness/).

/**
 * Linear complexity of a bit sequence over GF(2) by Berlekamp–Massey: the length
 * of the shortest linear feedback shift register that produces it.
 */
export function linearComplexity(bits: ArrayLike<number>): number {
  const n = bits.length;
  // c: the connection polynomial; b: c as it was before the last change of
  // length; spare: the buffer b frees. deg c ≤ length and deg b ≤ bLength, so
  // the loops stop there (a block of random bits runs in a quarter of the time).
  let c = new Uint8Array(n + 1);
  let b = new Uint8Array(n + 1);
  let spare = new Uint8Array(n + 1);
  c[0] = 1;
  b[0] = 1;
  let length = 0;
  let bLength = 0;
  let m = -1;
  for (let i = 0; i < n; i++) {
    let d = bits[i];
    for (let j = 1; j <= length; j++) d ^= c[j] & bits[i - j];
    if (d === 0) continue;
    const shift = i - m;
    const grows = 2 * length <= i;
    if (grows) spare.set(c);
    const end = Math.min(bLength, n - shift);
    for (let j = 0; j <= end; j++) c[j + shift] ^= b[j];
    if (grows) {
      bLength = length;
      length = i + 1 - length;
      m = i;
      const old = b;
      b = spare;
      spare = old;
    }
  }
  return length;
}

/**
 * Rank over GF(2) of a square matrix of `size` rows, each row `size` bits packed
 * into 32-bit words, most significant bit first (`size` a multiple of 32).
 * The rows are eliminated in place.
 */
export function gf2Rank(rows: Uint32Array, size: number): number {
  const stride = size >>> 5;
  if (stride * 32 !== size || rows.length !== size * stride) {
    throw new RangeError(`Expected ${size} rows of ${size} bits, got ${rows.length} words`);
  }
  let rank = 0;
  for (let col = 0; col < size && rank < size; col++) {
    const word = col >>> 5;
    const mask = 1 << (31 - (col & 31));
    let pivot = rank;
    while (pivot < size && (rows[pivot * stride + word] & mask) === 0) pivot++;
    if (pivot === size) continue;
    const top = rank * stride;
    if (pivot !== rank) {
      const p = pivot * stride;
      for (let w = word; w < stride; w++) {
        const t = rows[top + w];
        rows[top + w] = rows[p + w];
        rows[p + w] = t;
      }
    }
    for (let r = rank + 1; r < size; r++) {
      const o = r * stride;
      if ((rows[o + word] & mask) !== 0) {
        for (let w = word; w < stride; w++) rows[o + w] ^= rows[top + w];
      }
    }
    rank++;
  }
  return rank;
}
