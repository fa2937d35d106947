import {
  type PrepareFile,
  type SqlConnection,
  type SqlRow,
  type SqlRunResult,
  type SqlStatements,
  type StatementBound,
  sqliteFailure,
  StatementTimeoutError,
} from './SqlEngine';
import { SerialQueue } from '../platform/SerialQueue';
import { withTimeLimit } from './timeLimit';
import { DatabaseStartError } from './workerDatabase';

/** What the connection needs of an open database: one statement at a time. */
export interface HeldDatabase {
  query(sql: string, params: readonly string[]): Promise<SqlRow[]>;
  run(sql: string, params: readonly string[]): Promise<SqlRunResult>;
  /** Lets go of the file (waiting at most `timeoutMs`). */
  close(timeoutMs: number): Promise<void>;
}

/** The part of the Web Locks API (`navigator.locks`) used here. */
export interface LockManagerLike {
  request(
    name: string,
    options: { signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<unknown>;
  query(): Promise<{ pending?: readonly { name?: string }[] }>;
}

/** The part of a `BroadcastChannel` used here. */
export interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  close(): void;
}

export interface HandoverOptions {
  /** One name per database file, the same in every tab. */
  lockName: string;
  locks: LockManagerLike;
  /** A channel of that name: how a tab asks the holder to let go. */
  channel: ChannelLike;
  /** Opens the file; called only while this tab holds the lock. */
  openDatabase(timeoutMs: number): Promise<HeldDatabase>;
  /** A statement that cannot start within this time (lock and open together) fails. */
  startTimeoutMs: number;
  /**
   * A statement that has started and got no answer within this time fails; the
   * file is closed and the lock let go, and the next statement opens it anew.
   */
  statementTimeoutMs: number;
  /** Readies the file each time this tab opens it, before its statements run. */
  prepare?: PrepareFile;
  /** Resolves after the tasks already queued on the event loop have run. */
  nextTask(): Promise<void>;
}

const WANT = 'want-database';

/** SQLite's result codes for a file that cannot be read or written any more. */
const SQLITE_IOERR = 10;
const SQLITE_CANTOPEN = 14;
const SQLITE_READONLY_DBMOVED = 1032;

/**
 * Whether a statement failed because the file under it, or the app's table in it,
 * is gone: SQLite finds no such table, or the file can no longer be read or written.
 */
export function isFileGoneError(error: unknown): boolean {
  const { resultCode, primary, code, message } = sqliteFailure(error);
  if (/no such table/i.test(message)) return true;
  if (primary !== undefined) {
    return (
      primary === SQLITE_IOERR ||
      primary === SQLITE_CANTOPEN ||
      resultCode === SQLITE_READONLY_DBMOVED
    );
  }
  return code !== undefined && /^SQLITE_(IOERR|CANTOPEN|READONLY_DBMOVED)/.test(code);
}

const NO_TIME_LEFT_MESSAGE = 'The time given to the statement ran out before it could be sent';

/** Milliseconds until `bound`'s deadline; Infinity without one. */
function timeLeft(bound: StatementBound | undefined): number {
  const deadline = bound?.deadline();
  return deadline === undefined ? Infinity : deadline - Date.now();
}

/** How long a holder waits for its worker to close the file before ending it anyway. */
const CLOSE_TIMEOUT_MS = 1000;
/** The same, for a file whose statement got no answer: it is unlikely to answer a close. */
const STALLED_CLOSE_TIMEOUT_MS = 250;

/**
 * A connection to a database file that only one tab at a time may open. The tab
 * that runs a statement holds a Web Lock named for the file and keeps the file open
 * while it holds it. Another tab that needs the file queues for the lock and says so
 * on a broadcast channel; the holder then finishes the statements it has queued,
 * closes the file and lets the lock go. Within a tab statements run one at a time,
 * in the order they were issued, whoever holds the file in between.
 */
export class HandoverConnection implements SqlConnection {
  private readonly _options: HandoverOptions;
  private readonly _queue = new SerialQueue();
  private _queued = 0;
  private _database: HeldDatabase | undefined;
  private _unlock: (() => void) | undefined;
  private _wanted = false;
  private _closed = false;
  private _idleCheckScheduled = false;

  constructor(options: HandoverOptions) {
    this._options = options;
    options.channel.addEventListener('message', (event) => {
      const data = event.data as { type?: unknown } | null;
      if (data?.type !== WANT) return;
      this._wanted = true;
      this._scheduleIdleCheck();
    });
  }

  /** Takes the file (waiting for another tab to hand it over) and opens it. */
  start(): Promise<void> {
    return this._enqueue(async () => {
      await this._take();
    });
  }

  query(sql: string, params: readonly string[], bound?: StatementBound): Promise<SqlRow[]> {
    return this._enqueue(() => this._statement((db) => db.query(sql, params), bound));
  }

  run(sql: string, params: readonly string[], bound?: StatementBound): Promise<SqlRunResult> {
    return this._enqueue(() => this._statement((db) => db.run(sql, params), bound));
  }

  close(): Promise<void> {
    const closing = this._enqueue(() => this._letGo());
    this._closed = true;
    return closing.finally(() => this._options.channel.close());
  }

  /** Whether this tab holds the file right now. */
  get holding(): boolean {
    return this._database !== undefined;
  }

  private _enqueue<T>(task: () => Promise<T>): Promise<T> {
    if (this._closed) return Promise.reject(new Error('The database connection is closed'));
    this._queued++;
    return this._queue.run(async () => {
      try {
        return await task();
      } finally {
        this._queued--;
        this._scheduleIdleCheck();
      }
    });
  }

  private async _statement<T>(
    step: (database: SqlStatements) => Promise<T>,
    bound: StatementBound | undefined,
    reopened = false,
  ): Promise<T> {
    const database = await this._take(bound);
    // Never sent once its bound has passed: the file is not given up for it.
    if (timeLeft(bound) <= 0) throw new DatabaseStartError(NO_TIME_LEFT_MESSAGE);
    bound?.sent?.();
    try {
      return await this._limited(step(database), bound);
    } catch (error) {
      // A file that stopped answering is given up: the other tabs may have it, and
      // this tab's next statement opens it again.
      if (error instanceof StatementTimeoutError && this._database === database) {
        await this._letGo(STALLED_CLOSE_TIMEOUT_MS);
      }
      // A file removed while it was open (the browser's site data cleared) is
      // opened and readied again, once, and the statement run on it: the file
      // held until now will not come back.
      if (!reopened && isFileGoneError(error) && this._database === database) {
        await this._letGo();
        return this._statement(step, bound, true);
      }
      throw error;
    }
  }

  /**
   * `work`, or a StatementTimeoutError once the statement time limit, or the
   * statement's bound if that comes first, has passed.
   */
  private _limited<T>(work: Promise<T>, bound: StatementBound | undefined): Promise<T> {
    const limitMs = Math.max(0, Math.min(this._options.statementTimeoutMs, timeLeft(bound)));
    return withTimeLimit(work, limitMs, () => new StatementTimeoutError(limitMs));
  }

  private async _take(bound?: StatementBound): Promise<HeldDatabase> {
    if (this._database) return this._database;
    const { prepare } = this._options;
    const startTimeoutMs = Math.min(this._options.startTimeoutMs, timeLeft(bound));
    if (startTimeoutMs <= 0) throw new DatabaseStartError(NO_TIME_LEFT_MESSAGE);
    const started = Date.now();
    // Asks heard before now were answered by whoever held the file then.
    this._wanted = false;
    const unlock = await this._requestLock(startTimeoutMs);
    let database: HeldDatabase | undefined;
    try {
      const left = Math.max(1, startTimeoutMs - (Date.now() - started));
      database = await this._options.openDatabase(left);
      if (prepare) {
        const opened = database;
        await prepare({
          query: (sql, params) => this._limited(opened.query(sql, params), bound),
          run: (sql, params) => this._limited(opened.run(sql, params), bound),
        });
      }
    } catch (error) {
      // The lock goes only once the file is closed: the next holder opens it.
      try {
        await database?.close(
          error instanceof StatementTimeoutError ? STALLED_CLOSE_TIMEOUT_MS : CLOSE_TIMEOUT_MS,
        );
      } finally {
        unlock();
      }
      throw error;
    }
    this._database = database;
    this._unlock = unlock;
    // A tab that queued while this one waited may have asked before this one held it.
    if (await this._othersWaiting()) this._wanted = true;
    return database;
  }

  private _requestLock(timeoutMs: number): Promise<() => void> {
    const { locks, lockName, channel } = this._options;
    return new Promise((resolve, reject) => {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), timeoutMs);
      locks
        .request(lockName, { signal: abort.signal }, () => {
          clearTimeout(timer);
          // The lock is held until this promise settles.
          return new Promise<void>((unlock) => resolve(() => unlock()));
        })
        .catch((error: unknown) => {
          clearTimeout(timer);
          reject(
            abort.signal.aborted
              ? new DatabaseStartError(
                  `Another tab of the app did not hand over the database within ${timeoutMs} ms`,
                )
              : error,
          );
        });
      channel.postMessage({ type: WANT });
    });
  }

  private async _othersWaiting(): Promise<boolean> {
    try {
      const { pending = [] } = await this._options.locks.query();
      return pending.some((request) => request.name === this._options.lockName);
    } catch {
      return false;
    }
  }

  private async _letGo(closeTimeoutMs = CLOSE_TIMEOUT_MS): Promise<void> {
    const database = this._database;
    const unlock = this._unlock;
    this._database = undefined;
    this._unlock = undefined;
    this._wanted = false;
    try {
      await database?.close(closeTimeoutMs);
    } finally {
      // Only once the file is closed: the next holder opens it at once.
      unlock?.();
    }
  }

  /**
   * Hands the file over once nothing is queued. The check waits for the next task of
   * the event loop, so that a statement issued right after the last one finished
   * (a write, then the read of what it wrote) still runs before the handover.
   */
  private _scheduleIdleCheck(): void {
    if (this._idleCheckScheduled || !this._wanted || !this._database) return;
    this._idleCheckScheduled = true;
    void this._options.nextTask().then(() => {
      this._idleCheckScheduled = false;
      if (this._queued === 0 && this._wanted && this._database && !this._closed) {
        this._enqueue(() => this._letGo()).catch(() => undefined);
      }
    });
  }
}
