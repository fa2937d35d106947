// Times drawNumbers, with the result text it is asked for (a draw writes its
// text out only when asked, as a copy or a share asks), against two references:
// the list-scan membership test (every pass scans the numbers drawn so far, and
// joins them) and the raw floor (the same number of generator calls doing
// nothing else).
require('./load-ts.cjs');
const { HomeViewModel } = require('../src/generator/HomeViewModel.ts');
const { createUniformGenerator } = require('../src/generator/random.ts');
const random = require('../src/generator/random.ts');

// The draw itself needs nothing of storage or ads.
const NO_STORAGE = { settings: {}, watchAppState: () => undefined };

const CASES = [
  {
    name: '(a) 9999 distinct of 1…10000, Asc',
    p: {
      minimumNumber: 1n,
      maximumNumber: 10000n,
      count: 9999n,
      sortBy: 'Asc',
      allowRepeats: 'No',
    },
    scanRuns: 5,
  },
  {
    name: '(b) 9999 distinct of 0…4294967295',
    p: {
      minimumNumber: 0n,
      maximumNumber: 4294967295n,
      count: 9999n,
      sortBy: 'None',
      allowRepeats: 'No',
    },
    scanRuns: 11,
  },
  {
    name: '(c) 9999 with repeats of 5202…659784',
    p: {
      minimumNumber: 5202n,
      maximumNumber: 659784n,
      count: 9999n,
      sortBy: 'None',
      allowRepeats: 'Yes',
    },
    scanRuns: 11,
  },
];

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

function time(fn, runs) {
  for (let i = 0; i < 3; i++) fn();
  const samples = [];
  for (let i = 0; i < runs; i++) {
    const t0 = process.hrtime.bigint();
    fn();
    samples.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  return median(samples);
}

/** The membership test as a scan of the list drawn so far, in drawing order. */
function listScanDraw(p) {
  const rng = createUniformGenerator();
  const numbers = [];
  do {
    const n = Number(p.maximumNumber - p.minimumNumber + 1n);
    const v = p.minimumNumber + BigInt(rng.nextBelow(n));
    if (p.allowRepeats === 'No') {
      if (!numbers.includes(v)) numbers.push(v);
    } else numbers.push(v);
  } while (numbers.length < Number(p.count));
  if (p.sortBy === 'Asc') numbers.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return numbers.join(',');
}

/** How many generator calls one draw makes, averaged over a few draws. */
function callsPerDraw(p) {
  let calls = 0;
  const real = random.createUniformGenerator;
  const counting = () => {
    const rng = real();
    return { nextBelow: (b) => (calls++, rng.nextBelow(b)) };
  };
  const model = Object.assign(new HomeViewModel(NO_STORAGE), p);
  const draws = 20;
  const { draw } = require('../src/generator/draw.ts');
  for (let i = 0; i < draws; i++) draw(model, counting());
  return Math.round(calls / draws);
}

function rawFloor(p, calls) {
  const n = Number(p.maximumNumber - p.minimumNumber + 1n);
  let sink = 0;
  const rng = createUniformGenerator();
  for (let i = 0; i < calls; i++) sink ^= rng.nextBelow(n);
  return sink;
}

const rows = [];
for (const c of CASES) {
  const model = Object.assign(new HomeViewModel(NO_STORAGE), c.p);
  const drawMs = time(() => {
    model.drawNumbers();
    return model.resultText;
  }, 41);
  const scanMs = time(() => listScanDraw(c.p), c.scanRuns);
  const calls = callsPerDraw(c.p);
  const floorMs = time(() => rawFloor(c.p, calls), 41);
  rows.push({
    case: c.name,
    'drawNumbers ms': drawMs.toFixed(3),
    'list scan ms': scanMs.toFixed(3),
    'scan / draw': (scanMs / drawMs).toFixed(1) + '×',
    'generator calls': calls,
    'floor ms': floorMs.toFixed(3),
    'draw / floor': (drawMs / floorMs).toFixed(2) + '×',
  });
}
console.log('drawNumbers (Node, median of runs)');
console.table(rows);
