import { AppDatabase, SAVE_TIME_LIMIT_MS } from './AppDatabase';
import { StatementTimeoutError } from './SqlEngine';
import {
  directory,
  insert,
  rowsOf,
  settingsRow,
  setUpTabsAroundEachTest,
  workerTab,
} from './testing/handoverTabs';
import { SqliteWorkerStandIn } from './testing/sqliteWorkerStandIn';
import { DatabaseStartError } from './workerDatabase';

setUpTabsAroundEachTest();

describe('a worker that stops answering', () => {
  // The clock is faked so that the limits can be stepped through; the worker's
  // answers and the handover's own turns (setImmediate) run as usual.
  beforeEach(() => {
    // `Date` is faked along with the timers, so deadlines worked out from `Date.now()` move in
    // step with them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(async () => {
    // The order matters: the spy goes first so that it silences no more workers, and the clock is
    // run forward while still faked, since timers set on it would not fire after the switch to
    // real ones.
    jest.restoreAllMocks();
    // Whatever a failed case left waiting on the faked clock ends before the tabs close.
    await jest.advanceTimersByTimeAsync(60000);
    jest.useRealTimers();
  });

  const turns = async (n = 10) => {
    for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
  };

  it.each<[string, 'INSERT' | 'PRAGMA']>([
    ['at a statement', 'INSERT'],
    ['while the file is readied', 'PRAGMA'],
  ])(
    '%s: the close it does not answer is given up after the short limit, and the next statement opens a new worker then',
    async (_name, stallAt) => {
      let readied = 0;
      const { connection, workers } = workerTab(async (file) => {
        readied++;
        await file.query('PRAGMA user_version;', []);
      });
      if (stallAt === 'INSERT') await insert(connection, 'a', 1);
      // The worker goes silent as the statement is sent to it.
      const silence = () => {
        workers[workers.length - 1].silent = true;
      };
      if (stallAt === 'INSERT') silence();
      else {
        const send = SqliteWorkerStandIn.prototype.postMessage;
        let armed = true;
        jest.spyOn(SqliteWorkerStandIn.prototype, 'postMessage').mockImplementation(function (
          this: SqliteWorkerStandIn,
          message: unknown,
        ) {
          if (armed && (message as { sql?: string }).sql?.startsWith('PRAGMA')) {
            armed = false;
            this.silent = true;
          }
          send.call(this, message);
        });
      }
      // `outcome` handles the rejection from the start; it comes while the clock is being stepped,
      // before the test awaits it.
      const stalled = outcome(insert(connection, 'a', 2));
      const next = insert(connection, 'a', 3);
      await turns();
      const first = workers.length;
      // The statement time limit passes: the worker is asked to close, and never answers.
      await jest.advanceTimersByTimeAsync(4000);
      await turns();
      expect(workers.length).toBe(first);
      expect(workers[first - 1].terminated).toBe(false);
      // A quarter of a second later it is ended, and the next statement has a new one.
      await jest.advanceTimersByTimeAsync(260);
      await turns();
      expect(workers[first - 1].terminated).toBe(true);
      expect(workers.length).toBe(first + 1);
      await next;
      expect((await stalled).error).toBeInstanceOf(StatementTimeoutError);
      expect(await rowsOf(connection, 'a')).toEqual(stallAt === 'INSERT' ? [1, 3] : [3]);
      expect(readied).toBeGreaterThanOrEqual(2);
    },
  );
});

describe('a save whose workers all stop answering once its write is sent', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await jest.advanceTimersByTimeAsync(60000);
    jest.useRealTimers();
  });

  const turns = async (n = 20) => {
    for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
  };

  /** Whether `promise` has settled yet, and how. */
  function watch<T>(promise: Promise<T>) {
    // Filled in by handlers rather than awaited, so the test can ask whether the promise has
    // settled at an exact point of the faked clock.
    const seen: { settled: boolean; ok?: T; error?: unknown } = { settled: false };
    promise.then(
      (ok) => Object.assign(seen, { settled: true, ok }),
      (error: unknown) => Object.assign(seen, { settled: true, error }),
    );
    return seen;
  }

  it.each<[string, boolean]>([
    ['the first one, an insert', false],
    ['a later one, a replace', true],
  ])(
    '%s: the write and the read behind it have both failed by the save’s limit, and nothing of it is stored',
    async (_name, saved) => {
      const silence = { armed: false, on: false };
      const send = SqliteWorkerStandIn.prototype.postMessage;
      jest.spyOn(SqliteWorkerStandIn.prototype, 'postMessage').mockImplementation(function (
        this: SqliteWorkerStandIn,
        message: unknown,
      ) {
        const sql = (message as { sql?: string }).sql ?? '';
        // `on` is set before the write is passed along, so the write itself goes unanswered, and
        // from then on any worker that is sent a message turns silent too.
        if (silence.armed && /^(INSERT INTO|UPDATE) "rng_table"/.test(sql)) silence.on = true;
        if (silence.on) this.silent = true;
        send.call(this, message);
      });
      const database = new AppDatabase({
        engine: {
          open: async (_file, _directory, prepare) => {
            const { connection } = workerTab(prepare, () => silence.on);
            await connection.start();
            return connection;
          },
        },
        documentsDirectory: () => ({ kind: 'path', path: directory }),
      });
      // Either branch opens and readies the file before the silence is armed, so it is the save's
      // write that stalls and not the opening.
      if (saved) await database.insertSettings(settingsRow('3'));
      else await database.findSettings('k');
      silence.armed = true;

      // as the settings page saves: the write, and the read issued behind it
      const write = watch<unknown>(
        saved
          ? database.replaceSettings(settingsRow('4'))
          : database.insertSettings(settingsRow('4')),
      );
      const readBack = watch(database.findSettings('k'));
      await turns();
      // Makes sure the pattern matched the write; without that the limits below would be tested
      // against nothing.
      expect(silence.on).toBe(true);
      await jest.advanceTimersByTimeAsync(SAVE_TIME_LIMIT_MS);
      await turns();
      expect([write.settled, readBack.settled]).toEqual([true, true]);
      // The two error types tell how far each got: the write was sent and not answered, while the
      // read behind it ran out of time before it could be sent.
      expect(write.error).toBeInstanceOf(StatementTimeoutError);
      expect(readBack.error).toBeInstanceOf(DatabaseStartError);

      // the workers answer again
      silence.on = false;
      silence.armed = false;
      const stored = database.findSettings('k');
      // The clock stands still here, so the read has to succeed without another limit running out
      // first.
      await turns(50);
      // After a failed replace the earlier '3' is still stored rather than '4'; after a failed
      // first insert there is no row at all.
      expect((await stored)?.count).toBe(saved ? '3' : undefined);
    },
  );
});

/** Settles a promise into what it gave. */
function outcome<T>(promise: Promise<T>): Promise<{ ok?: T; error?: unknown }> {
  // Both handlers return a value, so the result fulfils even when `promise` rejects, with the
  // reason under `error`.
  return promise.then(
    (ok) => ({ ok }),
    (error: unknown) => ({ error }),
  );
}
