import type { SqlRow, SqlRunResult, SqlValue } from './SqlEngine';

/**
 * The part of a dedicated `Worker` this client uses. In the browser it is the
 * worker that runs expo-sqlite's web build of SQLite (wa-sqlite over OPFS).
 */
export interface WorkerPort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'error', listener: (event: { message?: string }) => void): void;
  terminate(): void;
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

/** The browser keeps the database's files for another worker (another tab). */
export function isFileInUseError(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /NoModificationAllowedError|Access Handles? cannot be created/i.test(text);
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

// The worker's own request names and shapes (expo-sqlite's web worker).
const DATABASE_ID = 0;
interface RunReply {
  lastInsertRowId: number;
  changes: number;
  firstRowValues: SqlValue[];
}

/**
 * One open database in one worker. The worker handles requests as they come,
 * concurrently: each statement here waits for the worker's answer before the next
 * request is sent, and callers must not overlap statements.
 */
export class WorkerDatabase {
  private readonly _pending = new Map<number, Pending>();
  private _nextRequestId = 0;
  private _nextStatementId = 0;
  private _failure: Error | undefined;

  private constructor(private readonly _worker: WorkerPort) {
    _worker.addEventListener('message', (event) => this._onReply(event.data));
    _worker.addEventListener('error', (event) => {
      this._fail(
        new DatabaseStartError(
          `The database worker stopped: ${event.message || 'its script could not be loaded'}`,
        ),
      );
    });
  }

  /**
   * Starts a worker and opens `path` in it. A worker whose files are still held by
   * another worker is replaced by a new one until `timeoutMs` has passed; a worker
   * that fails to load or does not answer in time fails the open.
   */
  static async open(options: WorkerDatabaseOptions): Promise<WorkerDatabase> {
    const deadline = Date.now() + options.timeoutMs;
    let pause = 20;
    let heldElsewhere = false;
    for (;;) {
      const database = new WorkerDatabase(options.createWorker());
      try {
        await database._withDeadline(
          database._call('open', {
            nativeDatabaseId: DATABASE_ID,
            databasePath: options.path,
            options: {},
          }),
          deadline,
          options.timeoutMs,
        );
        return database;
      } catch (error) {
        database.terminate();
        if (isFileInUseError(error)) heldElsewhere = true;
        else if (!(heldElsewhere && error instanceof DeadlineError)) throw error;
        const left = deadline - Date.now();
        if (left <= 0) {
          throw new DatabaseStartError('The database is held by another tab or window of the app', {
            cause: error,
          });
        }
        // Files let go by a worker that just ended are free again a moment later.
        await new Promise((resolve) => setTimeout(resolve, Math.min(pause, left)));
        pause = Math.min(pause * 2, 500);
      }
    }
  }

  /** Runs a statement that returns rows and gives all of them. */
  async query(sql: string, params: readonly string[]): Promise<SqlRow[]> {
    return this._withStatement(sql, async (statementId) => {
      const first = await this._runStatement(statementId, params);
      // No first row: the statement is done; stepping it again would run it again.
      if (first.firstRowValues.length === 0) return [];
      const names = (await this._call('getColumnNames', {
        nativeStatementId: statementId,
      })) as string[];
      const rest = (await this._call('getAll', {
        nativeDatabaseId: DATABASE_ID,
        nativeStatementId: statementId,
      })) as SqlValue[][];
      return [first.firstRowValues, ...rest].map((values) => rowOf(names, values));
    });
  }

  /** Runs a statement that returns no rows. */
  async run(sql: string, params: readonly string[]): Promise<SqlRunResult> {
    return this._withStatement(sql, async (statementId) => {
      const result = await this._runStatement(statementId, params);
      return { changes: result.changes, lastInsertRowId: BigInt(result.lastInsertRowId) };
    });
  }

  /** Closes the file (waiting at most `timeoutMs`) and ends the worker, which lets go of it. */
  async close(timeoutMs: number): Promise<void> {
    try {
      if (!this._failure) {
        await this._withDeadline(
          this._call('close', { nativeDatabaseId: DATABASE_ID }),
          Date.now() + timeoutMs,
          timeoutMs,
        );
      }
    } catch {
      // Ending the worker below closes the file in any case.
    } finally {
      this.terminate();
    }
  }

  terminate(): void {
    this._worker.terminate();
    this._fail(new DatabaseStartError('The database worker was ended'));
  }

  private async _withStatement<T>(sql: string, body: (statementId: number) => Promise<T>) {
    const statementId = this._nextStatementId++;
    await this._call('prepare', {
      nativeDatabaseId: DATABASE_ID,
      nativeStatementId: statementId,
      source: sql,
    });
    try {
      return await body(statementId);
    } finally {
      await this._call('finalize', {
        nativeDatabaseId: DATABASE_ID,
        nativeStatementId: statementId,
      }).catch(() => undefined);
    }
  }

  private async _runStatement(statementId: number, params: readonly string[]) {
    const bindParams: Record<string, string> = {};
    params.forEach((value, index) => (bindParams[index] = value));
    return (await this._call('run', {
      nativeDatabaseId: DATABASE_ID,
      nativeStatementId: statementId,
      bindParams,
      bindBlobParams: {},
      shouldPassAsArray: true,
    })) as RunReply;
  }

  private _call(type: string, data: Record<string, unknown>): Promise<unknown> {
    if (this._failure) return Promise.reject(this._failure);
    const id = this._nextRequestId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage({ type, id, data, isSync: false });
    });
  }

  private _onReply(data: unknown): void {
    if (typeof data !== 'object' || data === null || !('id' in data)) return;
    const { id, result, error } = data as { id: number; result?: unknown; error?: unknown };
    const pending = this._pending.get(id);
    if (!pending) return;
    this._pending.delete(id);
    if (error) pending.reject(asError(error));
    else pending.resolve(result);
  }

  private _fail(error: Error): void {
    this._failure ??= error;
    for (const pending of this._pending.values()) pending.reject(error);
    this._pending.clear();
  }

  private _withDeadline<T>(work: Promise<T>, deadline: number, timeoutMs: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(
        () =>
          reject(
            new DeadlineError(
              `The database worker did not open the database within ${timeoutMs} ms`,
            ),
          ),
        Math.max(0, deadline - Date.now()),
      );
      work.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}

function rowOf(names: readonly string[], values: readonly SqlValue[]): SqlRow {
  const row: Record<string, SqlValue> = {};
  names.forEach((name, index) => (row[name] = values[index] ?? null));
  return row;
}

function asError(error: unknown): Error {
  if (error instanceof Error) {
    const copy = new Error(error.message);
    copy.name = error.name;
    return copy;
  }
  return new Error(String(error));
}
