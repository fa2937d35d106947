import Database from 'better-sqlite3';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { prepareOrClose, type SqlConnection, type SqlEngine, type SqlRow } from '../SqlEngine';

/**
 * better-sqlite3 makes its SqliteError class once per process, in the module
 * sandbox of the first test file that loads it; jest reuses worker processes, so
 * in a later file that class is not an Error of the running test. The engine's
 * failures are handed on as Errors of the caller's own realm, code included.
 */
function asLocalError(error: unknown): Error {
  if (error instanceof Error) return error;
  const { message, code } = error as { message?: unknown; code?: unknown };
  return Object.assign(new Error(String(message ?? error)), code === undefined ? {} : { code });
}

function rethrowing<A extends unknown[], R>(run: (...args: A) => R): (...args: A) => R {
  return (...args) => {
    try {
      return run(...args);
    } catch (error) {
      throw asLocalError(error);
    }
  };
}

/**
 * An engine over real SQLite files through better-sqlite3, for tests in Node.
 * Integers come back as bigint, so every stored integer reads exactly.
 */
export const betterSqliteEngine: SqlEngine = {
  async open(fileName, directory, prepare) {
    if (directory.kind !== 'path') {
      throw new Error('The test engine works on files: it needs a directory path');
    }
    mkdirSync(directory.path, { recursive: true });
    const database = rethrowing(() => new Database(join(directory.path, fileName)))();
    database.defaultSafeIntegers(true);
    const connection: SqlConnection = {
      query: async (sql, params) =>
        rethrowing(() => database.prepare(sql).all(...params) as SqlRow[])(),
      async run(sql, params) {
        const result = rethrowing(() => database.prepare(sql).run(...params))();
        return { changes: result.changes, lastInsertRowId: BigInt(result.lastInsertRowid) };
      },
      async close() {
        rethrowing(() => database.close())();
      },
    };
    return prepareOrClose(connection, prepare);
  },
};

/**
 * `engine` that can also tell whether a file was ever made, as the browser's
 * engine can: a directory path holds the file only once an open has made it.
 */
export function knowingFiles(engine: Pick<SqlEngine, 'open'>): SqlEngine {
  return {
    open: (fileName, directory, prepare) => engine.open(fileName, directory, prepare),
    mayHoldFile: async (fileName, directory) =>
      directory.kind !== 'path' || existsSync(join(directory.path, fileName)),
  };
}
