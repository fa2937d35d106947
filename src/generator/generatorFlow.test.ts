import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferenceStore } from '../platform/PreferenceStore';
import { AppDatabase } from '../storage/AppDatabase';
import { betterSqliteEngine } from '../storage/testing/betterSqliteEngine';
import { installTestDatabase, withRawDatabase } from '../storage/testing/testDatabase';
import { DatabaseStartError } from '../storage/workerDatabase';
import { appSettingsStore, readSettingsAhead } from './appSettingsStore';
import type { GeneratorSettingsViewModel } from './GeneratorSettingsViewModel';
import { type HomeViewModel, SETTINGS_UNREADABLE_MESSAGE } from './HomeViewModel';
import type { SettingsStore } from './settingsStore';
import {
  dir,
  freshAppAroundEachTest,
  home,
  page,
  restart,
  rows,
  save,
} from './testing/generatorModels';

freshAppAroundEachTest();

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
