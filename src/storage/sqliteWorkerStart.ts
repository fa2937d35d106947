import { log } from '../platform/log';
import type { WorkerErrorEvent, WorkerPort } from './workerDatabase';

// The browser's SQLite worker loads the SQLite library and compiles its
// WebAssembly as soon as it starts, before it is asked to open anything, and it
// takes no file until then. So a worker can be started ahead of the first
// statement: the library is ready by the time the database is needed, and once
// loaded it needs no network. The first open takes that worker; every later
// one starts its own. Only the page's first worker is ever started early: once
// one has started, the library's files are in the browser's cache.

/** A worker started ahead of its first open, until an open takes it. */
let early: Worker | undefined;
let anyStarted = false;

/** A worker the web page started before the app's code ran; `failed` once its script did not load. */
export type PageStartedWorker = Worker & { failed?: boolean };

declare global {
  // Set by the page's head (scripts/build-web.mjs) when settings are stored.
  var __zarvelEarlyDatabaseWorker: PageStartedWorker | undefined;
}

/**
 * The worker the page started, taken once (it counts as the page's first worker);
 * none when it had none or its script failed.
 */
function takePageStartedWorker(): Worker | undefined {
  const worker = globalThis.__zarvelEarlyDatabaseWorker;
  globalThis.__zarvelEarlyDatabaseWorker = undefined;
  if (!worker) return undefined;
  if (worker.failed) {
    worker.terminate();
    return undefined;
  }
  anyStarted = true;
  return worker;
}

/** Starts a new SQLite worker. */
export function startSqliteWorker(): Worker {
  anyStarted = true;
  // The bundler builds the worker script from that module and puts its address here.
  return new Worker(new URL('./sqliteWorker/worker', window.location.href));
}

/**
 * Starts a worker now for the database's first open, unless a worker has been
 * started already; the one the page started, if it has one, is taken instead.
 * A worker whose script could not be loaded (the network was gone) is dropped,
 * so that the open starts a new one instead of waiting for an answer that never
 * comes; that is logged, and kept from the page's uncaught errors.
 */
export function startSqliteWorkerEarly(): void {
  if (anyStarted || typeof Worker === 'undefined') return;
  const worker = takePageStartedWorker() ?? startSqliteWorker();
  early = worker;
  worker.addEventListener('error', (event: WorkerErrorEvent) => {
    // Once an open has taken it, the open sees the error itself.
    if (early !== worker) return;
    event.preventDefault?.();
    early = undefined;
    worker.terminate();
    log(
      `The database worker started ahead did not load (${event.message || 'its script could not be fetched'}); the first open starts another`,
    );
  });
}

/** The worker started early, handed out once; undefined when there is none. */
export function takeEarlySqliteWorker(): WorkerPort | undefined {
  if (!early && !anyStarted) return takePageStartedWorker();
  const worker = early;
  early = undefined;
  return worker;
}
