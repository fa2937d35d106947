import type { SqlValue } from '../SqlEngine';

/**
 * The folder of the origin's private file system in which the worker's storage
 * pool keeps every database file (the library's own default name, so files stored
 * before it was named here stay found).
 */
export const SQLITE_POOL_DIRECTORY = '.opfs-sahpool';

/**
 * The messages between the app and its SQLite worker (`worker.web.ts`).
 * Each request carries an id that its reply repeats; the worker answers requests
 * one at a time, in the order they arrive.
 */
export type WorkerRequest =
  | { readonly id: number; readonly op: 'open'; readonly path: string }
  | {
      readonly id: number;
      readonly op: 'query' | 'run';
      readonly sql: string;
      readonly params: readonly string[];
    }
  | { readonly id: number; readonly op: 'close' };

/** What a `run` request gives back. */
export interface WorkerRunResult {
  readonly changes: number;
  readonly lastInsertRowId: bigint;
}

/**
 * Why a request failed, as the worker classifies it:
 * - `file-in-use`: the browser keeps the database's files for another worker
 *   (another tab of the app); the same request may succeed once that one lets go.
 * - `sqlite`: SQLite refused the statement or the file (`resultCode` says why).
 * - `not-open`: a statement or close came before a successful open.
 * - `failed`: anything else (the library did not load, an unknown request).
 */
export type WorkerErrorCode = 'file-in-use' | 'sqlite' | 'not-open' | 'failed';

/** An error as it crosses from the worker: plain data, never an Error object. */
export interface WorkerError {
  readonly code: WorkerErrorCode;
  readonly name: string;
  readonly message: string;
  /** SQLite's result code, for `sqlite` errors. */
  readonly resultCode?: number;
}

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: WorkerError };

/** The row values a `query` request gives back, one object per row. */
export type WorkerRows = readonly Readonly<Record<string, SqlValue>>[];
