import AsyncStorage from '@react-native-async-storage/async-storage';

import { clock } from '../platform/clock';
import { PreferenceStore, PreferenceTypeError } from '../platform/PreferenceStore';
import { AppDatabase, NO_DOCUMENTS_DIRECTORY_MESSAGE } from './AppDatabase';
import { RngTableCompanion } from './RngTable';
import {
  findSettings,
  getOrCreateSettingsKey,
  insertSettings,
  readSettingsKey,
  replaceSettings,
} from './settings';
import { SettingsRepository } from './SettingsRepository';
import { RecordingEngine } from './testing/RecordingEngine';
import {
  dice,
  dir,
  initial,
  JAN_1_2024,
  resetSettingsAroundEachTest,
  save,
  storedRows,
} from './testing/settingsProcess';
import { createTestDatabase, installTestDatabase } from './testing/testDatabase';

resetSettingsAroundEachTest();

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
  it.each<[string, boolean]>([
    // Node has the browser's Web Locks as well: the lock the windows share is held.
    ['with Web Locks, as in the browser', true],
    ['without Web Locks, as on a phone', false],
  ])(
    'hands out one key to callers that ask together on a first start, %s',
    async (_name, webLocks) => {
      const navigator = globalThis.navigator as { locks?: unknown } | undefined;
      if (webLocks) expect(typeof navigator?.locks).toBe('object');
      else if (navigator)
        Object.defineProperty(navigator, 'locks', { value: undefined, configurable: true });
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
        if (!webLocks) delete navigator?.locks;
      }
    },
  );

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
