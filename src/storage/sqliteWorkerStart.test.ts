import { startSqliteWorkerEarly, takeEarlySqliteWorker } from './sqliteWorkerStart';

// The browser's Worker as far as this module uses it: it starts on construction,
// and reports a script that could not be loaded with an "error" event.
class StandInWorker extends EventTarget {
  static started: StandInWorker[] = [];
  terminated = false;
  constructor(readonly url: URL) {
    super();
    StandInWorker.started.push(this);
  }
  postMessage(): void {}
  terminate(): void {
    this.terminated = true;
  }
}

beforeAll(() => {
  Object.assign(globalThis, {
    Worker: StandInWorker,
    window: { location: { href: 'http://127.0.0.1:8081/' } },
  });
});

beforeEach(() => {
  StandInWorker.started = [];
  takeEarlySqliteWorker();
});

describe('a SQLite worker started early', () => {
  it('is handed to the first open only, and only one is started however often it is asked for', () => {
    startSqliteWorkerEarly();
    startSqliteWorkerEarly();
    expect(StandInWorker.started).toHaveLength(1);
    expect(takeEarlySqliteWorker()).toBe(StandInWorker.started[0]);
    expect(takeEarlySqliteWorker()).toBeUndefined();
    // once taken, a later call starts the next one
    startSqliteWorkerEarly();
    expect(StandInWorker.started).toHaveLength(2);
  });

  it('is dropped and ended when its script fails to load before an open takes it', () => {
    startSqliteWorkerEarly();
    const [worker] = StandInWorker.started;
    worker.dispatchEvent(new Event('error'));
    expect(worker.terminated).toBe(true);
    expect(takeEarlySqliteWorker()).toBeUndefined();
  });

  it('once taken, is left to the open that took it when it fails', () => {
    startSqliteWorkerEarly();
    const worker = takeEarlySqliteWorker() as unknown as StandInWorker;
    startSqliteWorkerEarly();
    worker.dispatchEvent(new Event('error'));
    // the open sees the error itself; the next early worker is kept
    expect(worker.terminated).toBe(false);
    expect(takeEarlySqliteWorker()).toBe(StandInWorker.started[1]);
  });
});
