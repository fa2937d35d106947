// χ² of the values of a small-range stream taken as non-overlapping tuples of
// consecutive draws: faces, pairs, triples, … of dice; runs of 1, 2, 4, 8 and 16
// coin flips. Every tuple length counts a stream of its own. Prints one JSON line.
//   node tuples.cjs <stream> <values per tuple length>
const { values, VALUES } = require('./streams.cjs');
const { chiSquare } = require('./stats.cjs');

const LENGTHS = { dice: [1, 2, 3, 4], coins: [1, 2, 4, 8, 16], control: [1, 2, 4, 8, 16] };

const MIN_PER_CELL = 10;

const faces = (stream) => Number(VALUES[stream].maximum - VALUES[stream].minimum) + 1;

/**
 * The tuple lengths tested on `perLength` values: Pearson's χ² needs enough
 * tuples per cell, so a length too long for the sample is left out.
 */
const lengthsFor = (stream, perLength) =>
  LENGTHS[stream].filter((k) => perLength / k / faces(stream) ** k >= MIN_PER_CELL);

function run(stream, perLength) {
  const low = Number(VALUES[stream].minimum);
  const f = faces(stream);
  const results = [];
  for (const k of lengthsFor(stream, perLength)) {
    const cells = f ** k;
    const counts = new Float64Array(cells);
    let tuple = 0;
    let filled = 0;
    values(stream, perLength - (perLength % k), (v) => {
      tuple = tuple * f + (v - low);
      if (++filled === k) {
        counts[tuple] += 1;
        tuple = 0;
        filled = 0;
      }
    });
    const { p, statistic, df } = chiSquare(counts, new Float64Array(cells).fill(1 / cells));
    const tuples = Math.floor(perLength / k);
    results.push({
      test: `χ² of ${k}-tuples`,
      values: tuples * k,
      p,
      detail: `${fmtCount(tuples)} tuples in ${cells} cells; χ² = ${statistic.toFixed(1)}, ${df} df`,
    });
  }
  return { values: perLength * results.length, results };
}

const fmtCount = (n) => (n >= 1e6 ? `${(n / 1e6).toPrecision(3)}·10^6` : String(n));

if (require.main === module) {
  const [stream, perLength] = process.argv.slice(2);
  process.stdout.write(JSON.stringify(run(stream, Number(perLength))) + '\n');
}

module.exports = { run, lengthsFor };
