// The streams under test, every one drawn through the app's own draw function
// (src/generator/draw.ts, the function the home screen's drawNumbers calls) and
// handed out as 32-bit words.
require('../load-ts.cjs');
const { webcrypto } = require('node:crypto');
const { xoroshiro128plusFromState } = require('pure-rand/generator/xoroshiro128plus');
const { draw } = require('../../src/generator/draw.ts');
const { RejectionUniform } = require('../../src/generator/random.ts');

// The app's largest draw; each draw seeds a fresh generator, as on the phone.
const PER_DRAW = 9999;

function drawOffsets(minimum, maximum, rng) {
  const p = {
    count: BigInt(PER_DRAW),
    minimumNumber: minimum,
    maximumNumber: maximum,
    sortBy: 'None',
    allowRepeats: 'Yes',
  };
  // With no generator passed, draw() creates one as the home screen's draw does.
  const { numbers } = rng === undefined ? draw(p) : draw(p, rng);
  return numbers;
}

/** Calls `emit(word)` for words of 32 bits, endlessly; `emit` returns false to stop. */
const STREAMS = {
  // 0…4294967295 with repeats: each number is one word.
  full(emit) {
    for (;;) {
      const numbers = drawOffsets(0n, 4294967295n);
      for (let i = 0; i < numbers.length; i++) if (!emit(Number(numbers[i]))) return;
    }
  },
  // Coin flips 0…1, 32 to a word, the first flip in the highest bit.
  coins(emit) {
    packFlips(() => drawOffsets(0n, 1n), emit);
  },
  // The low bit of xoroshiro128+, the generator the app replaced, through the
  // same draw: coin flips from one generator seeded once, so that the linear
  // recurrence of its low bit runs through the whole stream.
  control(emit) {
    const rng = controlGenerator();
    packFlips(() => drawOffsets(0n, 1n, rng), emit);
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
      const numbers = drawOffsets(1n, 6n);
      for (let i = 0; i < numbers.length; i++) if (!toBits(Number(numbers[i]) - 1)) return;
    }
  },
};

function packFlips(nextDraw, emit) {
  let word = 0;
  let filled = 0;
  for (;;) {
    const numbers = nextDraw();
    for (let i = 0; i < numbers.length; i++) {
      word = (word << 1) | Number(numbers[i]);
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

function controlGenerator() {
  const seed = Array.from(webcrypto.getRandomValues(new Uint32Array(4)), (w) => w | 1);
  return new RejectionUniform(xoroshiro128plusFromState(seed));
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
    const numbers = drawOffsets(minimum, maximum, rng);
    const n = Math.min(left, numbers.length);
    for (let i = 0; i < n; i++) each(Number(numbers[i]));
    left -= n;
  }
}

module.exports = { STREAMS, VALUES, take, values, diceToBits, PER_DRAW };
