// The streams under test, every one drawn through the app's own draw function
// (src/generator/draw.ts, the function the home screen's drawNumbers calls) and
// handed out as 32-bit words. The values are read off each draw's lines one
// at a time (`lineAt`): a draw's whole `numbers` would make 9999 strings and
// 9999 BigInts at once, several times the memory and a quarter of the speed.
const { webcrypto } = require('node:crypto');
const { xoroshiro128plusFromState } = require('pure-rand/generator/xoroshiro128plus');
const { load } = require('./app.cjs');

const { draw } = load('draw');
const { RejectionUniform } = load('random');

// The app's largest draw; each draw seeds a fresh generator, as on the phone.
const PER_DRAW = 9999;

/** A draw of PER_DRAW values: its `count` and `lineAt(i)`, the value's decimal text. */
function drawOnce(minimum, maximum, rng) {
  const p = {
    count: BigInt(PER_DRAW),
    minimumNumber: minimum,
    maximumNumber: maximum,
    sortBy: 'None',
    allowRepeats: 'Yes',
  };
  // With no generator passed, draw() creates one as the home screen's draw does.
  return rng === undefined ? draw(p) : draw(p, rng);
}

/** Calls `emit(word)` for words of 32 bits, endlessly; `emit` returns false to stop. */
const STREAMS = {
  // 0…4294967295 with repeats: each number is one word.
  full(emit) {
    fullWords(() => drawOnce(0n, 4294967295n), emit);
  },
  // Coin flips 0…1, 32 to a word, the first flip in the highest bit.
  coins(emit) {
    packFlips(() => drawOnce(0n, 1n), emit);
  },
  // The low bit of xoroshiro128+, the generator the app replaced, through the
  // same draw: coin flips from one generator seeded once, so that the linear
  // recurrence of its low bit runs through the whole stream.
  control(emit) {
    const rng = controlGenerator();
    packFlips(() => drawOnce(0n, 1n, rng), emit);
  },
  // Whole words of xorshift32 through the same full-range draw, one generator
  // seeded once: every bit of its output is a linear function over GF(2) of 32
  // bits of state, so each bit position on its own has linear complexity at
  // most 32. It is sound in its low bit as much as in any other: only tests
  // that look at each bit position (the per-bit linear tests) can see it.
  'control-word'(emit) {
    const rng = new RejectionUniform(new Xorshift32(seedWords(1)[0]));
    fullWords(() => drawOnce(0n, 4294967295n, rng), emit);
  },
  // Dice 1…6 turned into uniform bits, 16 at a time (see diceToBits).
  dice(emit) {
    let high = -1;
    const toBits = diceToBits((chunk) => {
      if (high < 0) {
        high = chunk;
        return true;
      }
      const word = ((high << 16) | chunk) >>> 0;
      high = -1;
      return emit(word);
    });
    for (;;) {
      const d = drawOnce(1n, 6n);
      for (let i = 0; i < d.count; i++) if (!toBits(Number(d.lineAt(i)) - 1)) return;
    }
  },
};

function fullWords(nextDraw, emit) {
  for (;;) {
    const d = nextDraw();
    for (let i = 0; i < d.count; i++) if (!emit(Number(d.lineAt(i)))) return;
  }
}

function packFlips(nextDraw, emit) {
  let word = 0;
  let filled = 0;
  for (;;) {
    const d = nextDraw();
    for (let i = 0; i < d.count; i++) {
      word = (word << 1) | (d.lineAt(i) === '1' ? 1 : 0);
      if (++filled === 32) {
        if (!emit(word >>> 0)) return;
        word = 0;
        filled = 0;
      }
    }
  }
}

const CHUNK = 65536;
// Keeps u below 6·2^40 < 2^53: every step is exact in a double.
const EMIT_FROM = 2 ** 40;

/**
 * Turns rolls 0…5 into uniform 16-bit chunks without losing uniformity.
 * It keeps a value u uniform on [0, n) and independent of every chunk given out
 * so far. A roll d makes it u·6 + d on [0, 6n). Once n ≥ 2^40, let m be the
 * largest multiple of 2^16 not above n: if u < m (probability m/n), u is uniform
 * on [0, m), so u mod 2^16 is a uniform chunk, independent of ⌊u / 2^16⌋, which
 * is uniform on [0, m / 2^16) and carries on; otherwise u − m is uniform on
 * [0, n − m) and carries on with nothing given out. So every chunk is uniform
 * and independent of the others, and only the rare second case (below one in
 * 2^24) wastes rolls: about log2(6) ≈ 2.585 bits per roll are kept.
 * `emit(chunk)` returns false to stop; so then does the returned function.
 */
function diceToBits(emit) {
  let u = 0;
  let n = 1;
  return (roll) => {
    u = u * 6 + roll;
    n *= 6;
    if (n < EMIT_FROM) return true;
    const m = n - (n % CHUNK);
    if (u < m) {
      const chunk = u % CHUNK;
      u = (u - chunk) / CHUNK;
      n = m / CHUNK;
      return emit(chunk);
    }
    u -= m;
    n -= m;
    return true;
  };
}

/** `words` words of a stream in a Uint32Array. */
function take(name, words) {
  const out = new Uint32Array(words);
  let i = 0;
  STREAMS[name]((w) => {
    out[i++] = w;
    return i < words;
  });
  return out;
}

/** `n` seed words, none of them zero. */
const seedWords = (n) => Array.from(webcrypto.getRandomValues(new Uint32Array(n)), (w) => w | 1);

function controlGenerator() {
  return new RejectionUniform(xoroshiro128plusFromState(seedWords(4)));
}

/** Marsaglia's xorshift32 (13, 17, 5): 32 bits of state, a linear map of them each step. */
class Xorshift32 {
  constructor(seed) {
    this.x = seed | 0;
  }

  next() {
    let x = this.x;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this.x = x;
    return x >>> 0;
  }
}

// The values behind the small-range streams, before packing or conversion.
const VALUES = {
  coins: { minimum: 0n, maximum: 1n, generator: () => undefined },
  control: { minimum: 0n, maximum: 1n, generator: controlGenerator },
  dice: { minimum: 1n, maximum: 6n, generator: () => undefined },
};

/** Calls `each(value)` for `count` values of a small-range stream, in drawing order. */
function values(name, count, each) {
  const { minimum, maximum, generator } = VALUES[name];
  const rng = generator();
  let left = count;
  while (left > 0) {
    const d = drawOnce(minimum, maximum, rng);
    const n = Math.min(left, d.count);
    for (let i = 0; i < n; i++) each(Number(d.lineAt(i)));
    left -= n;
  }
}

module.exports = { STREAMS, VALUES, take, values, diceToBits, PER_DRAW };
