import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BroadcastChannel } from 'node:worker_threads';

import { AppDatabase, SAVE_TIME_LIMIT_MS } from './AppDatabase';
import {
  HandoverConnection,
  type HandoverOptions,
  type HeldDatabase,
  type LockManagerLike,
} from './handoverConnection';
import { RngTableCompanion } from './RngTable';
import { type PrepareFile, type SqlRow, StatementTimeoutError } from './SqlEngine';
import { SqliteWorkerStandIn } from './testing/sqliteWorkerStandIn';
import { DatabaseStartError, WorkerDatabase, WorkerRequestError } from './workerDatabase';

// Node has no Web Locks. This lock manager keeps the API's rules that the handover
// relies on: one holder per name, requests granted in the order made, a request
// withdrawn by its signal, and `query` listing the requests still waiting.
class FifoLocks implements LockManagerLike {
  private readonly _held = new Set<string>();
  private readonly _waiting: { name: string; grant: () => void }[] = [];

  request(
    name: string,
    options: { signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const grant = () => {
        this._held.add(name);
        callback({ name }).finally(() => {
          this._held.delete(name);
          resolve(undefined);
          const next = this._waiting.findIndex((w) => w.name === name);
          if (next !== -1) this._waiting.splice(next, 1)[0].grant();
        });
      };
      if (!this._held.has(name)) return grant();
      const entry = { name, grant };
      this._waiting.push(entry);
      options.signal?.addEventListener('abort', () => {
        const index = this._waiting.indexOf(entry);
        if (index === -1) return;
        this._waiting.splice(index, 1);
        reject(Object.assign(new Error('The request was aborted'), { name: 'AbortError' }));
      });
    });
  }

  async query() {
    return { pending: this._waiting.map(({ name }) => ({ name })) };
  }
}

let directory: string;
let file: string;
let locks: FifoLocks;
let holders: number;
let mostHolders: number;
const tabs: HandoverConnection[] = [];

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'zarvel-handover-'));
  file = join(directory, 'db.sqlite');
  const setup = new Database(file);
  setup.exec('CREATE TABLE t (tab TEXT, n INTEGER)');
  setup.close();
  locks = new FifoLocks();
  holders = 0;
  mostHolders = 0;
});

afterEach(async () => {
  await Promise.all(tabs.splice(0).map((tab) => tab.close().catch(() => undefined)));
  rmSync(directory, { recursive: true, force: true });
});

interface TabOptions {
  opens?: { count: number };
  /** Holds a statement back before it reaches SQLite. */
  hang?: (sql: string) => Promise<void>;
  /** An error a statement fails with instead of reaching SQLite, if any. */
  fail?: (sql: string) => Error | undefined;
  /** Time the tab's file takes to close, as a worker's close is answered later. */
  closeDelayMs?: number;
  startTimeoutMs?: number;
  statementTimeoutMs?: number;
  prepare?: PrepareFile;
}

/**
 * Opens the real file in exclusive locking mode, as the browser's worker holds its
 * files: were two tabs ever to hold it together, the second one's write would fail.
 */
function openExclusive({ opens = { count: 0 }, hang, fail, closeDelayMs = 0 }: TabOptions) {
  return async (): Promise<HeldDatabase> => {
    const database = new Database(file, { timeout: 0 });
    database.pragma('locking_mode = EXCLUSIVE');
    opens.count++;
    holders++;
    mostHolders = Math.max(mostHolders, holders);
    return {
      async query(sql, params) {
        await hang?.(sql);
        const error = fail?.(sql);
        if (error) throw error;
        return database.prepare(sql).all(...params) as SqlRow[];
      },
      async run(sql, params) {
        await hang?.(sql);
        const error = fail?.(sql);
        if (error) throw error;
        const result = database.prepare(sql).run(...params);
        return { changes: result.changes, lastInsertRowId: BigInt(result.lastInsertRowid) };
      },
      async close() {
        if (closeDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, closeDelayMs));
        database.close();
        holders--;
      },
    };
  };
}

function tab(options: TabOptions = {}) {
  const connection = new HandoverConnection({
    lockName: 'db',
    locks,
    channel: new BroadcastChannel('db') as unknown as ConstructorParameters<
      typeof HandoverConnection
    >[0]['channel'],
    openDatabase: openExclusive(options),
    startTimeoutMs: options.startTimeoutMs ?? 5000,
    statementTimeoutMs: options.statementTimeoutMs ?? 5000,
    prepare: options.prepare,
    nextTask: () => new Promise((resolve) => setImmediate(resolve)),
  });
  tabs.push(connection);
  return connection;
}

/** A tab over the app's worker client, each open on a new stand-in worker. */
function workerTab(prepare?: PrepareFile, silentFromStart = () => false) {
  const workers: SqliteWorkerStandIn[] = [];
  const connection = new HandoverConnection({
    lockName: 'db',
    locks,
    channel: new BroadcastChannel('db') as never,
    openDatabase: (timeoutMs) =>
      WorkerDatabase.open({
        createWorker: () => {
          const worker = new SqliteWorkerStandIn(directory);
          worker.silent = silentFromStart();
          workers.push(worker);
          return worker;
        },
        path: '/db.sqlite',
        timeoutMs,
      }),
    startTimeoutMs: 10000,
    statementTimeoutMs: 4000,
    prepare,
    nextTask: () => new Promise((resolve) => setImmediate(resolve)),
  });
  tabs.push(connection);
  return { connection, workers };
}

const insert = (connection: HandoverConnection, name: string, n: number) =>
  connection.run('INSERT INTO t (tab, n) VALUES (?, ?)', [name, String(n)]);
const rowsOf = (connection: HandoverConnection, name: string) =>
  connection
    .query('SELECT n FROM t WHERE tab = ? ORDER BY rowid', [name])
    .then((rows) => rows.map((r) => Number(r.n)));

describe('tabs sharing one database file', () => {
  it('take turns: each tab runs its statements in the order issued and sees the other’s writes', async () => {
    const a = tab();
    const b = tab();
    // issued together, none waited for before the next
    const issued = (connection: HandoverConnection, name: string) => [
      insert(connection, name, 1),
      rowsOf(connection, name),
      insert(connection, name, 2),
      rowsOf(connection, name),
      insert(connection, name, 3),
      rowsOf(connection, name),
    ];
    const [fromA, fromB] = await Promise.all([
      Promise.all(issued(a, 'a')),
      Promise.all(issued(b, 'b')),
    ]);
    for (const results of [fromA, fromB]) {
      expect([results[1], results[3], results[5]]).toEqual([[1], [1, 2], [1, 2, 3]]);
    }
    expect(await Promise.all([rowsOf(a, 'b'), rowsOf(b, 'a')])).toEqual([
      [1, 2, 3],
      [1, 2, 3],
    ]);
    expect(mostHolders).toBe(1);
  });

  it('keeps the file open while no other tab asks for it', async () => {
    const opens = { count: 0 };
    const only = tab({ opens });
    for (let n = 1; n <= 5; n++) await insert(only, 'a', n);
    expect(await rowsOf(only, 'a')).toEqual([1, 2, 3, 4, 5]);
    expect(opens.count).toBe(1);
  });

  it('hands over a save only after its write and the read issued behind it have both run', async () => {
    const holderOpens = { count: 0 };
    // The write takes a while, so that the other tab's request comes in during it.
    const slowWrite = (sql: string) =>
      sql.startsWith('INSERT')
        ? new Promise<void>((resolve) => setTimeout(resolve, 50))
        : Promise.resolve();
    let holder: HandoverConnection | undefined;
    const database = new AppDatabase({
      engine: {
        open: async (_file, _directory, prepare) => {
          holder = tab({ opens: holderOpens, hang: slowWrite, prepare });
          await holder.start();
          return holder;
        },
      },
      documentsDirectory: () => ({ kind: 'path', path: directory }),
    });
    const row = RngTableCompanion.complete({
      minimumNumber: '1',
      maximumNumber: '6',
      count: '3',
      sortBy: 'Asc',
      allowRepeats: 'No',
      settingsName: 'k',
    });
    expect(await database.findSettings('k')).toBeUndefined();
    // the save path: the write is not waited for before the read is issued
    const write = database.insertSettings(row);
    const readBack = database.findSettings('k');
    const other = tab();
    const seenByOther = other.query('SELECT settings_name FROM rng_table', []);
    await write;
    expect((await readBack)?.settingsName).toBe('k');
    expect(await seenByOther).toEqual([{ settings_name: 'k' }]);
    // the holder did not let go between the write and its read
    expect(holderOpens.count).toBe(1);
    expect(holder?.holding).toBe(false);
    expect(other.holding).toBe(true);
  });

  it('fails a statement that waits too long for the holder, and later ones still run', async () => {
    let finish!: () => void;
    const stuck = new Promise<void>((resolve) => (finish = resolve));
    const holder = tab({
      hang: (sql) => (sql.startsWith('INSERT') ? stuck : Promise.resolve()),
    });
    const waiting = tab({ startTimeoutMs: 200 });
    await holder.start();
    const write = insert(holder, 'a', 1);
    await expect(rowsOf(waiting, 'a')).rejects.toThrow(DatabaseStartError);
    finish();
    await write;
    expect(await rowsOf(waiting, 'a')).toEqual([1]);
  });

  it('lets go of the lock when the file cannot be opened', async () => {
    const broken = new HandoverConnection({
      lockName: 'db',
      locks,
      channel: new BroadcastChannel('db') as never,
      openDatabase: async () => {
        throw new Error('file is not a database');
      },
      startTimeoutMs: 5000,
      statementTimeoutMs: 5000,
      nextTask: () => new Promise((resolve) => setImmediate(resolve)),
    });
    tabs.push(broken);
    await expect(rowsOf(broken, 'a')).rejects.toThrow('file is not a database');
    const other = tab({ startTimeoutMs: 200 });
    await insert(other, 'b', 1);
    expect(await rowsOf(other, 'b')).toEqual([1]);
  });

  it('hands the lock on only once the file has finished closing', async () => {
    const a = tab({ closeDelayMs: 50 });
    const b = tab({ closeDelayMs: 50 });
    await insert(a, 'a', 1);
    // b asks while a holds the file; a's close takes a while to be answered
    const [seenByB] = await Promise.all([rowsOf(b, 'a'), insert(b, 'b', 1)]);
    expect(seenByB).toEqual([1]);
    expect(await rowsOf(a, 'b')).toEqual([1]);
    expect(mostHolders).toBe(1);
  });
});

describe('a statement that gets no answer', () => {
  /** Holds back, for good, the first statement starting with `prefix` once `armed()`. */
  const stallFirst = (prefix: string, armed: () => boolean = () => true) => {
    let stalled = false;
    return (sql: string) => {
      if (stalled || !armed() || !sql.startsWith(prefix)) return Promise.resolve();
      stalled = true;
      return new Promise<void>(() => undefined);
    };
  };

  it('fails within the time limit, frees the file for the other tabs, and the next statement opens it anew', async () => {
    const opens = { count: 0 };
    let armed = false;
    const holder = tab({ opens, hang: stallFirst('INSERT', () => armed), statementTimeoutMs: 200 });
    await insert(holder, 'a', 1);
    armed = true;
    // The holder is alone: no other tab's request makes it let go.
    await expect(insert(holder, 'a', 2)).rejects.toBeInstanceOf(StatementTimeoutError);
    // The file is closed and the lock free, with nobody having asked for them.
    expect(holder.holding).toBe(false);
    expect(holders).toBe(0);
    let granted = false;
    void locks.request('db', {}, async () => {
      granted = true;
    });
    expect(granted).toBe(true);

    await insert(holder, 'a', 3);
    expect(opens.count).toBe(2);
    const other = tab({ startTimeoutMs: 2000 });
    expect(await rowsOf(other, 'a')).toEqual([1, 3]);
    expect(mostHolders).toBe(1);
  }, 10000);

  it('while the file is being readied fails the statement and lets go of the lock', async () => {
    const holder = tab({
      hang: stallFirst('PRAGMA'),
      statementTimeoutMs: 200,
      prepare: async (file) => {
        await file.query('PRAGMA user_version;', []);
      },
    });
    await expect(rowsOf(holder, 'a')).rejects.toBeInstanceOf(StatementTimeoutError);
    const other = tab({ startTimeoutMs: 1000 });
    await insert(other, 'b', 1);
    expect(await rowsOf(holder, 'b')).toEqual([1]);
  }, 10000);
});

describe('the settings database over the hand-over', () => {
  it('opens the file again after its first readying got no answer', async () => {
    rmSync(file);
    let stalled = false;
    const database = new AppDatabase({
      engine: {
        open: async (_file, _directory, prepare) => {
          const connection = tab({
            prepare,
            statementTimeoutMs: 200,
            hang: (sql) => {
              if (stalled || !sql.startsWith('PRAGMA')) return Promise.resolve();
              stalled = true;
              return new Promise<void>(() => undefined);
            },
          });
          await connection.start();
          return connection;
        },
      },
      documentsDirectory: () => ({ kind: 'path', path: directory }),
    });
    await expect(database.findSettings('k')).rejects.toBeInstanceOf(StatementTimeoutError);
    expect(await database.findSettings('k')).toBeUndefined();
  }, 10000);
});

describe('a file opened again', () => {
  it('is readied again: a file removed while no tab held it gets its table back', async () => {
    rmSync(file);
    const database = new AppDatabase({
      engine: {
        open: async (_file, _directory, prepare) => {
          const connection = tab({ prepare });
          await connection.start();
          return connection;
        },
      },
      documentsDirectory: () => ({ kind: 'path', path: directory }),
    });
    const row = (count: string) =>
      RngTableCompanion.complete({
        minimumNumber: '1',
        maximumNumber: '6',
        count,
        sortBy: 'Asc',
        allowRepeats: 'No',
        settingsName: 'k',
      });
    await database.insertSettings(row('3'));
    // Another tab takes the file and is closed: no tab holds it.
    const other = tab();
    expect(await other.query('SELECT count FROM rng_table', [])).toEqual([{ count: '3' }]);
    await other.close();
    // The site's data is cleared.
    rmSync(file);

    expect(await database.findSettings('k')).toBeUndefined();
    await database.insertSettings(row('4'));
    expect((await database.findSettings('k'))?.count).toBe('4');
    expect(await tab().query('PRAGMA user_version;', [])).toEqual([
      { user_version: AppDatabase.schemaVersion },
    ]);
  });
});

describe('requests and the start limit around taking the file', () => {
  type Channel = HandoverOptions['channel'];

  /** The tab's channel, with a count of the requests it has heard. */
  function listeningChannel() {
    const channel = new BroadcastChannel('db');
    let heard = 0;
    const waiters: { count: number; resolve: () => void }[] = [];
    const listening: Channel = {
      postMessage: (message) => channel.postMessage(message),
      addEventListener: (type, listener) =>
        channel.addEventListener(type, (event) => {
          listener(event as unknown as { data: unknown });
          heard++;
          for (const waiter of waiters.filter((w) => w.count <= heard)) waiter.resolve();
        }),
      close: () => channel.close(),
    };
    const heardAtLeast = (count: number) =>
      new Promise<void>((resolve) =>
        heard >= count ? resolve() : waiters.push({ count, resolve }),
      );
    return { channel: listening, heardAtLeast };
  }

  function tabWith(overrides: Partial<HandoverOptions>, options: TabOptions = {}) {
    const connection = new HandoverConnection({
      lockName: 'db',
      locks,
      openDatabase: openExclusive(options),
      startTimeoutMs: options.startTimeoutMs ?? 5000,
      statementTimeoutMs: 5000,
      nextTask: () => new Promise((resolve) => setImmediate(resolve)),
      ...overrides,
      channel: overrides.channel ?? (new BroadcastChannel('db') as unknown as Channel),
    });
    tabs.push(connection);
    return connection;
  }

  const nextTasks = async (n: number) => {
    for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
  };

  it('counts the wait for the lock in the start limit: an open that never answers gets only what is left', async () => {
    const holdMs = 400;
    const startTimeoutMs = 3000;
    const holder = tab({
      hang: (sql) =>
        sql.startsWith('INSERT')
          ? new Promise<void>((resolve) => setTimeout(resolve, holdMs))
          : Promise.resolve(),
    });
    await holder.start();
    const holding = insert(holder, 'a', 1);
    // The worker's open fails on its own once the time it is given has passed.
    const given: number[] = [];
    const neverOpens = tabWith({
      startTimeoutMs,
      openDatabase: (timeoutMs) => {
        given.push(timeoutMs);
        return new Promise((_resolve, reject) =>
          setTimeout(
            () => reject(new DatabaseStartError(`No open within ${timeoutMs} ms`)),
            timeoutMs,
          ),
        );
      },
    });
    await expect(rowsOf(neverOpens, 'a')).rejects.toBeInstanceOf(DatabaseStartError);
    await holding;
    // The lock was granted after at least `holdMs` of waiting.
    expect(given).toHaveLength(1);
    expect(given[0]).toBeLessThanOrEqual(startTimeoutMs - holdMs + 50);
  }, 10000);

  it('hands over after its statement when another tab’s request came before it held the lock', async () => {
    // The other tab's word on the channel arrives first, but its lock request reaches
    // the lock manager only after this tab's, as the two can cross between tabs.
    const listening = listeningChannel();
    let aRequested!: () => void;
    const aHasRequested = new Promise<void>((resolve) => (aRequested = resolve));
    let bRequested!: () => void;
    const bHasRequested = new Promise<void>((resolve) => (bRequested = resolve));
    const opens = { count: 0 };
    const openA = openExclusive({ opens });
    const a = tabWith({
      channel: listening.channel,
      locks: {
        request: (name, options, callback) => {
          aRequested();
          return locks.request(name, options, callback);
        },
        query: () => locks.query(),
      },
      openDatabase: async () => {
        await bHasRequested;
        return openA();
      },
    });
    const b = tabWith(
      {
        locks: {
          request: (name, options, callback) =>
            aHasRequested.then(() => {
              const granted = locks.request(name, options, callback);
              bRequested();
              return granted;
            }),
          query: () => locks.query(),
        },
      },
      { startTimeoutMs: 3000 },
    );

    const seenByB = rowsOf(b, 'a');
    await listening.heardAtLeast(1);
    await insert(a, 'a', 1);
    expect(await seenByB).toEqual([1]);
    expect(a.holding).toBe(false);
    expect(b.holding).toBe(true);
    expect(opens.count).toBe(1);
  }, 10000);

  it('forgets a request heard while not holding the file: taking it back later, it keeps it', async () => {
    const listening = listeningChannel();
    const opens = { count: 0 };
    const a = tabWith({ channel: listening.channel }, { opens });
    await insert(a, 'a', 1);
    // b takes the file from a, then c asks b for it while a holds nothing
    const b = tab();
    expect(await rowsOf(b, 'a')).toEqual([1]);
    expect(a.holding).toBe(false);
    const c = tab();
    expect(await rowsOf(c, 'a')).toEqual([1]);
    await listening.heardAtLeast(2);
    await Promise.all([b.close(), c.close()]);

    // a takes the file back with nobody waiting
    await insert(a, 'a', 2);
    await nextTasks(3);
    expect(a.holding).toBe(true);
    expect(await rowsOf(a, 'a')).toEqual([1, 2]);
    expect(opens.count).toBe(2);
  });
});

describe('a file whose table went away while it was held', () => {
  // Readies the file as the app does each time it opens it: the table is made.
  const makeTable: PrepareFile = async (db) => {
    await db.run('CREATE TABLE IF NOT EXISTS t (tab TEXT, n INTEGER)', []);
  };

  it('is opened and readied again once, and the statement runs on it', async () => {
    const opens = { count: 0 };
    const a = tab({ opens, prepare: makeTable });
    await insert(a, 'a', 1);
    // As when the browser's site data is cleared under the open file.
    await a.run('DROP TABLE t', []);
    await insert(a, 'a', 2);
    expect(await rowsOf(a, 'a')).toEqual([2]);
    expect(opens.count).toBe(2);
  });

  it('fails after one new open when readying it does not bring the table back', async () => {
    const opens = { count: 0 };
    const a = tab({ opens });
    await a.run('DROP TABLE t', []);
    // SQLite's error, matched by its message: the driver's error class may come from
    // another test file's module registry when files share a process.
    await expect(insert(a, 'a', 1)).rejects.toMatchObject({ message: 'no such table: t' });
    expect(opens.count).toBe(2);
  });

  /** An error as the browser's worker reports SQLite's failure. */
  const sqliteError = (resultCode: number, message: string) =>
    new WorkerRequestError({ code: 'sqlite', name: 'SQLite3Error', message, resultCode });

  it.each<[string, 'runs again' | 'fails', Error]>([
    ['cannot open (14)', 'runs again', sqliteError(14, 'unable to open database file')],
    [
      'cannot open, as a code name',
      'runs again',
      Object.assign(new Error('unable to open database file'), { code: 'SQLITE_CANTOPEN' }),
    ],
    ['a read error (10, extended)', 'runs again', sqliteError(266, 'disk I/O error')],
    [
      'a file that moved (1032)',
      'runs again',
      sqliteError(1032, 'attempt to write a readonly database'),
    ],
    ['a constraint (19), the statement’s own', 'fails', sqliteError(19, 'constraint failed')],
    [
      'a read-only file (8) that did not move',
      'fails',
      sqliteError(8, 'attempt to write a readonly database'),
    ],
  ])('failing with %s: %s', async (_name, outcome, error) => {
    const opens = { count: 0 };
    let failed = false;
    const a = tab({
      opens,
      prepare: makeTable,
      fail: (sql) => {
        if (failed || !sql.startsWith('INSERT')) return undefined;
        failed = true;
        return error;
      },
    });
    if (outcome === 'runs again') {
      await insert(a, 'a', 1);
      expect(opens.count).toBe(2);
    } else {
      await expect(insert(a, 'a', 1)).rejects.toBe(error);
      expect(opens.count).toBe(1);
    }
    expect(await rowsOf(a, 'a')).toEqual(outcome === 'runs again' ? [1] : []);
  });

  it('is not opened again for an error of the statement itself', async () => {
    const opens = { count: 0 };
    const a = tab({ opens, prepare: makeTable });
    await expect(a.run('INSERT INTO t (nope) VALUES (1)', [])).rejects.toMatchObject({
      message: 'table t has no column named nope',
    });
    await insert(a, 'a', 1);
    expect(opens.count).toBe(1);
  });
});

describe('a statement with a bound', () => {
  const never = () => new Promise<void>(() => undefined);
  const within = (ms: number) => {
    const deadline = Date.now() + ms;
    return { deadline: () => deadline };
  };

  it('whose time is up when its turn comes is not sent, and the file is kept', async () => {
    const opens = { count: 0 };
    const sent: string[] = [];
    const a = tab({ opens, hang: async (sql) => void sent.push(sql) });
    await insert(a, 'a', 1);
    await expect(
      a.query('SELECT n FROM t', [], { deadline: () => Date.now() - 1 }),
    ).rejects.toBeInstanceOf(DatabaseStartError);
    expect(sent).toEqual(['INSERT INTO t (tab, n) VALUES (?, ?)']);
    expect(a.holding).toBe(true);
    expect(await rowsOf(a, 'a')).toEqual([1]);
    expect(opens.count).toBe(1);
  });

  it('is cut short by it while another tab holds the file, well before the start limit', async () => {
    let finish!: () => void;
    const stuck = new Promise<void>((resolve) => (finish = resolve));
    const holder = tab({ hang: (sql) => (sql.startsWith('INSERT') ? stuck : Promise.resolve()) });
    await holder.start();
    const write = insert(holder, 'a', 1);
    const waiting = tab({ startTimeoutMs: 600000 });
    await expect(waiting.query('SELECT n FROM t', [], within(100))).rejects.toBeInstanceOf(
      DatabaseStartError,
    );
    finish();
    await write;
  });

  it('is cut short by it at a statement that gets no answer, well before the statement limit, and the file is given up', async () => {
    const opens = { count: 0 };
    let stall = false;
    const a = tab({
      opens,
      statementTimeoutMs: 600000,
      hang: (sql) => (stall && sql.startsWith('SELECT') ? never() : Promise.resolve()),
    });
    await insert(a, 'a', 1);
    stall = true;
    await expect(a.query('SELECT n FROM t', [], within(100))).rejects.toBeInstanceOf(
      StatementTimeoutError,
    );
    expect(a.holding).toBe(false);
    stall = false;
    expect(await rowsOf(a, 'a')).toEqual([1]);
    expect(opens.count).toBe(2);
  });
});

describe('a worker that stops answering', () => {
  // The clock is faked so that the limits can be stepped through; the worker's
  // answers and the handover's own turns (setImmediate) run as usual.
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(async () => {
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
    const seen: { settled: boolean; ok?: T; error?: unknown } = { settled: false };
    promise.then(
      (ok) => Object.assign(seen, { settled: true, ok }),
      (error: unknown) => Object.assign(seen, { settled: true, error }),
    );
    return seen;
  }

  const row = (count: string) =>
    RngTableCompanion.complete({
      minimumNumber: '1',
      maximumNumber: '6',
      count,
      sortBy: 'Asc',
      allowRepeats: 'No',
      settingsName: 'k',
    });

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
      if (saved) await database.insertSettings(row('3'));
      else await database.findSettings('k');
      silence.armed = true;

      // as the settings page saves: the write, and the read issued behind it
      const write = watch<unknown>(
        saved ? database.replaceSettings(row('4')) : database.insertSettings(row('4')),
      );
      const readBack = watch(database.findSettings('k'));
      await turns();
      expect(silence.on).toBe(true);
      await jest.advanceTimersByTimeAsync(SAVE_TIME_LIMIT_MS);
      await turns();
      expect([write.settled, readBack.settled]).toEqual([true, true]);
      expect(write.error).toBeInstanceOf(StatementTimeoutError);
      expect(readBack.error).toBeInstanceOf(DatabaseStartError);

      // the workers answer again
      silence.on = false;
      silence.armed = false;
      const stored = database.findSettings('k');
      await turns(50);
      expect((await stored)?.count).toBe(saved ? '3' : undefined);
    },
  );
});

/** Settles a promise into what it gave. */
function outcome<T>(promise: Promise<T>): Promise<{ ok?: T; error?: unknown }> {
  return promise.then(
    (ok) => ({ ok }),
    (error: unknown) => ({ error }),
  );
}
