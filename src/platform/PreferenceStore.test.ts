import AsyncStorage from '@react-native-async-storage/async-storage';

import { type KeyValueStorage, PreferenceStore, PreferenceTypeError } from './PreferenceStore';

beforeEach(async () => {
  await AsyncStorage.clear();
  PreferenceStore.resetInstanceForTesting();
});

describe('PreferenceStore', () => {
  it('shows a write at once and persists it for the next process', async () => {
    const store = await PreferenceStore.load();
    const write = store.setString('rngTimeStamp', '1700000000000');
    expect(store.getString('rngTimeStamp')).toBe('1700000000000');
    await write;
    const next = await PreferenceStore.load();
    expect(next.getString('rngTimeStamp')).toBe('1700000000000');
  });

  it.each([
    [
      'an int read as a string',
      (s: PreferenceStore) => s.setInt('k', 3),
      (s: PreferenceStore) => s.getString('k'),
    ],
    [
      'a string read as an int',
      (s: PreferenceStore) => s.setString('k', '3'),
      (s: PreferenceStore) => s.getInt('k'),
    ],
    [
      'a bool read as an int',
      (s: PreferenceStore) => s.setBool('k', true),
      (s: PreferenceStore) => s.getInt('k'),
    ],
    [
      'a double read as an int',
      (s: PreferenceStore) => s.setDouble('k', 1.5),
      (s: PreferenceStore) => s.getInt('k'),
    ],
  ])('refuses %s with a type error, also after a reload', async (_name, write, read) => {
    const store = await PreferenceStore.load();
    await write(store);
    expect(() => read(store)).toThrow(PreferenceTypeError);
    const next = await PreferenceStore.load();
    expect(() => read(next)).toThrow(PreferenceTypeError);
  });

  it('persists writes in the order they were made', async () => {
    const store = await PreferenceStore.load();
    void store.setInt('n', 1);
    void store.setInt('n', 2);
    void store.remove('n');
    void store.setInt('n', 3);
    await store.flush();
    expect((await PreferenceStore.load()).getInt('n')).toBe(3);
  });

  it('reads storage once per process', async () => {
    const first = await PreferenceStore.instance();
    await AsyncStorage.setItem('pref:late', JSON.stringify({ t: 'string', v: 'x' }));
    const again = await PreferenceStore.instance();
    expect(again).toBe(first);
    expect(again.containsKey('late')).toBe(false);
  });

  it('ignores keys it did not write and values it cannot decode', async () => {
    await AsyncStorage.setItem('other-library', 'x');
    await AsyncStorage.setItem('pref:broken', '{not json');
    const store = await PreferenceStore.load();
    expect(store.keys()).toEqual([]);
  });
});

describe('PreferenceStore.reload', () => {
  it('waits for this store’s own write on its way: its value wins over the one found before it landed', async () => {
    // The storage takes this store's write only when let go.
    let land!: () => void;
    const landed = new Promise<void>((resolve) => (land = resolve));
    const storage: KeyValueStorage = {
      getAllKeys: () => AsyncStorage.getAllKeys(),
      multiGet: (keys) => AsyncStorage.multiGet(keys),
      setItem: async (key, value) => {
        await landed;
        await AsyncStorage.setItem(key, value);
      },
      removeItem: (key) => AsyncStorage.removeItem(key),
    };
    const store = await PreferenceStore.load(storage);
    const write = store.setString('rngTimeStamp', 'mine');
    // Another window's value is in the storage while this store's write is held.
    await AsyncStorage.setItem('pref:rngTimeStamp', JSON.stringify({ t: 'string', v: 'theirs' }));
    const reloading = store.reload('rngTimeStamp');
    // Time for a reload that did not wait to read the storage.
    await new Promise((resolve) => setImmediate(resolve));
    land();
    await write;
    expect(await reloading).toBe(true);
    expect(store.getString('rngTimeStamp')).toBe('mine');
    expect(await AsyncStorage.getItem('pref:rngTimeStamp')).toBe(
      JSON.stringify({ t: 'string', v: 'mine' }),
    );
  });
});

describe('PreferenceStore on a refused storage', () => {
  // What a browser that blocks site data does on every use of localStorage.
  const securityError = () =>
    Object.assign(new Error('Access is denied for this document.'), { name: 'SecurityError' });
  const refusing = (error: () => Error): KeyValueStorage => ({
    getAllKeys: async () => {
      throw error();
    },
    multiGet: async () => {
      throw error();
    },
    setItem: async () => {
      throw error();
    },
    removeItem: async () => {
      throw error();
    },
  });

  it('opens empty, keeps values for the session and says they are not persistent', async () => {
    const store = await PreferenceStore.load(refusing(securityError));
    expect(store.persistent).toBe(false);
    expect(store.keys()).toEqual([]);
    await store.setInt('user_key', 1);
    await store.setString('rngTimeStamp', '1700000000000');
    await store.remove('user_key');
    await expect(store.reload('rngTimeStamp')).resolves.toBe(true);
    expect(store.getString('rngTimeStamp')).toBe('1700000000000');
    expect(store.containsKey('user_key')).toBe(false);
  });

  it('is persistent on a storage that answers', async () => {
    expect((await PreferenceStore.load()).persistent).toBe(true);
  });

  it('passes on any other failure of the first read', async () => {
    const ioError = () => new Error('disk I/O error');
    await expect(PreferenceStore.load(refusing(ioError))).rejects.toThrow('disk I/O error');
  });
});
