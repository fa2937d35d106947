import { openDatabaseAsync } from 'expo-sqlite';

import { prepareOrClose } from './SqlEngine';
import type { SqlEngineModule } from './platformSqlEngine.contract';

/** The phones' SQLite engine: expo-sqlite. */
export const platformSqlEngine: SqlEngineModule['platformSqlEngine'] = {
  async open(fileName, directory, prepare) {
    const database =
      directory.kind === 'path'
        ? await openDatabaseAsync(fileName, undefined, directory.path)
        : await openDatabaseAsync(fileName);
    return prepareOrClose(
      {
        query: (sql, params) => database.getAllAsync(sql, [...params]),
        async run(sql, params) {
          const result = await database.runAsync(sql, [...params]);
          return { changes: result.changes, lastInsertRowId: BigInt(result.lastInsertRowId) };
        },
        close: () => database.closeAsync(),
      },
      prepare,
    );
  },
};
