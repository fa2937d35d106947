import { cachedUntilFailure } from '../platform/cachedUntilFailure';
import { SerialQueue } from '../platform/SerialQueue';
import { quoteIdentifier, RngTable, type RngTableCompanion, type RngTableData } from './RngTable';
import {
  type DocumentsDirectoryLookup,
  type SqlConnection,
  type SqlEngine,
  type SqlRunResult,
  type SqlStatements,
  type StatementBound,
  sqliteFailure,
  StatementTimeoutError,
} from './SqlEngine';

export const DATABASE_FILE_NAME = 'db.sqlite';
export const NO_DOCUMENTS_DIRECTORY_MESSAGE = 'Unable to get application documents directory';
export const MORE_THAN_ONE_RESULT_MESSAGE = 'Expected exactly one result, but found more than one!';

/**
 * A save ends, saved or failed, within this time of its write being sent to the
 * database: the write, the check of a write that got no answer, and the
 * statements issued behind the write while it was under way (the read of what it
 * wrote). It holds where the engine bounds its statements (the browser's, whose
 * statements can stall); the phones' statements run in the app's own process.
 */
export const SAVE_TIME_LIMIT_MS = 11000;

/**
 * The check of a write that got no answer ends this long before its save's
 * limit, so that a read issued behind the write still has time on the file that
 * the check opened.
 */
const CHECK_ENDS_BEFORE_SAVE_MS = 2000;

/** A write under way, and the time by which its save ends once it was sent. */
interface Save {
  endsBy?: number;
}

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
  /** The latest write, until it has ended: the statements issued meanwhile are of its save. */
  private _save: Save | undefined;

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
    const rows = await this._schedule((c, bound) => c.query(sql, [settingsName], bound));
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
    const bound = this._boundOfSave();
    const rows = await this._queue.run(async () => {
      // A check that fails tells nothing: the file is read.
      if (!(await this.mayHoldFile().catch(() => true))) return [];
      return (await this._connection.get()).query(sql, [], bound);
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
    await this._schedule((c, bound) => c.run(sql, [settingsName], bound));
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
   * write that worked; one whose row is not, or whose check gets no answer in
   * time either, fails with the time-out.
   *
   * The write starts a save (`SAVE_TIME_LIMIT_MS`): its check, and the statements
   * issued behind it until it has ended, end by the save's limit. A check that
   * fails (most often: the file opened anew did not answer either) ends the save:
   * what was issued behind the write fails at once, instead of waiting for a
   * database that did not answer twice.
   */
  private _write(
    sql: string,
    params: readonly string[],
    values: ReadonlyMap<string, string | bigint | null | undefined>,
  ): Promise<SqlRunResult> {
    const save: Save = {};
    const bound: StatementBound = {
      deadline: () => save.endsBy,
      sent: () => {
        save.endsBy ??= Date.now() + SAVE_TIME_LIMIT_MS;
      },
    };
    const check: StatementBound = {
      deadline: () =>
        save.endsBy === undefined ? undefined : save.endsBy - CHECK_ENDS_BEFORE_SAVE_MS,
    };
    // The write itself runs in its own turn, with no bound of an earlier save.
    const written = this._queue.run(async () => {
      const connection = await this._connection.get();
      try {
        return await connection.run(sql, params, bound);
      } catch (error) {
        if (!(error instanceof StatementTimeoutError)) throw error;
        let rowid: bigint | undefined;
        try {
          rowid = await this._storedAs(connection, values, check);
        } catch {
          save.endsBy = Date.now();
        }
        if (rowid === undefined) throw error;
        return { changes: 1, lastInsertRowId: rowid };
      }
    });
    this._save = save;
    const ended = () => {
      if (this._save === save) this._save = undefined;
    };
    written.then(ended, ended);
    return written;
  }

  /** The rowid of the row named in `values` when it holds exactly `values`; else undefined. */
  private async _storedAs(
    connection: SqlConnection,
    values: ReadonlyMap<string, string | bigint | null | undefined>,
    bound: StatementBound,
  ): Promise<bigint | undefined> {
    const table = this.rngTable;
    const name = values.get('settings_name');
    if (typeof name !== 'string') return undefined;
    const sql = `SELECT rowid AS stored_rowid, * FROM ${table.escapedName} WHERE ${quoteIdentifier('settings_name')} = ?;`;
    const rows = await connection.query(sql, [name], bound);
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

  /**
   * Queues `task` behind every statement issued before it; `task` is given the
   * bound of the save under way when it was issued, if any.
   */
  private _schedule<T>(
    task: (connection: SqlConnection, bound: StatementBound | undefined) => Promise<T>,
  ): Promise<T> {
    const bound = this._boundOfSave();
    return this._queue.run(async () => task(await this._connection.get(), bound));
  }

  /** The bound of the save under way, for a statement issued now: its save's limit. */
  private _boundOfSave(): StatementBound | undefined {
    const save = this._save;
    return save && { deadline: () => save.endsBy };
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
