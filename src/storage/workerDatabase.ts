import { log } from '../platform/log';
import type { SqlRow, SqlRunResult } from './SqlEngine';
import { withTimeLimit } from './timeLimit';
import type {
  WorkerError,
  WorkerErrorCode,
  WorkerReply,
  WorkerRequest,
  WorkerRows,
  WorkerRunResult,
} from './sqliteWorker/protocol';

/**
 * The part of a dedicated `Worker` this client uses. In the browser it is the
 * app's SQLite worker (`sqliteWorker/worker.web.ts`), spoken to with the requests of
 * `sqliteWorker/protocol.ts`.
 */
export interface WorkerPort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'error', listener: (event: WorkerErrorEvent) => void): void;
  terminate(): void;
}

/**
 * What a worker's "error" event carries: a script that could not be loaded, or
 * an error the worker's code did not catch. Unless its default is prevented,
 * the browser reports it again on the page, as an uncaught error of the page.
 */
export interface WorkerErrorEvent {
  message?: string;
  preventDefault?(): void;
}

/** A storage call could not start: the database worker did not load or did not answer. */
export class DatabaseStartError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DatabaseStartError';
  }
}

/** The worker did not answer in time. */
class DeadlineError extends DatabaseStartError {}

/** The worker stopped before it had answered anything: its script did not load, or failed as it ran. */
class WorkerLoadError extends DatabaseStartError {}

/** A request the worker answered with an error; `code` is the worker's classification. */
export class WorkerRequestError extends Error {
  readonly code: WorkerErrorCode;
  /** SQLite's result code, when SQLite refused the request. */
  readonly resultCode: number | undefined;

  constructor(error: WorkerError) {
    super(error.message);
    this.name = error.name;
    this.code = error.code;
    this.resultCode = error.resultCode;
  }
}

/** The browser keeps the database's files for another worker (another tab). */
export function isFileInUseError(error: unknown): boolean {
  return error instanceof WorkerRequestError && error.code === 'file-in-use';
}

/** How a worker database is opened. */
export interface WorkerDatabaseOptions {
  createWorker(): WorkerPort;
  /** The path as the worker names the file. */
  path: string;
  /** The worker must have opened the file within this time, retries included. */
  timeoutMs: number;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
/** A request as the client builds it; the id is added when it is sent. */
type Request = WithoutId<WorkerRequest>;

/**
 * One open database in one worker, which runs the requests one at a time, in the
 * order they were sent, and answers each.
 */
export class WorkerDatabase {
  private readonly _pending = new Map<number, Pending>();
  private _nextRequestId = 0;
  private _failure: Error | undefined;

  /** Whether the worker has answered anything: its script was loaded and ran. */
  private _answered = false;

  private constructor(private readonly _worker: WorkerPort) {
    _worker.addEventListener('message', (event) => this._onReply(event.data));
    _worker.addEventListener('error', (event) => {
      // The failure reaches the statements that were waiting, as a rejection;
      // reported again on the page it would count as an uncaught error there.
      event.preventDefault?.();
      const what = event.message || 'its script could not be loaded';
      log(`The database worker stopped: ${what}`);
      this._fail(
        this._answered
          ? new DatabaseStartError(`The database worker stopped: ${what}`)
          : new WorkerLoadError(`The database worker did not start: ${what}`),
      );
    });
  }

  /**
   * Starts a worker and opens `path` in it. A worker whose files are still held by
   * another worker, or whose script did not load (the network dropped while it was
   * fetched), is replaced by a new one until `timeoutMs` has passed; a worker that
   * does not answer in time fails the open.
   */
  static async open(options: WorkerDatabaseOptions): Promise<WorkerDatabase> {
    const deadline = Date.now() + options.timeoutMs;
    let pause = 20;
    let heldElsewhere = false;
    let notLoaded: WorkerLoadError | undefined;
    for (;;) {
      const database = new WorkerDatabase(options.createWorker());
      try {
        await database._withDeadline(
          database._call({ op: 'open', path: options.path }),
          deadline,
          options.timeoutMs,
        );
        return database;
      } catch (error) {
        database.terminate();
        if (isFileInUseError(error)) heldElsewhere = true;
        // A new worker fetches its script again.
        else if (error instanceof WorkerLoadError) notLoaded = error;
        else if (!(error instanceof DeadlineError)) throw error;
        else if (!heldElsewhere) throw notLoaded ?? error;
        const left = deadline - Date.now();
        if (left <= 0) {
          if (!heldElsewhere && notLoaded) throw notLoaded;
          throw new DatabaseStartError('The database is held by another tab or window of the app', {
            cause: error,
          });
        }
        // Files held by a worker that was ended are let go by the browser a moment
        // later; a network that dropped may be back a moment later too.
        await new Promise((resolve) => setTimeout(resolve, Math.min(pause, left)));
        pause = Math.min(pause * 2, 500);
      }
    }
  }

  /** Runs a statement that returns rows and gives all of them. */
  async query(sql: string, params: readonly string[]): Promise<SqlRow[]> {
    const rows = (await this._call({ op: 'query', sql, params: [...params] })) as WorkerRows;
    return [...rows];
  }

  /** Runs a statement that returns no rows. */
  async run(sql: string, params: readonly string[]): Promise<SqlRunResult> {
    const result = (await this._call({
      op: 'run',
      sql,
      params: [...params],
    })) as WorkerRunResult;
    return { changes: result.changes, lastInsertRowId: BigInt(result.lastInsertRowId) };
  }

  /**
   * Closes the file and lets go of its storage (waiting at most `timeoutMs`), then
   * ends the worker.
   */
  async close(timeoutMs: number): Promise<void> {
    try {
      if (!this._failure) {
        await this._withDeadline(this._call({ op: 'close' }), Date.now() + timeoutMs, timeoutMs);
      }
    } catch {
      // Ending the worker below lets go of the files in any case, a moment later.
    } finally {
      this.terminate();
    }
  }

  /** Ends the worker at once, whatever it is doing; every request still waiting fails. */
  terminate(): void {
    this._worker.terminate();
    this._fail(new DatabaseStartError('The database worker was ended'));
  }

  private _call(request: Request): Promise<unknown> {
    if (this._failure) return Promise.reject(this._failure);
    const id = this._nextRequestId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage({ ...request, id });
    });
  }

  private _onReply(data: unknown): void {
    if (typeof data !== 'object' || data === null || !('id' in data) || !('ok' in data)) return;
    const reply = data as WorkerReply;
    this._answered = true;
    const pending = this._pending.get(reply.id);
    if (!pending) return;
    this._pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.value);
    else pending.reject(new WorkerRequestError(reply.error));
  }

  private _fail(error: Error): void {
    this._failure ??= error;
    for (const pending of this._pending.values()) pending.reject(error);
    this._pending.clear();
  }

  private _withDeadline<T>(work: Promise<T>, deadline: number, timeoutMs: number): Promise<T> {
    return withTimeLimit(
      work,
      deadline - Date.now(),
      () =>
        new DeadlineError(`The database worker did not open the database within ${timeoutMs} ms`),
    );
  }
}
