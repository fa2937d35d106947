/** A value as SQLite hands it back in a result row. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row: column name to value. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

/** What a statement that writes reports back. */
export interface SqlRunResult {
  /** Rows changed by the statement. */
  readonly changes: number;
  /** The last inserted rowid of the connection. */
  readonly lastInsertRowId: bigint;
}

/**
 * The app's documents directory as the platform reports it. The web build of the
 * SQLite library keeps its databases in the browser's own storage, which has no path.
 */
export type DocumentsDirectory =
  { readonly kind: 'path'; readonly path: string } | { readonly kind: 'browserStorage' };

/** Asks the platform for the documents directory; null when it has none. */
export type DocumentsDirectoryLookup = () => DocumentsDirectory | null;

/**
 * A bound on one statement beyond its engine's own limits. An engine whose
 * statements cannot stall (one that runs in the app's own process) may ignore it.
 */
export interface StatementBound {
  /**
   * The time (as `Date.now()` gives it) by which the statement must have ended,
   * taking and readying the file included, or undefined for none. Asked again
   * at each step, so that a bound set while the statement waits still holds:
   * a step that would start after it fails at once, and one under way is cut
   * short by it as by the statement time limit.
   */
  deadline(): number | undefined;
  /** Told each time the statement is handed to the database. */
  sent?(): void;
}

/**
 * An open SQLite database. Each call runs exactly one statement; parameters are
 * bound by position as text values.
 */
export interface SqlConnection {
  /** Runs a statement that returns rows and gives all of them. */
  query(sql: string, params: readonly string[], bound?: StatementBound): Promise<SqlRow[]>;
  /** Runs a statement that returns no rows. */
  run(sql: string, params: readonly string[], bound?: StatementBound): Promise<SqlRunResult>;
  close(): Promise<void>;
}

/**
 * A statement that got no answer within its engine's time limit. The engine has
 * let go of the file; its next statement opens it again.
 */
export class StatementTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`The database did not answer a statement within ${timeoutMs} ms`);
    this.name = 'StatementTimeoutError';
  }
}

/** The statements of a connection, without its end. */
export type SqlStatements = Pick<SqlConnection, 'query' | 'run'>;

/**
 * Readies a file that was just opened (its schema), before any other statement
 * runs on it. A failure closes the file again and fails the statement that waited.
 */
export type PrepareFile = (file: SqlStatements) => Promise<void>;

/** Opens database files. */
export interface SqlEngine {
  /**
   * Opens `fileName` in `directory`, creating the file (and a missing directory)
   * when it does not exist. `prepare` runs every time the engine opens the file:
   * once, for an engine that keeps it open, and again after each reopening for
   * one that lets go of it in between (another tab's turn, a worker that stalled).
   */
  open(
    fileName: string,
    directory: DocumentsDirectory,
    prepare?: PrepareFile,
  ): Promise<SqlConnection>;
  /**
   * False when `fileName` surely does not exist in `directory`, found out without
   * opening it (nothing was ever stored); true when it may. An engine for which
   * opening costs little need not say.
   */
  mayHoldFile?(fileName: string, directory: DocumentsDirectory): Promise<boolean>;
}

/** Runs `prepare` on a connection just opened; closes the connection when it fails. */
export async function prepareOrClose<C extends SqlConnection>(
  connection: C,
  prepare: PrepareFile | undefined,
): Promise<C> {
  if (!prepare) return connection;
  try {
    await prepare(connection);
  } catch (error) {
    // Nothing will use this connection: let go of the file.
    await connection.close().catch(() => undefined);
    throw error;
  }
  return connection;
}

/**
 * What a failed statement or open says of itself, whichever engine raised it:
 * SQLite's result code (the web worker's errors), its code name (better-sqlite3,
 * expo-sqlite) and the message. `primary` is the result code's low byte.
 */
export interface SqliteFailure {
  readonly resultCode: number | undefined;
  readonly primary: number | undefined;
  readonly code: string | undefined;
  readonly message: string;
}

export function sqliteFailure(error: unknown): SqliteFailure {
  const { resultCode, code, message } = (error ?? {}) as {
    resultCode?: unknown;
    code?: unknown;
    message?: unknown;
  };
  const result = typeof resultCode === 'number' ? resultCode : undefined;
  return {
    resultCode: result,
    primary: result === undefined ? undefined : result & 0xff,
    code: typeof code === 'string' ? code : undefined,
    message: typeof message === 'string' ? message : '',
  };
}
