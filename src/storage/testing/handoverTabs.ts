/**
 * Tabs of the app sharing one real SQLite file through `HandoverConnection`, as
 * the browser's tabs share the database: each test gets a fresh directory with
 * the file `file` holding a table `t (tab, n)`, one lock manager `locks` for all
 * its tabs, and the count of tabs holding the file at once (`holders`, and the
 * most ever, `mostHolders`). The tabs a test opens are closed after it.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BroadcastChannel } from 'node:worker_threads';

import { HandoverConnection, type HeldDatabase, type LockManagerLike } from '../handoverConnection';
import { RngTableCompanion } from '../RngTable';
import type { PrepareFile, SqlRow } from '../SqlEngine';
import { WorkerDatabase } from '../workerDatabase';
import { SqliteWorkerStandIn } from './sqliteWorkerStandIn';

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

export let directory: string;
export let file: string;
export let locks: FifoLocks;
export let holders: number;
export let mostHolders: number;
/** Every tab a test opens, to be closed after it. */
export const tabs: HandoverConnection[] = [];

/** A fresh directory and file, lock manager and counts around each test of the calling file. */
export function setUpTabsAroundEachTest(): void {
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
}

export interface TabOptions {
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
export function openExclusive({ opens = { count: 0 }, hang, fail, closeDelayMs = 0 }: TabOptions) {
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

/** A tab over the file opened directly, in exclusive mode. */
export function tab(options: TabOptions = {}) {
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
export function workerTab(prepare?: PrepareFile, silentFromStart = () => false) {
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

export const insert = (connection: HandoverConnection, name: string, n: number) =>
  connection.run('INSERT INTO t (tab, n) VALUES (?, ?)', [name, String(n)]);
export const rowsOf = (connection: HandoverConnection, name: string) =>
  connection
    .query('SELECT n FROM t WHERE tab = ? ORDER BY rowid', [name])
    .then((rows) => rows.map((r) => Number(r.n)));

/** A complete settings row under the name 'k', with `count` numbers. */
export const settingsRow = (count: string) =>
  RngTableCompanion.complete({
    minimumNumber: '1',
    maximumNumber: '6',
    count,
    sortBy: 'Asc',
    allowRepeats: 'No',
    settingsName: 'k',
  });
