import { HandoverConnection, type HeldDatabase, type LockManagerLike } from './handoverConnection';
import { prepareOrClose } from './SqlEngine';
import { SQLITE_POOL_DIRECTORY } from './sqliteWorker/protocol';
import { startSqliteWorker, takeEarlySqliteWorker } from './sqliteWorkerStart';
import { WorkerDatabase, type WorkerPort } from './workerDatabase';
import type { SqlEngineModule } from './platformSqlEngine.contract';

/**
 * A statement that got no answer within this time fails, and the worker is ended:
 * the file goes to the other tabs, and this tab's next statement starts a new one.
 */
export const STATEMENT_TIMEOUT_MS = 4000;

/**
 * A storage call whose database cannot be reached within this time (another tab
 * handing it over, the worker loading and opening the file) fails. It leaves room
 * for a holder whose statement stalls to give the file up first.
 */
export const DATABASE_START_TIMEOUT_MS = 10000;

/**
 * The app's SQLite worker: the official WebAssembly build of SQLite, keeping its
 * files in the origin's private file system. A worker is started for each spell of
 * holding the database and ended when the database is handed to another tab, or
 * when it stops answering.
 */
function createSqliteWorker(): WorkerPort {
  // A worker started ahead of the first open has its library loaded already.
  return takeEarlySqliteWorker() ?? startSqliteWorker();
}

/** Gives the event loop one turn: a message to ourselves, never throttled like a timer. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** The absolute path the worker's storage names a file by (its root is "/"). */
function browserPath(fileName: string, directory: string): string {
  const folder = directory.replace(/^\.?\/*/, '').replace(/\/*$/, '');
  return `/${folder ? `${folder}/` : ''}${fileName.replace(/^\/+/, '')}`;
}

/**
 * Whether the worker's storage pool was ever made in this origin: its folder
 * appears with the first open of any file, so a browser without it holds no
 * database. Anything the check cannot tell counts as "may hold one".
 */
async function poolMayExist(): Promise<boolean> {
  try {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle(SQLITE_POOL_DIRECTORY);
    return true;
  } catch (error) {
    return !(error instanceof DOMException && error.name === 'NotFoundError');
  }
}

/**
 * The app's SQLite engine in the web preview: the official WebAssembly build in
 * a worker (the phones' twin is expo-sqlite). Every tab
 * of the app shares one database file, which the browser lets one worker hold at
 * a time: the tabs take turns, handing the file over with a Web Lock (see
 * `HandoverConnection`).
 */
export const platformSqlEngine: SqlEngineModule['platformSqlEngine'] = {
  mayHoldFile: () => poolMayExist(),
  async open(fileName, directory, prepare) {
    const path = browserPath(fileName, directory.kind === 'path' ? directory.path : '/');
    const open = (timeoutMs: number): Promise<HeldDatabase> =>
      WorkerDatabase.open({ createWorker: createSqliteWorker, path, timeoutMs });
    const locks = (navigator as { locks?: LockManagerLike }).locks;
    if (!locks || typeof BroadcastChannel === 'undefined') {
      // Without Web Locks (an insecure address) the tab opens the file by itself.
      const database = await open(DATABASE_START_TIMEOUT_MS);
      return prepareOrClose(
        {
          query: (sql, params) => database.query(sql, params),
          run: (sql, params) => database.run(sql, params),
          close: () => database.close(1000),
        },
        prepare,
      );
    }
    const name = `zarvel-sqlite:${path}`;
    const connection = new HandoverConnection({
      lockName: name,
      locks,
      channel: new BroadcastChannel(name),
      openDatabase: open,
      startTimeoutMs: DATABASE_START_TIMEOUT_MS,
      statementTimeoutMs: STATEMENT_TIMEOUT_MS,
      prepare,
      nextTask,
    });
    try {
      await connection.start();
    } catch (error) {
      void connection.close().catch(() => undefined);
      throw error;
    }
    return connection;
  },
};
