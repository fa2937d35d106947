import { rmSync } from 'node:fs';

import { AppDatabase } from './AppDatabase';
import type { PrepareFile } from './SqlEngine';
import {
  directory,
  file,
  insert,
  rowsOf,
  settingsRow,
  setUpTabsAroundEachTest,
  tab,
} from './testing/handoverTabs';
import { WorkerRequestError } from './workerDatabase';

setUpTabsAroundEachTest();

describe('a file opened again', () => {
  it('is readied again: a file removed while no tab held it gets its table back', async () => {
    rmSync(file);
    const database = new AppDatabase({
      engine: {
        open: async (_file, _directory, prepare) => {
          const connection = tab({ prepare });
          await connection.start();
          return connection;
        },
      },
      documentsDirectory: () => ({ kind: 'path', path: directory }),
    });
    await database.insertSettings(settingsRow('3'));
    // Another tab takes the file and is closed: no tab holds it.
    const other = tab();
    expect(await other.query('SELECT count FROM rng_table', [])).toEqual([{ count: '3' }]);
    await other.close();
    // The site's data is cleared.
    rmSync(file);

    expect(await database.findSettings('k')).toBeUndefined();
    await database.insertSettings(settingsRow('4'));
    expect((await database.findSettings('k'))?.count).toBe('4');
    expect(await tab().query('PRAGMA user_version;', [])).toEqual([
      { user_version: AppDatabase.schemaVersion },
    ]);
  });
});

describe('a file whose table went away while it was held', () => {
  // Readies the file as the app does each time it opens it: the table is made.
  const makeTable: PrepareFile = async (db) => {
    await db.run('CREATE TABLE IF NOT EXISTS t (tab TEXT, n INTEGER)', []);
  };

  it('is opened and readied again once, and the statement runs on it', async () => {
    const opens = { count: 0 };
    const a = tab({ opens, prepare: makeTable });
    await insert(a, 'a', 1);
    // As when the browser's site data is cleared under the open file.
    await a.run('DROP TABLE t', []);
    await insert(a, 'a', 2);
    expect(await rowsOf(a, 'a')).toEqual([2]);
    expect(opens.count).toBe(2);
  });

  it('fails after one new open when readying it does not bring the table back', async () => {
    const opens = { count: 0 };
    const a = tab({ opens });
    await a.run('DROP TABLE t', []);
    // SQLite's error, matched by its message: the driver's error class may come from
    // another test file's module registry when files share a process.
    await expect(insert(a, 'a', 1)).rejects.toMatchObject({ message: 'no such table: t' });
    expect(opens.count).toBe(2);
  });

  /** An error as the browser's worker reports SQLite's failure. */
  const sqliteError = (resultCode: number, message: string) =>
    new WorkerRequestError({ code: 'sqlite', name: 'SQLite3Error', message, resultCode });

  it.each<[string, 'runs again' | 'fails', Error]>([
    ['cannot open (14)', 'runs again', sqliteError(14, 'unable to open database file')],
    [
      'cannot open, as a code name',
      'runs again',
      Object.assign(new Error('unable to open database file'), { code: 'SQLITE_CANTOPEN' }),
    ],
    ['a read error (10, extended)', 'runs again', sqliteError(266, 'disk I/O error')],
    [
      'a file that moved (1032)',
      'runs again',
      sqliteError(1032, 'attempt to write a readonly database'),
    ],
    ['a constraint (19), the statement’s own', 'fails', sqliteError(19, 'constraint failed')],
    [
      'a read-only file (8) that did not move',
      'fails',
      sqliteError(8, 'attempt to write a readonly database'),
    ],
  ])('failing with %s: %s', async (_name, outcome, error) => {
    const opens = { count: 0 };
    let failed = false;
    const a = tab({
      opens,
      prepare: makeTable,
      fail: (sql) => {
        if (failed || !sql.startsWith('INSERT')) return undefined;
        failed = true;
        return error;
      },
    });
    if (outcome === 'runs again') {
      await insert(a, 'a', 1);
      expect(opens.count).toBe(2);
    } else {
      await expect(insert(a, 'a', 1)).rejects.toBe(error);
      expect(opens.count).toBe(1);
    }
    expect(await rowsOf(a, 'a')).toEqual(outcome === 'runs again' ? [1] : []);
  });

  it('is not opened again for an error of the statement itself', async () => {
    const opens = { count: 0 };
    const a = tab({ opens, prepare: makeTable });
    await expect(a.run('INSERT INTO t (nope) VALUES (1)', [])).rejects.toMatchObject({
      message: 'table t has no column named nope',
    });
    await insert(a, 'a', 1);
    expect(opens.count).toBe(1);
  });
});
