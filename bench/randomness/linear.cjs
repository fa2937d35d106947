// The linear tests of one stream: NIST SP 800-22's linear-complexity test
// (blocks of M = 500 bits) and a 256 × 256 binary matrix-rank test, on every
// bit position of the full-range words (32 sequences, WORD_STREAMS) or on the
// bit sequence of the packed streams. Prints one JSON line of results.
//   node linear.cjs <stream> <complexity blocks> <rank matrices>
const { load } = require('./app.cjs');
const { take } = require('./streams.cjs');

const { gf2Rank, linearComplexity } = load('linearity');
const { chiSquare, sidakTwoSided, RANK_PROBABILITIES, RANK_SIZE } = require('./stats.cjs');

// Streams of whole 32-bit words, tested bit position by bit position.
const WORD_STREAMS = ['full', 'control-word'];

const M = 500;
const SIZE = RANK_SIZE;
const MATRIX_WORDS = (SIZE * SIZE) / 32;

// NIST SP 800-22 §2.10: T = (−1)^M (L − μ) + 2/9 falls in seven classes with
// these probabilities (the exact fractions of which the standard prints 0.010417 …).
const LC_PROBABILITIES = [1 / 96, 1 / 32, 1 / 8, 1 / 2, 1 / 4, 1 / 16, 1 / 48];
const MU = M / 2 + (9 + (M % 2 === 0 ? -1 : 1)) / 36 - (M / 3 + 2 / 9) / 2 ** M;
const SIGN = M % 2 === 0 ? 1 : -1;

function lcClass(t) {
  if (t <= -2.5) return 0;
  if (t <= -1.5) return 1;
  if (t <= -0.5) return 2;
  if (t <= 0.5) return 3;
  if (t <= 1.5) return 4;
  if (t <= 2.5) return 5;
  return 6;
}

/** Bit i of a packed sequence, most significant bit of each word first. */
const bitAt = (packed, i) => (packed[i >>> 5] >>> (31 - (i & 31))) & 1;

function linearComplexityTest(packed, blocks) {
  const counts = new Float64Array(7);
  const block = new Uint8Array(M);
  let lowest = Infinity;
  for (let b = 0; b < blocks; b++) {
    for (let i = 0; i < M; i++) block[i] = bitAt(packed, b * M + i);
    const L = linearComplexity(block);
    if (L < lowest) lowest = L;
    counts[lcClass(SIGN * (L - MU) + 2 / 9)] += 1;
  }
  return { ...chiSquare(counts, LC_PROBABILITIES), lowest };
}

function rankTest(packed, matrices) {
  const counts = new Float64Array(3);
  let lowest = Infinity;
  for (let k = 0; k < matrices; k++) {
    const rows = packed.slice(k * MATRIX_WORDS, (k + 1) * MATRIX_WORDS);
    const rank = gf2Rank(rows, SIZE);
    if (rank < lowest) lowest = rank;
    counts[Math.min(2, SIZE - rank)] += 1;
  }
  return { ...chiSquare(counts, RANK_PROBABILITIES), lowest };
}

/** Bit k of every word, packed: sequence k, word g holds bit k of words 32g … 32g + 31. */
function bitPlanes(words) {
  const groups = words.length >>> 5;
  const planes = Array.from({ length: 32 }, () => new Uint32Array(groups));
  for (let g = 0; g < groups; g++) {
    for (let t = 0; t < 32; t++) {
      const x = words[32 * g + t];
      const at = 31 - t;
      for (let k = 0; k < 32; k++) planes[k][g] |= ((x >>> k) & 1) << at;
    }
  }
  return planes;
}

function run(stream, blocks, matrices) {
  const bitsNeeded = Math.max(blocks * M, matrices * SIZE * SIZE);
  const perBit = WORD_STREAMS.includes(stream);
  const words = perBit ? Math.ceil(bitsNeeded / 32) * 32 : Math.ceil(bitsNeeded / 32);
  const data = take(stream, words);
  const sequences = perBit ? bitPlanes(data) : [data];
  const results = [];
  for (const [name, test, n, size] of [
    ['linear complexity', linearComplexityTest, blocks, `${blocks} blocks of ${M} bits`],
    ['matrix rank', rankTest, matrices, `${matrices} matrices ${SIZE}×${SIZE}`],
  ]) {
    const each = sequences.map((seq) => test(seq, n));
    // The bit furthest into either tail, made a p-value of all 32.
    const { p, at } = sidakTwoSided(each.map((r) => r.p));
    const low = Math.min(...each.map((r) => r.lowest));
    const detail = perBit
      ? `${size} per bit; most extreme p ${fmt(each[at].p)} (bit ${at}), Šidák over 32 bits, both tails`
      : `${size}`;
    results.push({
      test: name,
      p,
      detail: `${detail}; lowest ${name === 'matrix rank' ? 'rank' : 'complexity'} ${low}`,
    });
  }
  return { words, results };
}

const fmt = (p) =>
  p === 0
    ? '0'
    : p < 1e-4
      ? p.toExponential(1)
      : p > 1 - 1e-4
        ? `1 − ${(1 - p).toExponential(1)}`
        : p.toFixed(4);

if (require.main === module) {
  const [stream, blocks, matrices] = process.argv.slice(2);
  process.stdout.write(JSON.stringify(run(stream, Number(blocks), Number(matrices))) + '\n');
}

module.exports = { run };
