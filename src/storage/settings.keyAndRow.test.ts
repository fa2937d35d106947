import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferenceStore } from '../platform/PreferenceStore';
import { RngTable, RngTableCompanion } from './RngTable';
import { findSettings, getOrCreateSettingsKey, readSettingsKey } from './settings';
import { betterSqliteEngine } from './testing/betterSqliteEngine';
import {
  dice,
  dir,
  initial,
  JAN_1_2024,
  resetSettingsAroundEachTest,
  save,
  storedRows,
} from './testing/settingsProcess';
import { installTestDatabase, withRawDatabase } from './testing/testDatabase';

resetSettingsAroundEachTest();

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
