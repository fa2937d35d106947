import AsyncStorage from '@react-native-async-storage/async-storage';
import { existsSync } from 'node:fs';

import { PreferenceStore } from '../platform/PreferenceStore';
import { betterSqliteEngine } from '../storage/testing/betterSqliteEngine';
import {
  databasePath,
  installTestDatabase,
  withRawDatabase,
} from '../storage/testing/testDatabase';
import { DatabaseStartError } from '../storage/workerDatabase';
import { GeneratorSettingsViewModel, SAVE_FAILED_MESSAGE } from './GeneratorSettingsViewModel';
import { HomeViewModel, SETTINGS_UNREADABLE_MESSAGE } from './HomeViewModel';
import { AppDatabase } from '../storage/AppDatabase';
import { appSettingsStore, readSettingsAhead } from './appSettingsStore';
import type { SettingsStore } from './settingsStore';
import { disposeAppState, freshAppState, restartAppState } from './testing/appState';

let dir: string;
let messages: string[];

beforeEach(async () => {
  dir = await freshAppState();
  messages = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  disposeAppState(dir);
  jest.restoreAllMocks();
});

/** A new process: fresh registry state over the same files and preferences. */
function restart(): void {
  restartAppState(dir);
}

const home = (settings: SettingsStore = appSettingsStore) =>
  new HomeViewModel({ settings, watchAppState: () => undefined });
const page = (settings: SettingsStore = appSettingsStore) =>
  new GeneratorSettingsViewModel({
    settings,
    showSnackbar: (text, ms) => messages.push(`${text} (${ms} ms)`),
  });

/** The stored rows; none while the database file has not been made. */
const rows = () =>
  existsSync(databasePath(dir))
    ? withRawDatabase(dir, (db) => db.prepare('SELECT * FROM rng_table').all())
    : [];

async function save(values: {
  min?: string;
  max?: string;
  count?: string;
  sort?: string;
  repeats?: string;
}) {
  const p = page();
  if (values.min !== undefined) p.setMinimumText(values.min);
  if (values.max !== undefined) p.setMaximumText(values.max);
  if (values.count !== undefined) p.setCountText(values.count);
  if (values.sort !== undefined) p.setSortBy(values.sort);
  if (values.repeats !== undefined) p.setAllowRepeats(values.repeats);
  return p.confirmLeave();
}

describe('home screen model with stored settings', () => {
  it('takes the key and row read at entry for its first load only, and reads anew after a save', async () => {
    expect(await save({ min: '1', max: '6', count: '3', sort: 'Asc', repeats: 'No' })).toBe(true);
    await PreferenceStore.instance().then((s) => s.flush());
    restart();
    const rowReads = jest.spyOn(AppDatabase.prototype, 'findSettings');
    readSettingsAhead();
    const model = home();
    await model.refreshAndDraw();
    expect([model.minimumNumber, model.maximumNumber, model.count]).toEqual([1n, 6n, 3n]);
    expect(rowReads).toHaveBeenCalledTimes(1);

    expect(await save({ count: '4' })).toBe(true);
    rowReads.mockClear();
    await model.refreshAndDraw();
    expect(model.count).toBe(4n);
    expect(rowReads).toHaveBeenCalledTimes(1);
  });

  describe('a start whose preferences hold no key', () => {
    /** A store whose look in the database for a row without a key waits for `open`. */
    function gatedLookup() {
      let open!: () => void;
      const gate = new Promise<void>((resolve) => (open = resolve));
      const settings: SettingsStore = {
        ...appSettingsStore,
        readSettingsKey: async (options) => {
          if (!options?.preferencesOnly) await gate;
          return appSettingsStore.readSettingsKey(options);
        },
      };
      return { settings, open };
    }
    const waitForLoaded = (opened: GeneratorSettingsViewModel) =>
      new Promise<void>((resolve) => {
        if (opened.loaded) return resolve();
        const check = () => {
          if (opened.loaded) resolve();
        };
        opened.addListener(check);
      });
    const drawn = (model: HomeViewModel) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (model.numbers.length === 0) return;
          model.removeListener(check);
          resolve();
        };
        model.addListener(check);
      });

    it('draws from the defaults at once, then takes up a row whose key was lost and draws from it', async () => {
      expect(await save({ min: '1', max: '6', count: '3', sort: 'Asc', repeats: 'No' })).toBe(true);
      await PreferenceStore.instance().then((s) => s.flush());
      await AsyncStorage.removeItem('pref:rngTimeStamp');
      restart();
      const { settings, open } = gatedLookup();
      const model = home(settings);
      const done = model.refreshAndDraw();
      await drawn(model);
      // Drawn while the database has not answered: the defaults.
      expect([model.count, model.numbers.length]).toEqual([50n, 50]);
      // The settings page opened meanwhile waits for the answer.
      const opened = page(settings);
      expect(opened.loaded).toBe(false);
      open();
      await done;
      expect([model.minimumNumber, model.maximumNumber, model.count]).toEqual([1n, 6n, 3n]);
      expect(model.numbers).toHaveLength(3);
      await waitForLoaded(opened);
      expect(opened.countText).toBe('3');
    });

    it('keeps the defaults when the database holds nothing either', async () => {
      const { settings, open } = gatedLookup();
      const model = home(settings);
      const done = model.refreshAndDraw();
      await drawn(model);
      const first = model.numbers;
      open();
      await done;
      expect(model.numbers).toBe(first);
      expect(model.count).toBe(50n);
    });
  });

  it('draws 50 numbers from the initial range on a first start', async () => {
    const model = home();
    await model.refreshAndDraw();
    expect(model.numbers).toHaveLength(50);
    expect(model.numbers.every((n) => n >= 5202n && n <= 659784n)).toBe(true);
    expect(rows()).toEqual([]);
  });

  it('draws with what was saved, now and after a restart', async () => {
    const model = home();
    await model.refreshAndDraw();
    expect(await save({ min: '1', max: '6', count: '3', sort: 'Asc', repeats: 'No' })).toBe(true);
    expect(console.log).toHaveBeenCalledWith('value is No');
    await model.refreshAndDraw();
    expect(model.numbers).toHaveLength(3);
    expect(new Set(model.numbers).size).toBe(3);
    expect(
      model.numbers.every((n, i) => n >= 1n && n <= 6n && (i === 0 || model.numbers[i - 1] < n)),
    ).toBe(true);

    await PreferenceStore.instance().then((s) => s.flush());
    restart();
    const next = home();
    await next.refreshAndDraw();
    expect([
      next.minimumNumber,
      next.maximumNumber,
      next.count,
      next.sortBy,
      next.allowRepeats,
    ]).toEqual([1n, 6n, 3n, 'Asc', 'No']);
    // The settings page opens on the stored values.
    const reopened = page();
    expect([
      reopened.minimumText,
      reopened.maximumText,
      reopened.countText,
      reopened.sortBy,
      reopened.allowRepeats,
    ]).toEqual(['1', '6', '3', 'Asc', 'No']);
  });

  it('stores the values shown when the page is left untouched, in one row', async () => {
    await home().refreshAndDraw();
    expect(await save({})).toBe(true);
    expect(await save({ sort: 'Desc' })).toBe(true);
    const stored = rows() as Record<string, string>[];
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      minimum_number: '5202',
      maximum_number: '659784',
      count: '50',
      sort_by: 'Desc',
      allow_repeats: 'Yes',
    });
  });

  it('stores the initial value for a cleared field', async () => {
    expect(await save({ min: '', count: '7' })).toBe(true);
    expect(rows()).toMatchObject([{ minimum_number: '5202', count: '7' }]);
    expect(page().minimumText).toBe('5202');
  });

  it.each([
    ['a count that is not a number', { count: 'many' }],
    ['a minimum above the maximum', { minimum_number: '900', maximum_number: '10' }],
    [
      'more distinct numbers than the range holds',
      { count: '20', maximum_number: '10', minimum_number: '1', allow_repeats: 'No' },
    ],
    ['a count of 0', { count: '0' }],
    ['a count above 9999', { count: '10000' }],
    ['a negative minimum', { minimum_number: '-5' }],
    ['an empty minimum', { minimum_number: '' }],
    ['a lone minus sign as the maximum', { maximum_number: '-' }],
    ['a lone plus sign as the count', { count: '+' }],
  ])('repairs a stored row with %s and still draws', async (_name, edit) => {
    expect(await save({ min: '1', max: '100', count: '5', repeats: 'No' })).toBe(true);
    const sets = Object.keys(edit)
      .map((c) => `${c} = ?`)
      .join(', ');
    withRawDatabase(dir, (db) =>
      db.prepare(`UPDATE rng_table SET ${sets}`).run(...Object.values(edit)),
    );
    restart();
    const model = home();
    await model.refreshAndDraw();
    // The draw used the process's parameters (the initial ones after a restart) ...
    expect(model.numbers).toHaveLength(50);
    expect(model.numbers.every((n) => n >= 5202n && n <= 659784n)).toBe(true);
    // ... and the row is rewritten with them once the repair has run.
    await new Promise((r) => setTimeout(r, 50));
    expect(rows()).toMatchObject([
      { minimum_number: '5202', maximum_number: '659784', count: '50', allow_repeats: 'Yes' },
    ]);
  });

  it.each([
    ['once: the read is made again and draws from the row', 1, 3n, []],
    [
      'every time: the person is told after the second read',
      Infinity,
      50n,
      [SETTINGS_UNREADABLE_MESSAGE],
    ],
  ])(
    'reads at start on a database whose opening fails (its worker did not load) %s',
    async (_name, failures, count, told) => {
      expect(await save({ min: '1', max: '6', count: '3' })).toBe(true);
      await PreferenceStore.instance().then((s) => s.flush());
      restart();
      // The real files, behind an engine whose first openings fail as a worker
      // whose script did not load does.
      let opens = 0;
      installTestDatabase(dir, {
        ...betterSqliteEngine,
        open: (...args) => {
          opens += 1;
          if (opens <= failures) {
            return Promise.reject(new DatabaseStartError('The database worker did not start'));
          }
          return betterSqliteEngine.open(...args);
        },
      });
      readSettingsAhead();
      const model = home();
      const notices: string[] = [];
      model.onNotice((text) => notices.push(text));
      await model.refreshAndDraw();
      expect(model.count).toBe(count);
      expect(notices).toEqual(told);
      expect(opens).toBe(2);
    },
  );

  it('treats a key without a row as nothing stored, and the next save inserts it', async () => {
    const store = await PreferenceStore.instance();
    await store.setString('rngTimeStamp', '1700000000000');
    const model = home();
    await model.refreshAndDraw();
    expect(model.numbers).toHaveLength(50);
    expect(await save({ count: '4' })).toBe(true);
    expect(rows()).toMatchObject([{ settings_name: '1700000000000', count: '4' }]);
  });
});

describe('leaving the generator settings page', () => {
  it.each([
    [
      { min: '5', max: '10', count: '7', repeats: 'No' },
      'The difference between min and max value is too small to generate 7 numbers',
    ],
    [{ count: '0' }, 'Count should not be 0'],
    [{ count: '10000' }, 'Count should be less than 9999'],
    [{ min: '10', max: '9' }, 'Min value should not be greater than Max value.!'],
    [{ max: '99999999999999999999' }, 'Max value should not be greater than 9223372036854775807.!'],
  ])('stays open on %p and shows the message for 4 seconds', async (values, message) => {
    expect(await save(values)).toBe(false);
    expect(messages).toEqual([`${message} (4000 ms)`]);
    expect(rows()).toEqual([]);
  });

  it('accepts the same range once repeats are allowed', async () => {
    expect(await save({ min: '5', max: '10', count: '7', repeats: 'Yes' })).toBe(true);
  });

  it('keeps only digits of typed and pasted text', () => {
    const p = page();
    p.setMinimumText('1a2-3 4');
    p.setCountText('-');
    expect([p.minimumText, p.countText]).toEqual(['1234', '']);
  });

  it('starts one save for two leave attempts made while it runs', async () => {
    let writes = 0;
    const counting: SettingsStore = {
      ...appSettingsStore,
      insertSettings: (c) => {
        writes += 1;
        return appSettingsStore.insertSettings(c);
      },
      replaceSettings: (c) => {
        writes += 1;
        return appSettingsStore.replaceSettings(c);
      },
    };
    const p = page(counting);
    const [first, second] = await Promise.all([p.confirmLeave(), p.confirmLeave()]);
    expect([first, second, writes]).toEqual([true, true, 1]);
    expect(rows()).toHaveLength(1);
  });

  it.each<[string, Partial<SettingsStore>]>([
    [
      'the write fails',
      {
        insertSettings: () => Promise.reject(new Error('disk full')),
        replaceSettings: () => Promise.reject(new Error('disk full')),
      },
    ],
    [
      'the row cannot be read back',
      { findSettings: async () => undefined, insertSettings: async () => 1n },
    ],
    [
      'the key cannot be read',
      { getOrCreateSettingsKey: () => Promise.reject(new TypeError('wrong type')) },
    ],
  ])('stays open and says so when %s', async (_name, faults) => {
    const p = page({ ...appSettingsStore, ...faults });
    expect(await p.confirmLeave()).toBe(false);
    expect(messages).toEqual([`${SAVE_FAILED_MESSAGE} (4000 ms)`]);
  });

  it.each([
    ['refused with an error', "SELECT RAISE(ABORT, 'attempt to write a readonly database')"],
    ['dropped without an error', 'SELECT RAISE(IGNORE)'],
  ])(
    'stays with the save-failed message when the replace of the stored row is %s',
    async (_name, refusal) => {
      expect(await save({ count: '3' })).toBe(true);
      withRawDatabase(dir, (db) =>
        db.exec(`CREATE TRIGGER refuse BEFORE UPDATE ON rng_table BEGIN ${refusal}; END;`),
      );
      // the read-back still finds the row as it was
      expect(await save({ count: '4' })).toBe(false);
      expect(messages).toEqual([`${SAVE_FAILED_MESSAGE} (4000 ms)`]);
      expect(rows()).toMatchObject([{ count: '3' }]);
    },
  );

  it('replaces the row under the same key instead of adding one', async () => {
    for (const count of ['3', '4', '5']) expect(await save({ count })).toBe(true);
    expect(rows()).toMatchObject([{ count: '5' }]);
  });

  it('passes the companion as bound text, quotes and all', async () => {
    const p = page();
    p.setSortBy("Asc'); DROP TABLE rng_table; --");
    expect(await p.confirmLeave()).toBe(true);
    expect(rows()).toMatchObject([{ sort_by: "Asc'); DROP TABLE rng_table; --" }]);
  });
});
