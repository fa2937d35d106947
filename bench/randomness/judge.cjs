// The report's verdicts: from the results of the tests (a first pass, and the
// re-runs of what was WEAK there) to the table's rows and what fails the report.
const { verdict } = require('./stats.cjs');

// The tests that a control's flaw must show in.
const LINEAR_TESTS = ['linear complexity', 'matrix rank'];

const RANK = { PASSED: 0, WEAK: 1, FAILED: 2 };
const worst = (verdicts) => verdicts.reduce((a, b) => (RANK[b] > RANK[a] ? b : a), 'PASSED');
/** The p-value furthest into either tail. */
const extreme = (results) =>
  results.reduce((a, b) => (Math.min(b.p, 1 - b.p) < Math.min(a.p, 1 - a.p) ? b : a));

const fmtWords = (w) =>
  w * 4 >= 1e9 ? `${((w * 4) / 1e9).toFixed(2)} GB` : `${((w * 4) / 1e6).toFixed(1)} MB`;
const fmtData = (d) =>
  d.words !== undefined ? fmtWords(d.words) : `${(d.values / 1e6).toPrecision(3)}·10^6 values`;

/** Rows of the table: one per test of a job, or one per dieharder invocation. */
function rowsOf(result) {
  const { job } = result;
  if (job.kind !== 'dieharder') {
    return result.results.map((r) => ({
      key: `${job.stream}/${r.test}`,
      stream: job.stream,
      test: r.test,
      p: r.p,
      verdict: r.verdict,
      detail: r.detail,
      // A χ² row counts the values of its own tuple length.
      data: fmtData(r.values !== undefined ? { values: r.values } : result.data),
    }));
  }
  const e = extreme(result.results);
  const many = result.results.length > 1;
  return [
    {
      key: `${job.stream}/${job.check}`,
      stream: job.stream,
      test: job.check,
      p: e.p,
      verdict: worst(result.results.map((r) => r.verdict)),
      detail: many
        ? `${result.results.length} p-values, the most extreme shown (ntup ${e.ntup}); ${e.detail}`
        : e.detail,
      data: fmtData(result.data),
      lines: result.results,
    },
  ];
}

/** Gives every result line of the runs that ran its verdict from its p-value. */
function withVerdicts(results) {
  return results.map((r) =>
    r.error ? r : { ...r, results: r.results.map((x) => ({ ...x, verdict: verdict(x.p) })) },
  );
}

/** The runs of the first pass to run again on a fresh stream: a WEAK of an app stream. */
function toRunAgain(first, isControl) {
  return withVerdicts(first).filter(
    (r) => !r.error && !isControl(r.job.stream) && r.results.some((x) => x.verdict === 'WEAK'),
  );
}

/**
 * The rows of the report and what fails it. `first` holds a result per run of
 * the first pass, `again` one per run of `toRunAgain(first)`; a result is
 * `{ job: { stream, check, kind }, results: [{ test, p, ntup?, detail }], data }`
 * or `{ job, error }` for a run that could not run.
 * The report fails on an app stream's FAILED, on its WEAK that is not PASSED
 * on a fresh stream or was not run again, and on a control's linear test that
 * is not FAILED. A run that could not run is in `errors`.
 */
function judge(first, again, isControl) {
  first = withVerdicts(first);
  again = withVerdicts(again);
  const errors = [...first, ...again].filter((r) => r.error);
  const rows = [];
  for (const r of first.filter((x) => !x.error)) {
    for (const row of rowsOf(r)) rows.push({ ...row, note: '' });
  }
  const failures = [];
  for (const r of again.filter((x) => !x.error)) {
    for (const row of rowsOf(r)) {
      const before = rows.find((x) => x.key === row.key && !x.fresh);
      if (!before || before.verdict !== 'WEAK') continue;
      // For dieharder, the line that was WEAK is compared with the same line again.
      let fresh = row;
      if (before.lines) {
        const weakLines = before.lines.filter((l) => l.verdict !== 'PASSED');
        const repeat = row.lines.filter((l) =>
          weakLines.some((w) => w.test === l.test && w.ntup === l.ntup),
        );
        // A line the fresh run did not give is not cleared.
        if (repeat.length < weakLines.length) continue;
        const e = extreme(repeat);
        fresh = { ...row, p: e.p, verdict: worst(repeat.map((l) => l.verdict)) };
        fresh.detail = `the line that was WEAK (ntup ${e.ntup}) on a fresh stream; ${e.detail}`;
      }
      fresh.fresh = true;
      fresh.note =
        fresh.verdict === 'PASSED' ? 'fresh stream: the WEAK did not repeat' : 'the WEAK repeated';
      rows.splice(rows.indexOf(before) + 1, 0, fresh);
      if (fresh.verdict !== 'PASSED') failures.push(`${row.stream} ${row.test}: the WEAK repeated`);
    }
  }
  for (const row of rows) {
    if (row.fresh) continue;
    if (isControl(row.stream)) {
      const linear = LINEAR_TESTS.includes(row.test);
      const sees = row.verdict === 'FAILED';
      row.note = sees ? 'sees the control’s flaw' : 'cannot see the control’s flaw';
      if (linear && !sees) failures.push(`the control ${row.stream} passed ${row.test}`);
    } else if (row.verdict === 'FAILED') {
      failures.push(`${row.stream} ${row.test}: FAILED`);
    } else if (row.verdict === 'WEAK' && !rows.some((x) => x.fresh && x.key === row.key)) {
      // A WEAK whose re-run could not run is not cleared.
      failures.push(`${row.stream} ${row.test}: WEAK, not run again`);
    }
  }
  // A control whose linear test could not run has shown nothing.
  const controls = new Set(first.filter((r) => isControl(r.job.stream)).map((r) => r.job.stream));
  for (const stream of controls) {
    for (const test of LINEAR_TESTS) {
      if (!rows.some((x) => x.stream === stream && x.test === test)) {
        failures.push(`the control ${stream} gave no ${test}`);
      }
    }
  }
  return { rows, failures, errors };
}

module.exports = { judge, toRunAgain, worst, fmtWords, LINEAR_TESTS };
