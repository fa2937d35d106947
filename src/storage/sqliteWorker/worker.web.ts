/// <reference lib="webworker" />
// The app's SQLite worker in the browser: the official WebAssembly build of SQLite
// with its "opfs-sahpool" storage, which keeps the database in the origin's private
// file system. The pool holds a sync access handle on each of its files from the
// moment it is installed until it is paused, and the browser gives such a handle
// to one worker at a time: the tab that holds the database runs this worker, and
// a close pauses the pool before it answers, so the next tab can take the files
// at once. Requests and replies are those of `protocol.ts`.
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm';

import { SerialQueue } from '../../platform/SerialQueue';
import {
  SQLITE_POOL_DIRECTORY,
  type WorkerError,
  type WorkerReply,
  type WorkerRequest,
  type WorkerRows,
  type WorkerRunResult,
} from './protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

// This worker installs its one VFS itself. Left on, the library would also start
// its "opfs" VFSes, each of which spawns a helper worker of its own.
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  disable: { vfs: { opfs: true, 'opfs-vfs': true, 'opfs-wl': true } },
};

// babel-preset-expo compiles `import.meta` into `globalThis.__ExpoImportMetaRegistry`,
// which Expo's runtime sets up on the page but nothing sets up in a worker. The
// library reads `import.meta.url` only when it loads, to find its own files; the
// wasm file is named by `locateFile` below, so the registry names that file too.
const importMeta = globalThis as { __ExpoImportMetaRegistry?: { url: string } };
importMeta.__ExpoImportMetaRegistry ??= { url: new URL(wasmUrl, scope.location.origin).href };

/**
 * The library's loader takes Emscripten's module options, of which it passes
 * `locateFile` on (its typings declare no argument). The bundler gives the wasm
 * file an address of its own, which the library cannot work out by itself.
 */
const initModule = sqlite3InitModule as (options: {
  locateFile(file: string): string;
}) => ReturnType<typeof sqlite3InitModule>;

// Loading starts with the worker, so the wasm compiles while the open request is on its way.
const library = initModule({ locateFile: () => wasmUrl });
// A failed load is reported by the open request that needs it.
library.catch(() => undefined);

/** Thrown by a request that breaks the protocol's rules, e.g. a query before the open. */
class NotOpenError extends Error {
  constructor() {
    super('The database is not open');
    this.name = 'NotOpenError';
  }
}

/** The files the pool keeps: the database, its journal, and room for SQLite's temporary files. */
const POOL_CAPACITY = 6;

let pool: SAHPoolUtil | undefined;
let database: Database | undefined;

async function open(path: string): Promise<void> {
  if (database) return;
  const sqlite3 = await library;
  // Without preserveOnInitFailure a pool that cannot take its files (another
  // tab holds them) deletes its own storage: the database of that other tab.
  pool ??= await sqlite3.installOpfsSAHPoolVfs({
    directory: SQLITE_POOL_DIRECTORY,
    preserveOnInitFailure: true,
  });
  if (pool.isPaused()) await pool.unpauseVfs();
  // The pool adds its files only when it has none; one whose making stopped
  // part way (the storage was full) would be left without room for the
  // database and its journal for good.
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  database = new pool.OpfsSAHPoolDb(path);
}

function openDatabase(): Database {
  if (!database) throw new NotOpenError();
  return database;
}

function query(sql: string, params: readonly string[]): WorkerRows {
  // SQLite hands columns back as text, numbers, null or Uint8Array; the library's
  // value type is wider because it also covers what may be bound.
  return openDatabase().selectObjects(sql, params) as WorkerRows;
}

async function run(sql: string, params: readonly string[]): Promise<WorkerRunResult> {
  const db = openDatabase();
  const sqlite3 = await library;
  db.exec({ sql, bind: params });
  return {
    changes: Number(db.changes()),
    lastInsertRowId: sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!),
  };
}

function close(): void {
  const db = database;
  database = undefined;
  db?.close();
  // Lets go of every file of the pool, so that another worker can take them.
  pool?.pauseVfs();
}

function handle(request: WorkerRequest): Promise<unknown> | unknown {
  switch (request.op) {
    case 'open':
      return open(request.path);
    case 'query':
      return query(request.sql, request.params);
    case 'run':
      return run(request.sql, request.params);
    case 'close':
      return close();
    default:
      throw new Error(`Unknown request ${JSON.stringify((request as { op?: unknown }).op)}`);
  }
}

function describe(error: unknown): WorkerError {
  const name = error instanceof Error ? error.name : 'Error';
  const message = error instanceof Error ? error.message : String(error);
  // The browser refuses a sync access handle on a file that another one holds
  // with a DOMException of this name.
  if (name === 'NoModificationAllowedError') return { code: 'file-in-use', name, message };
  if (error instanceof NotOpenError) return { code: 'not-open', name, message };
  const resultCode = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof resultCode === 'number') return { code: 'sqlite', name, message, resultCode };
  return { code: 'failed', name, message };
}

// One request at a time, in arrival order: the next starts once the last has answered.
const requests = new SerialQueue();

scope.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  void requests.run(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: request.id, ok: true, value: await handle(request) };
    } catch (error) {
      reply = { id: request.id, ok: false, error: describe(error) };
    }
    scope.postMessage(reply);
  });
});
