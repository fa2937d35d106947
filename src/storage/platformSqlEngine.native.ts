import { openDatabaseAsync } from 'expo-sqlite';

import { prepareOrClose } from './SqlEngine';
import type { SqlEngineModule } from './platformSqlEngine.contract';

/** The app's SQLite engine: expo-sqlite, on the device and in the web preview. */
export const expoSqliteEngine: SqlEngineModule['expoSqliteEngine'] = {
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
