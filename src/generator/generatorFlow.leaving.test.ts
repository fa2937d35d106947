import { withRawDatabase } from '../storage/testing/testDatabase';
import { appSettingsStore } from './appSettingsStore';
import { SAVE_FAILED_MESSAGE } from './GeneratorSettingsViewModel';
import type { SettingsStore } from './settingsStore';
import { dir, freshAppAroundEachTest, messages, page, rows, save } from './testing/generatorModels';

freshAppAroundEachTest();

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
