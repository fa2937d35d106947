import { cachedUntilFailure } from '../platform/cachedUntilFailure';
import { SerialQueue } from '../platform/SerialQueue';
import { quoteIdentifier, RngTable, type RngTableCompanion, type RngTableData } from './RngTable';
import {
  type DocumentsDirectoryLookup,
  type SqlConnection,
  type SqlEngine,
  type SqlRunResult,
  type SqlStatements,
  sqliteFailure,
  StatementTimeoutError,
} from './SqlEngine';

export const DATABASE_FILE_NAME = 'db.sqlite';
export const NO_DOCUMENTS_DIRECTORY_MESSAGE = 'Unable to get application documents directory';
export const MORE_THAN_ONE_RESULT_MESSAGE = 'Expected exactly one result, but found more than one!';

/** The database file carries a schema version this app cannot open. */
export class SchemaVersionError extends Error {
  constructor(
    readonly storedVersion: number,
    readonly declaredVersion: number,
  ) {
    super(
      `The database has schema version ${storedVersion}; this app creates version ${declaredVersion} ` +
        'and upgrades only the versions before it',
    );
    this.name = 'SchemaVersionError';
  }
}

/**
 * One step of the schema: it brings a file of the version before it to its own
 * version. It runs inside the opening, before any statement of the app.
 */
export type SchemaStep = (file: SqlStatements, database: AppDatabase) => Promise<void>;

/**
 * The schema's steps, oldest first: step n (counting from 1) makes version n of a
 * file of version n − 1. The schema version is the number of steps, so a new table
 * (or column) is one more step at the end; no step is ever changed once released.
 * A new file (version 0) runs them all; a file of a version this app does not know
 * (higher, or below 0) is refused.
 */
export const SCHEMA_STEPS: readonly SchemaStep[] = [
  // 1: the generator settings table.
  async (file, database) => {
    await file.run(database.rngTable.createStatement(), []);
  },
];

export interface AppDatabaseOptions {
  readonly engine: SqlEngine;
  readonly documentsDirectory: DocumentsDirectoryLookup;
}

/** SQLite's primary result code for a file that is not a database. */
const SQLITE_NOTADB = 26;

/**
 * Whether `error` refuses the file itself: a schema version this app does not
 * know, or a file that is not an SQLite database. Opening it again changes nothing.
 */
export function isRefusedFile(error: unknown): boolean {
  if (error instanceof SchemaVersionError) return true;
  const { primary, code, message } = sqliteFailure(error);
  return (
    primary === SQLITE_NOTADB || code === 'SQLITE_NOTADB' || /file is not a database/i.test(message)
  );
}

/**
 * The settings database. The connection opens on the first statement, and every
 * statement, the opening included, runs through one queue: one at a time, in the
 * order the calls were made, each result handed back asynchronously. A failed open
 * is tried again by the next statement, except for a file the app must not touch
 * (`isRefusedFile`): every statement after that fails with the same error.
 */
export class AppDatabase {
  /** The schema version written into new files: one per step of the schema. */
  static readonly schemaVersion = SCHEMA_STEPS.length;

  private readonly _engine: SqlEngine;
  private readonly _documentsDirectory: DocumentsDirectoryLookup;
  private _rngTable: RngTable | undefined;
  // Only a file this app must not touch stays refused. Any other failure (a file
  // that did not answer in time, another tab that did not hand it over, storage
  // that was full) may be gone by the next statement, which opens the file again.
  private readonly _connection = cachedUntilFailure(() => this._open(), {
    forgetFailure: (error) => !isRefusedFile(error),
  });
  private readonly _queue = new SerialQueue();

  /** Does no I/O: the file is opened by the first statement. */
  constructor(options: AppDatabaseOptions) {
    this._engine = options.engine;
    this._documentsDirectory = options.documentsDirectory;
  }

  get schemaVersion(): number {
    return AppDatabase.schemaVersion;
  }

  get rngTable(): RngTable {
    this._rngTable ??= new RngTable();
    return this._rngTable;
  }

  /** The row stored under `settingsName`, or undefined. */
  async findSettings(settingsName: string): Promise<RngTableData | undefined> {
    const table = this.rngTable;
    const sql = `SELECT * FROM ${table.escapedName} WHERE ${quoteIdentifier('settings_name')} = ?;`;
    const rows = await this._schedule((c) => c.query(sql, [settingsName]));
    if (rows.length > 1) throw new Error(MORE_THAN_ONE_RESULT_MESSAGE);
    return rows.length === 0 ? undefined : table.map(rows[0]);
  }

  /**
   * The settings name of the row inserted last, or undefined when there is none:
   * the key of a store whose own record of it was lost.
   */
  async latestSettingsName(): Promise<string | undefined> {
    const table = this.rngTable;
    const column = quoteIdentifier('settings_name');
    const sql = `SELECT ${column} FROM ${table.escapedName} ORDER BY rowid DESC LIMIT 1;`;
    // In its turn, after the statements issued before it: a file that one of them
    // is about to make holds rows by then.
    const rows = await this._queue.run(async () => {
      // A check that fails tells nothing: the file is read.
      if (!(await this.mayHoldFile().catch(() => true))) return [];
      return (await this._connection.get()).query(sql, []);
    });
    const name = rows[0]?.settings_name;
    return typeof name === 'string' ? name : undefined;
  }

  /**
   * False when the engine knows that the file was never made: a first run, which
   * then need not start the database (in the browser, a worker that loads the
   * SQLite library) only to find it empty. Asked outside the statements' turns:
   * a file that a statement under way is about to make may not be there yet.
   */
  async mayHoldFile(): Promise<boolean> {
    const directory = this._documentsDirectory();
    if (!directory || !this._engine.mayHoldFile) return true;
    return this._engine.mayHoldFile(DATABASE_FILE_NAME, directory);
  }

  /** Removes the row stored under `settingsName`, if there is one. */
  async deleteSettings(settingsName: string): Promise<void> {
    const table = this.rngTable;
    const sql = `DELETE FROM ${table.escapedName} WHERE ${quoteIdentifier('settings_name')} = ?;`;
    await this._schedule((c) => c.run(sql, [settingsName]));
  }

  /** Inserts the companion as a new row; gives its rowid. */
  async insertSettings(companion: RngTableCompanion): Promise<bigint> {
    const table = this.rngTable;
    table.validateIntegrity(companion);
    const values = companion.toColumns();
    const names = table.columns.map((c) => c.name).filter((name) => values.has(name));
    if (values.has('rowid')) names.push('rowid');
    const sql =
      names.length === 0
        ? `INSERT INTO ${table.escapedName} DEFAULT VALUES`
        : `INSERT INTO ${table.escapedName} (${names.map(quoteIdentifier).join(', ')}) ` +
          `VALUES (${names.map(() => '?').join(', ')})`;
    const params = names.map((name) => bindText(values.get(name)));
    const result = await this._write(sql, params, values);
    return result.lastInsertRowId;
  }

  /** Replaces the whole row whose key the companion carries; true if a row changed. */
  async replaceSettings(companion: RngTableCompanion): Promise<boolean> {
    const table = this.rngTable;
    table.validateIntegrity(companion);
    const values = companion.toColumns();
    const keyNames = new Set([...table.primaryKey].map((c) => c.name));
    const setNames = [...values.keys()].filter((name) => !keyNames.has(name));
    const whereNames = [...keyNames].filter((name) => values.has(name));
    const sql =
      `UPDATE ${table.escapedName} SET ${setNames.map((n) => `${quoteIdentifier(n)} = ?`).join(', ')} ` +
      `WHERE ${whereNames.map((n) => `${quoteIdentifier(n)} = ?`).join(' AND ')};`;
    const params = [...setNames, ...whereNames].map((name) => bindText(values.get(name)));
    const result = await this._write(sql, params, values);
    return result.changes !== 0;
  }

  /**
   * Runs a write of the row `values`. A write that got no answer in time may still
   * have landed (its answer came late, or the file's holder ran it just before it
   * was ended): the engine has let go of the file by then, so the row as it is
   * stored now says whether it did. A write whose row is stored as written is a
   * write that worked; one whose row is not fails with the time-out, and nothing
   * of it is stored.
   */
  private _write(
    sql: string,
    params: readonly string[],
    values: ReadonlyMap<string, string | bigint | null | undefined>,
  ): Promise<SqlRunResult> {
    return this._schedule(async (connection) => {
      try {
        return await connection.run(sql, params);
      } catch (error) {
        if (!(error instanceof StatementTimeoutError)) throw error;
        const rowid = await this._storedAs(connection, values).catch(() => undefined);
        if (rowid === undefined) throw error;
        return { changes: 1, lastInsertRowId: rowid };
      }
    });
  }

  /** The rowid of the row named in `values` when it holds exactly `values`; else undefined. */
  private async _storedAs(
    connection: SqlConnection,
    values: ReadonlyMap<string, string | bigint | null | undefined>,
  ): Promise<bigint | undefined> {
    const table = this.rngTable;
    const name = values.get('settings_name');
    if (typeof name !== 'string') return undefined;
    const sql = `SELECT rowid AS stored_rowid, * FROM ${table.escapedName} WHERE ${quoteIdentifier('settings_name')} = ?;`;
    const rows = await connection.query(sql, [name]);
    if (rows.length !== 1) return undefined;
    const row = rows[0];
    for (const [column, value] of values) {
      const stored = column === 'rowid' ? row.stored_rowid : row[column];
      if (stored === null || stored === undefined || String(stored) !== bindText(value)) {
        return undefined;
      }
    }
    return BigInt(String(row.stored_rowid));
  }

  /** Queues `task` behind every statement issued before it. */
  private _schedule<T>(task: (connection: SqlConnection) => Promise<T>): Promise<T> {
    return this._queue.run(async () => task(await this._connection.get()));
  }

  private async _open(): Promise<SqlConnection> {
    const directory = this._documentsDirectory();
    if (!directory) throw new Error(NO_DOCUMENTS_DIRECTORY_MESSAGE);
    // The handshake runs whenever the engine opens the file, not only the first
    // time: a file opened again may have been removed in between (the browser's
    // site data cleared), and then it is made again as on a first run.
    return this._engine.open(DATABASE_FILE_NAME, directory, (file) => this._handshake(file));
  }

  private async _handshake(connection: SqlStatements): Promise<void> {
    const rows = await connection.query('PRAGMA user_version;', []);
    const stored = Number(rows[0]?.user_version ?? 0);
    await upgradeSchema(connection, stored, SCHEMA_STEPS, this);
  }
}

function bindText(value: string | bigint | null | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint') return value.toString();
  // Validation lets no null or missing value through to a statement.
  throw new TypeError('A statement parameter has no value');
}

/**
 * Brings a file of schema version `stored` to the version of `steps` (their
 * number): runs the steps it lacks in order, then writes the new version. A file
 * already at that version is left as it is; one of a version the steps do not
 * lead from is refused, and nothing is written.
 */
export async function upgradeSchema(
  file: SqlStatements,
  stored: number,
  steps: readonly SchemaStep[],
  database: AppDatabase,
): Promise<void> {
  const declared = steps.length;
  if (stored === declared) return;
  if (!Number.isInteger(stored) || stored < 0 || stored > declared) {
    throw new SchemaVersionError(stored, declared);
  }
  for (const step of steps.slice(stored)) await step(file, database);
  await file.run(`PRAGMA user_version = ${declared};`, []);
}
