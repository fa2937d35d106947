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

type Module = typeof import('./sqliteWorkerStart');
let workers: Module;

beforeAll(() => {
  Object.assign(globalThis, {
    Worker: StandInWorker,
    window: { location: { href: 'http://127.0.0.1:8081/' } },
  });
});

beforeEach(() => {
  StandInWorker.started = [];
  globalThis.__zarvelEarlyDatabaseWorker = undefined;
  // a fresh page: no worker started yet
  jest.isolateModules(() => {
    workers = require('./sqliteWorkerStart') as Module;
  });
});

describe('a SQLite worker the page started before the app ran', () => {
  const pageWorker = (failed?: boolean) => {
    const worker = Object.assign(new StandInWorker(new URL('http://127.0.0.1:8081/w.js')), {
      failed,
    });
    StandInWorker.started = [];
    globalThis.__zarvelEarlyDatabaseWorker = worker as unknown as Worker;
    return worker;
  };

  it.each([
    ['started ahead by the app', (m: Module) => m.startSqliteWorkerEarly()],
    ['asked for by the first open', () => undefined],
  ])('is what the first open gets, %s, and no other is started', (_, before) => {
    const worker = pageWorker();
    before(workers);
    expect(workers.takeEarlySqliteWorker()).toBe(worker);
    workers.startSqliteWorkerEarly();
    expect(StandInWorker.started).toHaveLength(0);
    expect(globalThis.__zarvelEarlyDatabaseWorker).toBeUndefined();
  });

  it('is ended and replaced when its script had failed to load', () => {
    const worker = pageWorker(true);
    workers.startSqliteWorkerEarly();
    expect(worker.terminated).toBe(true);
    expect(StandInWorker.started).toHaveLength(1);
    expect(workers.takeEarlySqliteWorker()).toBe(StandInWorker.started[0]);
  });
});

describe('a SQLite worker started early', () => {
  it('is handed to the first open only, and only one is started however often it is asked for', () => {
    workers.startSqliteWorkerEarly();
    workers.startSqliteWorkerEarly();
    expect(StandInWorker.started).toHaveLength(1);
    expect(workers.takeEarlySqliteWorker()).toBe(StandInWorker.started[0]);
    expect(workers.takeEarlySqliteWorker()).toBeUndefined();
    // once the page has a worker, the library's files are cached: none is started ahead again
    workers.startSqliteWorkerEarly();
    expect(StandInWorker.started).toHaveLength(1);
  });

  it('is not started once an open has started a worker of its own', () => {
    workers.startSqliteWorker();
    workers.startSqliteWorkerEarly();
    expect(StandInWorker.started).toHaveLength(1);
    expect(workers.takeEarlySqliteWorker()).toBeUndefined();
  });

  it('is dropped and ended when its script fails to load before an open takes it, which is logged, not left to the page', () => {
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    workers.startSqliteWorkerEarly();
    const [worker] = StandInWorker.started;
    // As the browser's: not cancelled, it goes on to the page as an uncaught error.
    const loadError = new Event('error', { cancelable: true });
    worker.dispatchEvent(loadError);
    expect(loadError.defaultPrevented).toBe(true);
    expect(logged).toHaveBeenCalledWith(expect.stringMatching(/did not load/));
    expect(worker.terminated).toBe(true);
    expect(workers.takeEarlySqliteWorker()).toBeUndefined();
    logged.mockRestore();
  });

  it('once taken, is left to the open that took it when it fails', () => {
    workers.startSqliteWorkerEarly();
    const worker = workers.takeEarlySqliteWorker() as unknown as StandInWorker;
    worker.dispatchEvent(new Event('error'));
    // the open sees the error itself and ends the worker
    expect(worker.terminated).toBe(false);
  });
});
