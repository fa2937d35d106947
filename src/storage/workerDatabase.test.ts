import Database from 'better-sqlite3';

import type { WorkerError, WorkerReply, WorkerRequest } from './sqliteWorker/protocol';
import {
  DatabaseStartError,
  WorkerDatabase,
  WorkerRequestError,
  type WorkerPort,
} from './workerDatabase';

// Browsers' dedicated workers do not exist under Node. This stand-in takes the
// worker's side of the app's protocol: the open request is answered as the test
// says (a reply, an error reply, a load error event, or nothing at all), and
// statements run on a real SQLite database, one request at a time, with SQLite's
// errors passed back as the worker passes them.
type OpenAnswer = 'opened' | 'file in use' | 'not a database' | 'load error' | 'silence';

const IN_USE: WorkerError = {
  code: 'file-in-use',
  name: 'NoModificationAllowedError',
  message:
    'Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.',
};
const NOT_A_DATABASE: WorkerError = {
  code: 'sqlite',
  name: 'SQLite3Error',
  message: 'file is not a database',
  resultCode: 26,
};

class StandInWorker implements WorkerPort {
  terminated = false;
  /** Requests as the worker received them. */
  readonly received: WorkerRequest[] = [];
  /** While set, no request gets an answer (a statement that never ends). */
  stalled = false;
  private readonly _listeners: Record<string, ((event: never) => void)[]> = {};
  private readonly _db = new Database(':memory:');
  /** Whether the client kept the load error from being reported on the page as well. */
  loadErrorHandled = false;

  constructor(private readonly _answer: OpenAnswer) {
    if (_answer === 'load error') {
      // The script fails before the worker reads any message; as in a browser,
      // the event's default is to report it again as the page's own error.
      // (A promise's turn: jest's fake timers hold queueMicrotask back.)
      void Promise.resolve().then(() =>
        this._emit('error', {
          message: "Uncaught NetworkError: Failed to execute 'importScripts'",
          preventDefault: () => (this.loadErrorHandled = true),
        }),
      );
    }
  }

  addEventListener(type: string, listener: (event: never) => void): void {
    (this._listeners[type] ??= []).push(listener);
  }

  postMessage(message: unknown): void {
    // The browser copies every message: nothing the client keeps is shared.
    const request = structuredClone(message) as WorkerRequest;
    if (this.terminated) return;
    this.received.push(request);
    const reply = this._replyTo(request);
    if (reply) setTimeout(() => this._emit('message', { data: structuredClone(reply) }), 5);
  }

  terminate(): void {
    this.terminated = true;
    this._db.close();
  }

  private _replyTo(request: WorkerRequest): WorkerReply | undefined {
    const { id } = request;
    if (request.op === 'open') {
      return {
        opened: { id, ok: true as const, value: undefined },
        'file in use': { id, ok: false as const, error: IN_USE },
        'not a database': { id, ok: false as const, error: NOT_A_DATABASE },
        'load error': undefined,
        silence: undefined,
      }[this._answer];
    }
    // Requests are answered in turn: behind a stalled statement nothing is.
    if (this.stalled) return undefined;
    if (request.op === 'close') return { id, ok: true, value: undefined };
    try {
      const statement = this._db.prepare(request.sql);
      if (request.op === 'query') return { id, ok: true, value: statement.all(...request.params) };
      const { changes, lastInsertRowid } = statement.run(...request.params);
      return { id, ok: true, value: { changes, lastInsertRowId: BigInt(lastInsertRowid) } };
    } catch (error) {
      const { name, message } = error as Error;
      return { id, ok: false, error: { code: 'sqlite', name, message, resultCode: 1 } };
    }
  }

  private _emit(type: string, event: object): void {
    if (this.terminated) return;
    for (const listener of this._listeners[type] ?? []) listener(event as never);
  }
}

/** Opens with workers that answer in turn as `answers` says (the last one repeats). */
function openWith(answers: OpenAnswer[], timeoutMs = 6000) {
  const workers: StandInWorker[] = [];
  const opening = WorkerDatabase.open({
    path: './db.sqlite',
    timeoutMs,
    createWorker: () => {
      const worker = new StandInWorker(answers[Math.min(workers.length, answers.length - 1)]);
      workers.push(worker);
      return worker;
    },
  });
  const outcome = opening.then(
    () => 'opened' as const,
    (error: Error) => error,
  );
  return { workers, opening, outcome };
}

let logged: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  logged.mockRestore();
});

describe('opening the database in a worker', () => {
  it.each<[string, OpenAnswer[], RegExp, number]>([
    ['a worker whose script never loads', ['load error'], /did not start.*importScripts/, 6000],
    ['a worker that never answers', ['silence'], /did not open the database within 6000 ms/, 6000],
    [
      'files that another worker never lets go',
      ['file in use'],
      /held by another tab or window/,
      6000,
    ],
  ])('fails with a start error for %s, in bounded time', async (_name, answers, message, ms) => {
    const { workers, outcome } = openWith(answers);
    let settled: unknown;
    void outcome.then((value) => (settled = value));
    if (ms > 0) {
      await jest.advanceTimersByTimeAsync(ms - 100);
      expect(settled).toBeUndefined();
    }
    await jest.advanceTimersByTimeAsync(200);
    expect(settled).toBeInstanceOf(DatabaseStartError);
    expect((settled as Error).message).toMatch(message);
    // no worker is left holding the files
    expect(workers.every((w) => w.terminated)).toBe(true);
  });

  it('tries a new worker while the files are still held, and keeps the one that opens', async () => {
    const { workers, outcome } = openWith(['file in use', 'file in use', 'opened']);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(outcome).resolves.toBe('opened');
    expect(workers.map((w) => w.terminated)).toEqual([true, true, false]);
  });

  it('replaces a worker whose script did not load, and keeps the one that opens', async () => {
    const { workers, outcome } = openWith(['load error', 'load error', 'opened']);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(outcome).resolves.toBe('opened');
    expect(workers.map((w) => w.terminated)).toEqual([true, true, false]);
    // Each failure is handled here (logged), not left to the page as an uncaught error.
    expect(workers.map((w) => w.loadErrorHandled)).toEqual([true, true, false]);
    const lines = logged.mock.calls.map(([line]) => String(line));
    expect(lines.filter((line) => /worker stopped.*importScripts/.test(line))).toHaveLength(2);
  });

  it('passes any other open error through at once, without retrying', async () => {
    const { workers, outcome } = openWith(['not a database', 'opened']);
    await jest.advanceTimersByTimeAsync(10);
    const error = await outcome;
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('file is not a database');
    expect(workers).toHaveLength(1);
  });
});

/** An open database in a stand-in worker, with a table to write to. */
async function openDatabase() {
  const { workers, opening } = openWith(['opened']);
  await jest.advanceTimersByTimeAsync(10);
  const database = await opening;
  const worker = workers[0];
  await settle(database.run('CREATE TABLE t (name TEXT, n TEXT)', []));
  return { database, worker };
}

/** Lets the stand-in answer, and gives what `work` settled with. */
async function settle<T>(work: Promise<T>): Promise<T> {
  const outcome = work.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  await jest.advanceTimersByTimeAsync(10);
  const result = await outcome;
  if (!result.ok) throw result.error;
  return result.value;
}

describe('statements in the worker', () => {
  it('bind their parameters by position and give back rows, changes and the last rowid', async () => {
    const { database } = await openDatabase();
    await expect(settle(database.run('INSERT INTO t VALUES (?, ?)', ['a', '1']))).resolves.toEqual({
      changes: 1,
      lastInsertRowId: 1n,
    });
    await settle(database.run('INSERT INTO t VALUES (?, ?)', ['b', '2']));
    await expect(
      settle(database.query('SELECT name, n FROM t WHERE n >= ? ORDER BY n', ['1'])),
    ).resolves.toEqual([
      { name: 'a', n: '1' },
      { name: 'b', n: '2' },
    ]);
    await expect(settle(database.query('SELECT * FROM t WHERE n = ?', ['9']))).resolves.toEqual([]);
  });

  it("fail with the worker's error name, message and code, and the next one still runs", async () => {
    const { database } = await openDatabase();
    const error = await settle(database.query('SELECT * FROM missing', [])).catch((e) => e);
    expect(error).toBeInstanceOf(WorkerRequestError);
    expect(error).toMatchObject({ code: 'sqlite', message: 'no such table: missing' });
    await expect(settle(database.query('SELECT count(*) AS c FROM t', []))).resolves.toEqual([
      { c: 0 },
    ]);
  });

  it('fail at once with a start error when the worker is ended while they run', async () => {
    const { database, worker } = await openDatabase();
    worker.stalled = true;
    const running = database.query('SELECT * FROM t', []).catch((e) => e);
    await jest.advanceTimersByTimeAsync(1000);
    database.terminate();
    expect(worker.terminated).toBe(true);
    expect(await running).toBeInstanceOf(DatabaseStartError);
    // and nothing more is sent to the ended worker
    await expect(database.run('INSERT INTO t VALUES (?, ?)', ['a', '1'])).rejects.toThrow(
      DatabaseStartError,
    );
  });
});

describe('closing the database', () => {
  it('asks the worker to let go of the file before ending it', async () => {
    const { database, worker } = await openDatabase();
    const closing = database.close(1000);
    await jest.advanceTimersByTimeAsync(1);
    expect(worker.received.at(-1)?.op).toBe('close');
    expect(worker.terminated).toBe(false);
    await settle(closing);
    expect(worker.terminated).toBe(true);
  });

  it('ends a worker that does not answer the close within the time limit', async () => {
    const { database, worker } = await openDatabase();
    worker.stalled = true;
    // a statement that never ends holds the worker; the close waits behind it
    void database.query('SELECT * FROM t', []).catch(() => undefined);
    let closed = false;
    void database.close(1000).then(() => (closed = true));
    await jest.advanceTimersByTimeAsync(900);
    expect(closed).toBe(false);
    await jest.advanceTimersByTimeAsync(200);
    expect(closed).toBe(true);
    expect(worker.terminated).toBe(true);
  });
});
