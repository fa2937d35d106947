import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

import {
  CLICK_COUNT_KEY,
  COOLING_PERIOD_START_TIMESTAMP_KEY,
  FIRST_CLICK_TIMESTAMP_KEY,
  IS_ADS_SHUTDOWN_KEY,
} from '../ads/PreferencesService';
import { SAVE_FAILED_MESSAGE } from '../generator/GeneratorSettingsViewModel';
import { GeneratorState } from '../generator/GeneratorState';
import { PreferenceStore } from '../platform/PreferenceStore';
import { databasePath, withRawDatabase } from '../storage/testing/testDatabase';
import {
  crashReports,
  DICE,
  dir,
  fillStorage,
  listedNumbers,
  makeRoom,
  pressBack,
  resetAppProcessAroundEachTest,
  routeNames,
  rows,
  savedByAnEarlierRun,
  startToHome,
} from './testing/appProcess';

// The consent of a region without a requirement: nothing to ask, ads allowed.
jest.mock('../ads/consent', () => jest.requireActual('../ads/consent.web'));
// The ad SDK cannot run here: the app gets the in-memory fake SDK instead.
jest.mock('../ads/platformAdSdk', () => {
  const { FakeAdSdk: Fake } = jest.requireActual('../ads/testing/FakeAdSdk');
  const sdk = new Fake();
  return { platformAdSdk: () => sdk };
});
jest.mock('./backendApp', () => jest.requireActual('./backendApp.web'));
jest.mock('./orientation', () => jest.requireActual('./orientation.web'));
jest.mock('../telemetry/analyticsPort', () => jest.requireActual('../telemetry/analyticsPort.web'));
jest.mock('../telemetry/crashReporterPort', () =>
  jest.requireActual('../telemetry/crashReporterPort.web'),
);

resetAppProcessAroundEachTest();

const AD_PREFIX = 'app_open_ad_';
const SETTINGS_UNREADABLE_MESSAGE = 'Saved settings could not be read. Using the default settings.';

/** Puts a value into the preferences as the store keeps it, before the app starts. */
async function storePreference(key: string, t: string, v: unknown) {
  await AsyncStorage.setItem(`pref:${key}`, JSON.stringify({ t, v }));
}

async function openGeneratorSettings() {
  fireEvent.press(screen.getByLabelText('Generator Settings'));
  await screen.findByLabelText('Minimum Number');
}

/** Leaves the generator settings page by its way out: a save, or Discard when the save fails. */
async function leaveGeneratorSettings(saves: boolean) {
  pressBack();
  if (!saves) {
    expect(await screen.findByText(SAVE_FAILED_MESSAGE)).toBeOnTheScreen();
    expect(routeNames()).toEqual(['/home-view', 'generator-settings-page']);
    fireEvent.press(screen.getByText('Discard'));
  }
  await waitFor(() => expect(routeNames()).toEqual(['/home-view']));
}

interface Fault {
  prepare(): Promise<void>;
  /** The count the home screen draws with. */
  count: number;
  /** Stored settings cannot be read: the person is told, and it is reported. */
  unreadable: boolean;
  /** A click-guard value could not be read: reported, nothing to tell. */
  reported?: boolean;
  /** Whether a save can succeed. */
  saves: boolean;
}

const wrongClickGuardValue = (key: string, t: string, v: unknown): Fault => ({
  prepare: () => storePreference(AD_PREFIX + key, t, v),
  count: 50,
  unreadable: false,
  reported: true,
  saves: true,
});

describe('the app under a fault of storage', () => {
  it.each<[string, Fault]>([
    [
      'a damaged database file',
      {
        prepare: async () => {
          await storePreference('rngTimeStamp', 'string', '1704067200000');
          writeFileSync(
            databasePath(dir),
            'this is not an SQLite database file at all '.repeat(40),
          );
        },
        count: 50,
        unreadable: true,
        saves: false,
      },
    ],
    [
      'a database of another schema version',
      {
        prepare: async () => {
          await savedByAnEarlierRun(DICE);
          withRawDatabase(dir, (db) => db.pragma('user_version = 7'));
        },
        count: 50,
        unreadable: true,
        saves: false,
      },
    ],
    [
      '"rngTimeStamp" stored as a number',
      {
        prepare: () => storePreference('rngTimeStamp', 'int', 1704067200000),
        count: 50,
        unreadable: true,
        saves: false,
      },
    ],
    ['the click count stored as text', wrongClickGuardValue(CLICK_COUNT_KEY, 'string', '2')],
    ['the shutdown flag stored as a number', wrongClickGuardValue(IS_ADS_SHUTDOWN_KEY, 'int', 1)],
    [
      'the first-click time stored as a flag',
      wrongClickGuardValue(FIRST_CLICK_TIMESTAMP_KEY, 'bool', true),
    ],
    [
      'the cooling-period start stored as a fraction',
      wrongClickGuardValue(COOLING_PERIOD_START_TIMESTAMP_KEY, 'double', 1.5),
    ],
    [
      'the theme index stored as text, with saved settings',
      {
        prepare: async () => {
          await savedByAnEarlierRun(DICE);
          await storePreference('user_key', 'string', 'dark');
        },
        count: 3,
        unreadable: false,
        saves: true,
      },
    ],
    [
      'full storage on a first start',
      { prepare: async () => void fillStorage(), count: 50, unreadable: false, saves: false },
    ],
    [
      'full storage with saved settings',
      {
        prepare: async () => {
          await savedByAnEarlierRun(DICE);
          fillStorage();
        },
        count: 3,
        unreadable: false,
        saves: true,
      },
    ],
  ])('%s: numbers, a word where it matters, no readable row lost, a way out', async (_n, fault) => {
    await fault.prepare();
    const fileBefore = existsSync(databasePath(dir)) ? readFileSync(databasePath(dir)) : undefined;
    const rowsBefore = fault.unreadable && fileBefore ? undefined : rows();

    await startToHome(fault.count);
    if (fault.unreadable) {
      expect(await screen.findByText(SETTINGS_UNREADABLE_MESSAGE)).toBeOnTheScreen();
    } else {
      expect(screen.queryByText(SETTINGS_UNREADABLE_MESSAGE)).toBeNull();
    }
    expect(crashReports()).toHaveLength(fault.unreadable || fault.reported ? 1 : 0);

    await openGeneratorSettings();
    await leaveGeneratorSettings(fault.saves);
    await waitFor(() => expect(listedNumbers()).toHaveLength(fault.count));
    // Told once, not again on the redraw after the page.
    await act(async () => {});
    expect(screen.queryAllByText(SETTINGS_UNREADABLE_MESSAGE).length).toBeLessThanOrEqual(1);
    expect(crashReports().length).toBeLessThanOrEqual(1);

    if (fault.unreadable && fileBefore) {
      // The app could not read the file, so it must not have changed it.
      expect(readFileSync(databasePath(dir)).equals(fileBefore)).toBe(true);
    } else if (!fault.saves) {
      expect(rows()).toEqual(rowsBefore);
    } else {
      expect(rows()).toHaveLength(Math.max(1, rowsBefore?.length ?? 0));
    }
    if (fault.reported) {
      const store = await PreferenceStore.instance();
      expect(store.keys().filter((k) => k.startsWith(AD_PREFIX))).toEqual([]);
    }
  });

  it('full storage: the first save is refused on the page, nothing is stored, and a later save works', async () => {
    fillStorage();
    await startToHome();
    await openGeneratorSettings();
    fireEvent.changeText(screen.getByLabelText('How many random numbers?'), '3');
    pressBack();
    expect(await screen.findByText(SAVE_FAILED_MESSAGE)).toBeOnTheScreen();
    expect(routeNames()).toEqual(['/home-view', 'generator-settings-page']);
    // The key was not kept: no row was written under a name the next start would not find.
    const store = await PreferenceStore.instance();
    expect(store.containsKey('rngTimeStamp')).toBe(false);
    expect(rows()).toEqual([]);

    // Room again: the same page saves, and the key reaches the storage.
    makeRoom();
    pressBack();
    await waitFor(() => expect(routeNames()).toEqual(['/home-view']));
    await waitFor(() => expect(listedNumbers()).toHaveLength(3));
    await store.flush();
    const key = store.getString('rngTimeStamp');
    expect(await AsyncStorage.getItem('pref:rngTimeStamp')).toBe(
      JSON.stringify({ t: 'string', v: key }),
    );
    expect(rows()).toMatchObject([{ settings_name: key, count: '3' }]);
  });

  it('Discard leaves without saving and puts the values the page opened on back', async () => {
    fillStorage();
    await startToHome();
    await openGeneratorSettings();
    fireEvent.changeText(screen.getByLabelText('Minimum Number'), '1');
    fireEvent.changeText(screen.getByLabelText('Maximum Number'), '6');
    fireEvent.changeText(screen.getByLabelText('How many random numbers?'), '3');
    GeneratorState.instance.sortBy = 'Desc';
    await leaveGeneratorSettings(false);

    await waitFor(() => expect(listedNumbers()).toHaveLength(50));
    const numbers = listedNumbers().map(BigInt);
    expect(numbers.every((n) => n >= 5202n && n <= 659784n)).toBe(true);
    expect({ ...GeneratorState.instance }).toEqual({
      minimumNumber: 5202n,
      maximumNumber: 659784n,
      count: 50n,
      sortBy: 'None',
      allowRepeats: 'Yes',
    });
    await openGeneratorSettings();
    expect(screen.getByLabelText('Minimum Number').props.value).toBe('5202');
    expect(screen.getByLabelText('How many random numbers?').props.value).toBe('50');
    expect(screen.getByLabelText('Sort By: None')).toBeOnTheScreen();
  });
});
