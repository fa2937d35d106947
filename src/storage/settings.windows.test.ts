import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferenceStore } from '../platform/PreferenceStore';
import { findSettings, readSettingsKey } from './settings';
import { betterSqliteEngine, knowingFiles } from './testing/betterSqliteEngine';
import {
  dice,
  dir,
  initial,
  JAN_1_2024,
  resetSettingsAroundEachTest,
  save,
  type SettingsValues,
} from './testing/settingsProcess';
import { installTestDatabase, withRawDatabase } from './testing/testDatabase';

resetSettingsAroundEachTest();

describe('the key shared with other windows of the app', () => {
  // Another window of the app in the same browser profile writes the same storage
  // (and the same database file) behind this process's loaded store.
  const storedKey = async () => JSON.parse((await AsyncStorage.getItem('pref:rngTimeStamp'))!).v;
  const otherWindowSaves = async (key: string, parameters: SettingsValues) => {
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
