import AsyncStorage from '@react-native-async-storage/async-storage';

import { clock } from '../platform/clock';
import { PreferenceStore, PreferenceTypeError } from '../platform/PreferenceStore';
import { AppDatabase, NO_DOCUMENTS_DIRECTORY_MESSAGE } from './AppDatabase';
import { RngTable, RngTableCompanion, type RngTableTexts } from './RngTable';
import {
  findSettings,
  getOrCreateSettingsKey,
  insertSettings,
  readSettingsKey,
  replaceSettings,
} from './settings';
import { SettingsRepository } from './SettingsRepository';
import { betterSqliteEngine, knowingFiles } from './testing/betterSqliteEngine';
import { RecordingEngine } from './testing/RecordingEngine';
import {
  createTestDatabase,
  makeTempDirectory,
  removeDirectory,
  installTestDatabase,
  withRawDatabase,
} from './testing/testDatabase';

type Parameters = Omit<RngTableTexts, 'settingsName'>;
const initial: Parameters = {
  minimumNumber: '5202',
  maximumNumber: '659784',
  count: '50',
  sortBy: 'None',
  allowRepeats: 'Yes',
};
const dice: Parameters = {
  minimumNumber: '1',
  maximumNumber: '6',
  count: '3',
  sortBy: 'Asc',
  allowRepeats: 'No',
};

/** The save that the generator settings page performs when the user leaves it. */
async function save(parameters: Parameters) {
  const settingsName = await getOrCreateSettingsKey();
  const companion = RngTableCompanion.complete({ ...parameters, settingsName });
  const existing = await findSettings(settingsName);
  if (existing === undefined) void insertSettings(companion);
  else void replaceSettings(companion);
  return findSettings(settingsName);
}

function storedRows(directory: string): unknown[] {
  return withRawDatabase(directory, (db) => db.prepare('SELECT * FROM rng_table').all());
}

const JAN_1_2024 = Date.UTC(2024, 0, 1);

let dir: string;
beforeEach(async () => {
  dir = makeTempDirectory();
  installTestDatabase(dir);
  await AsyncStorage.clear();
  PreferenceStore.resetInstanceForTesting();
  // Only the clock is faked; promises and setImmediate run as usual.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.setSystemTime(JAN_1_2024);
});
afterEach(() => {
  jest.useRealTimers();
  SettingsRepository.resetForTesting();
  removeDirectory(dir);
});

describe('the settings key', () => {
  it('is absent until made, then made once from the time in milliseconds and persisted', async () => {
    expect(await readSettingsKey(await PreferenceStore.instance())).toBeUndefined();

    expect(await getOrCreateSettingsKey()).toBe('1704067200000');
    const store = await PreferenceStore.instance();
    expect(store.getString('rngTimeStamp')).toBe('1704067200000');

    jest.setSystemTime(JAN_1_2024 + 86_400_000);
    expect(await getOrCreateSettingsKey()).toBe('1704067200000');

    await store.flush();
    PreferenceStore.resetInstanceForTesting();
    expect(await readSettingsKey(await PreferenceStore.load())).toBe('1704067200000');
  });

  it.each([
    ['an int', (s: PreferenceStore) => s.setInt('rngTimeStamp', 1704067200000)],
    ['a list', (s: PreferenceStore) => s.setStringList('rngTimeStamp', ['1704067200000'])],
  ])('stored as %s is a type error, not a new key', async (_name, write) => {
    const store = await PreferenceStore.instance();
    await write(store);

    await expect(readSettingsKey(store)).rejects.toBeInstanceOf(PreferenceTypeError);
    await expect(getOrCreateSettingsKey()).rejects.toBeInstanceOf(PreferenceTypeError);
    expect(() => store.getString('rngTimeStamp')).toThrow(PreferenceTypeError);
  });
});

describe('making the settings key', () => {
  it('hands out one key to callers that ask together on a first start', async () => {
    // Each caller that makes a key reads a later time.
    let now = JAN_1_2024;
    jest.spyOn(clock, 'nowMillis').mockImplementation(() => now++);
    try {
      const keys = await Promise.all([
        getOrCreateSettingsKey(),
        getOrCreateSettingsKey(),
        getOrCreateSettingsKey(),
      ]);
      expect(new Set(keys).size).toBe(1);
      const store = await PreferenceStore.instance();
      expect(store.getString('rngTimeStamp')).toBe(keys[0]);
      await store.flush();
      expect(await AsyncStorage.getItem('pref:rngTimeStamp')).toBe(
        JSON.stringify({ t: 'string', v: keys[0] }),
      );
    } finally {
      jest.mocked(clock.nowMillis).mockRestore();
    }
  });

  it('gives the error of a key that could not be stored, keeps no key, and makes one later', async () => {
    const setItem = jest.mocked(AsyncStorage.setItem);
    const write = setItem.getMockImplementation()!;
    setItem.mockImplementation(() => Promise.reject(new Error('The quota has been exceeded.')));
    try {
      await expect(getOrCreateSettingsKey()).rejects.toThrow('The quota has been exceeded.');
    } finally {
      setItem.mockImplementation(write);
    }
    const store = await PreferenceStore.instance();
    expect(store.containsKey('rngTimeStamp')).toBe(false);

    const key = await getOrCreateSettingsKey();
    expect(await AsyncStorage.getItem('pref:rngTimeStamp')).toBe(
      JSON.stringify({ t: 'string', v: key }),
    );
  });
});

describe('the holder', () => {
  it('is made once, with one database, and does no I/O when made', () => {
    const engine = new RecordingEngine();
    let databases = 0;
    let lookups = 0;
    SettingsRepository.resetForTesting(() => {
      databases++;
      return new AppDatabase({
        engine,
        documentsDirectory: () => {
          lookups++;
          return { kind: 'path', path: dir };
        },
      });
    });

    const holder = SettingsRepository.instance();
    expect(SettingsRepository.instance()).toBe(holder);
    expect(SettingsRepository.instance().database).toBe(holder.database);
    expect(holder.database).toBeInstanceOf(AppDatabase);
    expect([databases, lookups, engine.opens.length]).toEqual([1, 0, 0]);
  });

  it('passes the opening error to every caller', async () => {
    installTestDatabase(null);
    await expect(findSettings('1704067200000')).rejects.toThrow(NO_DOCUMENTS_DIRECTORY_MESSAGE);
    await expect(
      insertSettings(RngTableCompanion.complete({ ...initial, settingsName: 'k' })),
    ).rejects.toThrow(NO_DOCUMENTS_DIRECTORY_MESSAGE);
  });
});

describe('saving', () => {
  it('first save makes the key and inserts the row; the next replaces it, leaving one row', async () => {
    const first = await save(initial);
    expect(first?.toJSON()).toEqual({ ...initial, settingsName: '1704067200000' });

    jest.setSystemTime(JAN_1_2024 + 60_000);
    const second = await save(dice);
    expect(second?.toJSON()).toEqual({ ...dice, settingsName: '1704067200000' });
    expect(storedRows(dir)).toEqual([
      {
        minimum_number: '1',
        maximum_number: '6',
        count: '3',
        sort_by: 'Asc',
        allow_repeats: 'No',
        settings_name: '1704067200000',
      },
    ]);
  });

  it('inserts under the existing key when the key is stored but the row is missing', async () => {
    const store = await PreferenceStore.instance();
    await store.setString('rngTimeStamp', '1600000000000');
    expect(await findSettings('1600000000000')).toBeUndefined();

    expect((await save(dice))?.settingsName).toBe('1600000000000');
    expect(storedRows(dir)).toHaveLength(1);
  });

  it('a later process reads what an earlier one saved', async () => {
    await save(dice);
    SettingsRepository.resetForTesting(() => createTestDatabase(dir));
    expect((await findSettings('1704067200000'))?.toJSON()).toEqual({
      ...dice,
      settingsName: '1704067200000',
    });
  });

  it('hundreds of unawaited saves with alternating values leave one row with the last values', async () => {
    const settingsName = await getOrCreateSettingsKey();
    const writes: Promise<unknown>[] = [
      insertSettings(RngTableCompanion.complete({ ...initial, settingsName })),
    ];
    const valuesFor = (i: number) => (i % 2 === 0 ? initial : dice);
    const last = 300;
    for (let i = 1; i <= last; i++) {
      const values = valuesFor(i);
      writes.push(
        replaceSettings(RngTableCompanion.complete({ ...values, count: String(i), settingsName })),
      );
    }
    // Only the last write is awaited.
    expect(await writes[writes.length - 1]).toBe(true);

    const expected = valuesFor(last);
    expect(storedRows(dir)).toEqual([
      {
        minimum_number: expected.minimumNumber,
        maximum_number: expected.maximumNumber,
        count: String(last),
        sort_by: expected.sortBy,
        allow_repeats: expected.allowRepeats,
        settings_name: settingsName,
      },
    ]);
    const settled = await Promise.allSettled(writes);
    expect(settled.every((s) => s.status === 'fulfilled')).toBe(true);
  });
});

describe('the key shared with other windows of the app', () => {
  // Another window of the app in the same browser profile writes the same storage
  // (and the same database file) behind this process's loaded store.
  const storedKey = async () => JSON.parse((await AsyncStorage.getItem('pref:rngTimeStamp'))!).v;
  const otherWindowSaves = async (key: string, parameters: Parameters) => {
    await AsyncStorage.setItem('pref:rngTimeStamp', JSON.stringify({ t: 'string', v: key }));
    withRawDatabase(dir, (db) =>
      db
        .prepare('INSERT OR REPLACE INTO rng_table VALUES (?, ?, ?, ?, ?, ?)')
        .run(...Object.values(parameters), key),
    );
  };
  /** What a new process finds: the stored key and its row. */
  const nextStart = async () => {
    await (await PreferenceStore.instance()).flush();
    PreferenceStore.resetInstanceForTesting();
    installTestDatabase(dir);
    const key = await readSettingsKey(await PreferenceStore.instance());
    return key === undefined ? undefined : (await findSettings(key))?.toJSON();
  };

  it('saves under the key another window made after this one had its own', async () => {
    await save(initial);
    await otherWindowSaves('1704067300000', dice);
    const third = { ...dice, count: '5' };
    expect((await save(third))?.settingsName).toBe('1704067300000');
    expect(await nextStart()).toEqual({ ...third, settingsName: '1704067300000' });
  });

  it('writes back a key the storage lost while the app ran, with the next save', async () => {
    await save(initial);
    await AsyncStorage.clear();
    expect((await save(dice))?.settingsName).toBe('1704067200000');
    expect(await storedKey()).toBe('1704067200000');
    expect(await nextStart()).toEqual({ ...dice, settingsName: '1704067200000' });
  });
});

describe('two windows of the app making the settings key together', () => {
  /** Web Locks as the browser gives them: one holder per name, the others in turn. */
  class WindowLocks {
    requests = 0;
    private readonly _tails = new Map<string, Promise<unknown>>();

    request<T>(name: string, callback: () => Promise<T>): Promise<T> {
      this.requests++;
      const run = (this._tails.get(name) ?? Promise.resolve()).then(callback);
      this._tails.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    }
  }

  let hadNavigator: boolean;
  let windowLocks: WindowLocks;
  beforeEach(() => {
    hadNavigator = 'navigator' in globalThis;
    if (!hadNavigator) {
      Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
    }
    windowLocks = new WindowLocks();
    Object.defineProperty(globalThis.navigator, 'locks', {
      value: windowLocks,
      configurable: true,
    });
  });
  afterEach(() => {
    delete (globalThis.navigator as { locks?: unknown }).locks;
    if (!hadNavigator) delete (globalThis as { navigator?: unknown }).navigator;
  });

  /**
   * A window of its own: its own modules and loaded preferences, the shared
   * storage and the shared database file.
   */
  function appWindow(nowMillis: number): () => Promise<string> {
    let make!: () => Promise<string>;
    jest.isolateModules(() => {
      jest.doMock('@react-native-async-storage/async-storage', () => AsyncStorage);
      (
        require('./testing/testDatabase') as typeof import('./testing/testDatabase')
      ).installTestDatabase(dir);
      const ownClock = (require('../platform/clock') as typeof import('../platform/clock')).clock;
      jest.spyOn(ownClock, 'nowMillis').mockReturnValue(nowMillis);
      make = (require('./settings') as typeof import('./settings')).getOrCreateSettingsKey;
    });
    return make;
  }

  it('on a first run with different clocks ends with one key, written once', async () => {
    const first = appWindow(JAN_1_2024);
    const second = appWindow(JAN_1_2024 + 1234);
    const setItem = jest.mocked(AsyncStorage.setItem);
    setItem.mockClear();

    const keys = await Promise.all([first(), second()]);

    expect(windowLocks.requests).toBe(2);
    expect(new Set(keys).size).toBe(1);
    const keyWrites = setItem.mock.calls.filter(([key]) => key === 'pref:rngTimeStamp');
    expect(keyWrites).toEqual([['pref:rngTimeStamp', JSON.stringify({ t: 'string', v: keys[0] })]]);
    expect(await AsyncStorage.getItem('pref:rngTimeStamp')).toBe(
      JSON.stringify({ t: 'string', v: keys[0] }),
    );
  });

  describe('reading the key where the storage holds none', () => {
    const read = async () => readSettingsKey(await PreferenceStore.instance());
    /** A row saved, then its key lost from the storage. */
    const savedWithKeyLost = async () => {
      await save(dice);
      await (await PreferenceStore.instance()).flush();
      await AsyncStorage.clear();
      PreferenceStore.resetInstanceForTesting();
    };
    // An engine that can tell whether the file was ever made, as the browser's can.
    beforeEach(() => installTestDatabase(dir, knowingFiles(betterSqliteEngine)));

    it('answers at once where no database was ever made, without the lock', async () => {
      expect(await read()).toBeUndefined();
      expect(windowLocks.requests).toBe(0);
    });

    it('takes up the name of a stored row under the lock', async () => {
      await savedWithKeyLost();
      const requests = windowLocks.requests;
      expect(await read()).toBe('1704067200000');
      expect(windowLocks.requests).toBe(requests + 1);
    });

    it('with only the preferences asked, leaves the database alone', async () => {
      await savedWithKeyLost();
      const store = await PreferenceStore.instance();
      await expect(readSettingsKey(store, { preferencesOnly: true })).resolves.toBeUndefined();
    });
  });
});

describe('a key and its row', () => {
  const firstRow = (settingsName: string) =>
    RngTableCompanion.complete({ ...initial, settingsName });
  const storedKeyText = () => AsyncStorage.getItem('pref:rngTimeStamp');
  /** A new window of the app: its storage holds no key (lost, or not yet seen). */
  const windowWithoutKey = async () => {
    await (await PreferenceStore.instance()).flush();
    await AsyncStorage.clear();
    PreferenceStore.resetInstanceForTesting();
    installTestDatabase(dir);
  };

  it('a new key is stored with its row; a window without the key takes it up from the database', async () => {
    const key = await getOrCreateSettingsKey(firstRow);
    expect(storedRows(dir)).toEqual([expect.objectContaining({ settings_name: key })]);

    await windowWithoutKey();
    jest.setSystemTime(JAN_1_2024 + 5);
    expect(await getOrCreateSettingsKey(firstRow)).toBe(key);
    expect(storedRows(dir)).toHaveLength(1);
  });

  it('a start that finds a row but no key reads the row, and stores its name as the key again', async () => {
    await save(dice);
    await windowWithoutKey();
    const key = await readSettingsKey(await PreferenceStore.instance());
    expect(key).toBe('1704067200000');
    expect((await findSettings(key!))?.toJSON()).toEqual({ ...dice, settingsName: key });
    await (await PreferenceStore.instance()).flush();
    expect(await storedKeyText()).toBe(JSON.stringify({ t: 'string', v: key }));
  });

  it('a start that finds two rows but no key takes the name of the row inserted last, and stores it', async () => {
    await save(dice);
    // Another window, whose clock ran behind this one's, saved a row under a key of
    // its own afterwards: the names sort the other way round from the insertions.
    withRawDatabase(dir, (db) =>
      db
        .prepare('INSERT INTO rng_table VALUES (?, ?, ?, ?, ?, ?)')
        .run(...Object.values(initial), '1704067100000'),
    );
    await windowWithoutKey();
    expect(await readSettingsKey(await PreferenceStore.instance())).toBe('1704067100000');
    await (await PreferenceStore.instance()).flush();
    expect(await storedKeyText()).toBe(JSON.stringify({ t: 'string', v: '1704067100000' }));
  });

  it('a start without a key whose check for a database file fails still takes the key from the row', async () => {
    await save(dice);
    await windowWithoutKey();
    installTestDatabase(dir, {
      open: (fileName, directory, prepare) => betterSqliteEngine.open(fileName, directory, prepare),
      mayHoldFile: () => Promise.reject(new Error('The storage could not be listed')),
    });
    expect(await readSettingsKey(await PreferenceStore.instance())).toBe('1704067200000');
  });

  it('a start without a key whose database cannot be read is a first run', async () => {
    installTestDatabase(null);
    await expect(readSettingsKey(await PreferenceStore.instance())).resolves.toBeUndefined();
  });

  it('keeps no key when its row cannot be inserted', async () => {
    withRawDatabase(dir, (db) => {
      db.exec(new RngTable().createStatement());
      db.exec(
        `CREATE TRIGGER full BEFORE INSERT ON rng_table BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;`,
      );
    });
    // matched by its message: SQLite's error class may come from another module registry
    await expect(getOrCreateSettingsKey(firstRow)).rejects.toMatchObject({
      message: 'database or disk is full',
    });
    expect(await storedKeyText()).toBeNull();
    expect((await PreferenceStore.instance()).containsKey('rngTimeStamp')).toBe(false);
  });

  it('keeps no row when its key cannot be stored', async () => {
    const setItem = jest.mocked(AsyncStorage.setItem);
    const write = setItem.getMockImplementation()!;
    setItem.mockImplementation(() => Promise.reject(new Error('The quota has been exceeded.')));
    try {
      await expect(getOrCreateSettingsKey(firstRow)).rejects.toThrow(
        'The quota has been exceeded.',
      );
    } finally {
      setItem.mockImplementation(write);
    }
    expect(storedRows(dir)).toEqual([]);
  });
});
