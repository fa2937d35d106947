// jest's default reporter, with its running count kept right when jest runs
// several projects. jest 29 hands each test-case result to the reporters with the
// context of the first project that uses the same runner, whichever project the
// file belongs to; the default reporter's status line then never drops the cases
// of the other projects' finished files and counts them twice (jestjs/jest#12958,
// #15320). Each case result is handed on here with the file's own test, as its
// start was reported.
const { DefaultReporter } = require('@jest/reporters');

class TestStatusReporter extends DefaultReporter {
  constructor(globalConfig) {
    super(globalConfig);
    this._running = new Map();
  }

  onTestStart(test) {
    this._running.set(test.path, test);
    super.onTestStart(test);
  }

  onTestCaseResult(test, testCaseResult) {
    super.onTestCaseResult(this._running.get(test.path) ?? test, testCaseResult);
  }

  onTestResult(test, testResult, aggregatedResults) {
    this._running.delete(test.path);
    super.onTestResult(test, testResult, aggregatedResults);
  }
}

module.exports = TestStatusReporter;
