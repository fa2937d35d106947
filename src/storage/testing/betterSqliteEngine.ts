import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { SqlConnection, SqlEngine, SqlRow } from '../SqlEngine';

/**
 * An engine over real SQLite files through better-sqlite3, for tests in Node.
 * Integers come back as bigint, so every stored integer reads exactly.
 */
export const betterSqliteEngine: SqlEngine = {
  async open(fileName, directory) {
    if (directory.kind !== 'path') {
      throw new Error('The test engine works on files: it needs a directory path');
    }
    mkdirSync(directory.path, { recursive: true });
    const database = new Database(join(directory.path, fileName));
    database.defaultSafeIntegers(true);
    const connection: SqlConnection = {
      async query(sql, params) {
        return database.prepare(sql).all(...params) as SqlRow[];
      },
      async run(sql, params) {
        const result = database.prepare(sql).run(...params);
        return { changes: result.changes, lastInsertRowId: BigInt(result.lastInsertRowid) };
      },
      async close() {
        database.close();
      },
    };
    return connection;
  },
};
