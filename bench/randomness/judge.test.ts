// Plain CommonJS, as the report's scripts load it.
const { judge, toRunAgain } = require('./judge.cjs');

/**
 * The prefix covers both `control` and `control-word`. The same predicate goes to toRunAgain and
 * to judge, so the two agree on which streams are never run again.
 */
const isControl = (stream: string) => stream.startsWith('control');

type Line = { test: string; p: number; ntup?: number };
/**
 * Gives two rows, keyed by stream and test name. The names must match LINEAR_TESTS exactly, or
 * judge reports that the control gave no such test. Verdicts are left out because judge derives
 * them from `p`.
 */
const linear = (stream: string, complexity: number, rank: number) => ({
  job: { stream, check: 'linear', kind: 'linear' },
  data: { words: 1000 },
  results: [
    { test: 'linear complexity', p: complexity, detail: '' },
    { test: 'matrix rank', p: rank, detail: '' },
  ],
});
/**
 * However many lines it has, such a run becomes one row with the most extreme p and the worst
 * verdict. The defaults come before the spread, so a line's own `ntup` wins.
 */
const dieharder = (stream: string, check: string, lines: Line[]) => ({
  job: { stream, check, kind: 'dieharder' },
  data: { words: 1000 },
  results: lines.map((l) => ({ ntup: 0, detail: '', ...l })),
});
/**
 * Without `results` or `data`: judge sets a run with an `error` aside before it reads either.
 */
const failed = (stream: string, check: string) => ({
  job: { stream, check, kind: 'dieharder' },
  error: 'exit 1: broken pipe',
});

// Sound controls: both linear tests FAILED.
const controls = [linear('control', 0, 1e-300), linear('control-word', 1e-12, 0)];
const sound = [
  linear('full', 0.4, 0.6),
  dieharder('full', 'diehard_birthdays', [{ test: 'diehard_birthdays', p: 0.3 }]),
];

/** Runs the report's two passes over fixtures: `again` answers the runs judge asks for. */
function report(first: object[], again: (job: { stream: string; check: string }) => object) {
  // Whole runs are selected, not rows: one WEAK line repeats every test of its job.
  const runAgain = toRunAgain(first, isControl);
  return judge(
    first,
    runAgain.map((r: { job: { stream: string; check: string } }) => again(r.job)),
    isControl,
  );
}
/**
 * Passed where no run may be selected; with an empty selection it is never called.
 */
const nothingAgain = () => {
  throw new Error('Nothing should be run again');
};

describe('the report’s verdicts', () => {
  it('pass sound streams beside controls that fail both linear tests', () => {
    const { failures, errors, rows } = report([...sound, ...controls], nothingAgain);
    expect(failures).toEqual([]);
    expect(errors).toEqual([]);
    // Two controls times two linear tests.
    expect(rows.filter((r: { note: string }) => r.note === 'sees the control’s flaw')).toHaveLength(
      4,
    );
  });

  it.each([
    ['only WEAK', 0.0001],
    ['PASSED', 0.5],
    ['in the upper tail only WEAK', 0.9999],
  ])('fail when a control’s linear test comes out %s', (_, p) => {
    // Complexity at p = 0 is FAILED as a control needs, which leaves matrix rank as the one cause
    // of failure.
    const { failures } = report([...sound, linear('control', 0, p), controls[1]], nothingAgain);
    expect(failures).toEqual(['the control control passed matrix rank']);
  });

  it('fail when a control gave no linear test', () => {
    const { failures, errors } = report(
      [...sound, controls[0], failed('control-word', 'linear')],
      nothingAgain,
    );
    expect(errors).toHaveLength(1);
    // The run that broke still names its stream as a control, so each linear test without a row is
    // reported beside the error.
    expect(failures).toEqual([
      'the control control-word gave no linear complexity',
      'the control control-word gave no matrix rank',
    ]);
  });

  it.each([
    ['near 0', 1e-8],
    ['near 1', 1 - 1e-8],
  ])('fail an app stream’s FAILED %s without running it again', (_, p) => {
    const { failures } = report([...controls, linear('full', 0.4, p)], nothingAgain);
    expect(failures).toEqual(['full matrix rank: FAILED']);
  });

  it('clear a WEAK that is PASSED on a fresh stream, and show both rows', () => {
    const asked: string[] = [];
    const { failures, rows } = report([...controls, linear('full', 0.0002, 0.5)], (job) => {
      asked.push(`${job.stream} ${job.check}`);
      // The row that was PASSED comes out WEAK on the fresh stream: only the
      // row that was WEAK is compared.
      return linear('full', 0.3, 0.0001);
    });
    expect(asked).toEqual(['full linear']);
    expect(failures).toEqual([]);
    const full = rows.filter((r: { stream: string }) => r.stream === 'full');
    // The fresh row is inserted directly after the row it repeats, and the first row stays WEAK
    // with an empty note.
    expect(
      full.map((r: { test: string; verdict: string; note: string }) => [r.test, r.verdict, r.note]),
    ).toEqual([
      ['linear complexity', 'WEAK', ''],
      ['linear complexity', 'PASSED', 'fresh stream: the WEAK did not repeat'],
      ['matrix rank', 'PASSED', ''],
    ]);
  });

  it.each([
    ['WEAK', 0.9998],
    ['FAILED', 1e-9],
  ])('fail a WEAK that comes back %s on a fresh stream', (_, p) => {
    // Going from 0.0002 to 0.9998 changes tails and still counts as a repeat. A fresh FAILED adds
    // no second entry, since judge's later pass skips fresh rows.
    const { failures } = report([...controls, linear('full', 0.0002, 0.5)], () =>
      linear('full', p, 0.5),
    );
    expect(failures).toEqual(['full linear complexity: the WEAK repeated']);
  });

  it('fail a WEAK whose re-run could not run', () => {
    const first = [
      ...controls,
      dieharder('dice', 'diehard_birthdays', [{ test: 'diehard_birthdays', p: 0.0001 }]),
    ];
    // The error yields no fresh row, so the run appears in `errors` and its WEAK still fails the
    // report.
    const { failures, errors } = report(first, (job) => failed(job.stream, job.check));
    expect(errors).toHaveLength(1);
    expect(failures).toEqual(['dice diehard_birthdays: WEAK, not run again']);
  });

  describe('of a dieharder run with several lines', () => {
    const first = [
      ...controls,
      dieharder('coins', 'diehard_runs', [
        { test: 'diehard_runs', ntup: 0, p: 0.4 },
        { test: 'diehard_runs', ntup: 1, p: 0.0001 },
      ]),
    ];

    it.each([
      // The line that was WEAK is the one compared; another line's WEAK is not.
      ['passes', 0.6, 0.0001, []],
      ['repeats', 0.0001, 0.6, ['coins diehard_runs: the WEAK repeated']],
    ])('compare the line that was WEAK with itself: it %s', (_, weakLine, otherLine, expected) => {
      // Both lines share a test name, so `ntup` tells them apart. In the first case the fresh run
      // as a whole is WEAK through ntup 0, yet ntup 1 went from 0.0001 to 0.6 and is cleared.
      const { failures } = report(first, () =>
        dieharder('coins', 'diehard_runs', [
          { test: 'diehard_runs', ntup: 0, p: otherLine as number },
          { test: 'diehard_runs', ntup: 1, p: weakLine as number },
        ]),
      );
      expect(failures).toEqual(expected);
    });

    it('do not clear a WEAK line the fresh run did not give', () => {
      // None of the one WEAK line's repeats is found (0 < 1), so the PASSED of ntup 0 clears
      // nothing.
      const { failures } = report(first, () =>
        dieharder('coins', 'diehard_runs', [{ test: 'diehard_runs', ntup: 0, p: 0.5 }]),
      );
      expect(failures).toEqual(['coins diehard_runs: WEAK, not run again']);
    });
  });

  it('run no control again, whatever it gave', () => {
    const { failures } = report(
      [
        ...sound,
        linear('control', 0, 0),
        dieharder('control', 'diehard_birthdays', [{ test: 'diehard_birthdays', p: 0.0001 }]),
      ],
      nothingAgain,
    );
    // The control's WEAK in diehard_birthdays costs nothing, because a control must be FAILED in
    // the linear tests alone; its row just notes that the test cannot see the flaw.
    expect(failures).toEqual([]);
  });
});
