// A jest reporter that notes, as it happens, each test file that starts and each
// that ends with its counts, one JSON line each, in the file named by
// ZARVEL_TEST_PROGRESS_FILE. scripts/test.mjs reads it when a run has to be
// stopped: a file that started and never ended is the one that hung.
const { appendFileSync } = require('node:fs');

class TestProgressReporter {
  constructor() {
    this._file = process.env.ZARVEL_TEST_PROGRESS_FILE;
  }

  _note(entry) {
    // Written at once: a test that never yields (a synchronous loop) may block
    // this very process next.
    if (this._file) appendFileSync(this._file, `${JSON.stringify(entry)}\n`);
  }

  onTestFileStart(test) {
    this._note({ event: 'start', path: test.path });
  }

  onTestFileResult(test, result) {
    this._note({
      event: 'end',
      path: test.path,
      passed: result.numPassingTests,
      // A file that failed to load has no test results of its own: one failure.
      failed: result.numFailingTests + (result.testExecError ? 1 : 0),
    });
  }

  getLastError() {
    return undefined;
  }
}

module.exports = TestProgressReporter;
