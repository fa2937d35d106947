import { Paths } from 'expo-file-system';
import { openDatabaseAsync } from 'expo-sqlite';

import { DATABASE_FILE_NAME, NO_DOCUMENTS_DIRECTORY_MESSAGE } from './AppDatabase';
import { findDocumentsDirectory as findBrowserDirectory } from './documentsDirectory.web';
import { platformSqlEngine } from './platformSqlEngine';
import { RngTableCompanion } from './RngTable';
import { findSettings } from './settings';
import { SettingsRepository } from './SettingsRepository';

// The native SQLite module cannot run under Node: this stand-in answers as expo-sqlite
// does for an empty new file, and records what it is asked.
jest.mock('expo-sqlite', () => ({ openDatabaseAsync: jest.fn() }));
jest.mock('expo-file-system', () => ({ Paths: {} }));

const DOCUMENTS_URI = 'file:///data/user/0/app/files/';

function fakeDatabase() {
  return {
    getAllAsync: jest.fn(async (sql: string) =>
      sql === 'PRAGMA user_version;' ? [{ user_version: 0 }] : [],
    ),
    runAsync: jest.fn(async () => ({ changes: 1, lastInsertRowId: 42 })),
    closeAsync: jest.fn(async () => undefined),
  };
}

const open = openDatabaseAsync as jest.Mock;
let database: ReturnType<typeof fakeDatabase>;

function setDocumentsDirectory(uri: string | Error) {
  Object.defineProperty(Paths, 'document', {
    configurable: true,
    get: () => {
      if (uri instanceof Error) throw uri;
      return { uri };
    },
  });
}

beforeEach(() => {
  database = fakeDatabase();
  open.mockReset().mockResolvedValue(database);
  setDocumentsDirectory(DOCUMENTS_URI);
  SettingsRepository.resetForTesting();
});

describe('the app database', () => {
  it('opens db.sqlite in the documents directory on the first statement, not before', async () => {
    const holder = SettingsRepository.instance();
    void holder.database.rngTable;
    expect(open).not.toHaveBeenCalled();

    expect(await findSettings('k')).toBeUndefined();

    expect(open.mock.calls).toEqual([[DATABASE_FILE_NAME, undefined, DOCUMENTS_URI]]);
    expect(database.getAllAsync.mock.calls.map((c) => c as unknown[])).toEqual([
      ['PRAGMA user_version;', []],
      ['SELECT * FROM "rng_table" WHERE "settings_name" = ?;', ['k']],
    ]);
    expect(database.runAsync.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      holder.database.rngTable.createStatement(),
      'PRAGMA user_version = 1;',
    ]);
  });

  it.each([
    ['an empty path', ''],
    ['a lookup that throws', new Error('no documents directory')],
  ])('fails without opening when the platform gives %s', async (_name, uri) => {
    setDocumentsDirectory(uri);
    await expect(findSettings('k')).rejects.toThrow(NO_DOCUMENTS_DIRECTORY_MESSAGE);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('platformSqlEngine', () => {
  it('opens by name alone in browser storage, the web build of the documents directory', async () => {
    const directory = findBrowserDirectory();
    expect(directory).toEqual({ kind: 'browserStorage' });
    await platformSqlEngine.open(DATABASE_FILE_NAME, directory!);
    expect(open.mock.calls).toEqual([[DATABASE_FILE_NAME]]);
  });

  it('binds the parameters as an array of texts and reports the rowid as a 64-bit integer', async () => {
    const connection = await platformSqlEngine.open(DATABASE_FILE_NAME, {
      kind: 'path',
      path: DOCUMENTS_URI,
    });
    const companion = RngTableCompanion.complete({
      minimumNumber: '1',
      maximumNumber: '6',
      count: '3',
      sortBy: 'Asc',
      allowRepeats: 'No',
      settingsName: 'k',
    });
    const params = [...companion.toColumns().values()] as string[];
    expect(await connection.run('INSERT', params)).toEqual({ changes: 1, lastInsertRowId: 42n });
    expect(database.runAsync).toHaveBeenCalledWith('INSERT', ['1', '6', '3', 'Asc', 'No', 'k']);
    await connection.close();
    expect(database.closeAsync).toHaveBeenCalledTimes(1);
  });
});
