import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

import {
  CLICK_COUNT_KEY,
  COOLING_PERIOD_START_TIMESTAMP_KEY,
  FIRST_CLICK_TIMESTAMP_KEY,
  IS_ADS_SHUTDOWN_KEY,
} from '../ads/PreferencesService';
import { platformAdSdk } from '../ads/platformAdSdk';
import type { FakeAdSdk } from '../ads/testing/FakeAdSdk';
import { extra } from '../../app.config';
import {
  GeneratorSettingsViewModel,
  SAVE_FAILED_MESSAGE,
} from '../generator/GeneratorSettingsViewModel';
import { GeneratorState } from '../generator/GeneratorState';
import { appSettingsStore } from '../generator/appSettingsStore';
import { disposeAppState, freshAppState, restartAppState } from '../generator/testing/appState';
import { setAppConfigForTesting } from '../platform/config';
import { setRunningPlatformForTesting } from '../platform/platform';
import { PreferenceStore } from '../platform/PreferenceStore';
import { locator } from '../platform/ServiceLocator';
import { databasePath, withRawDatabase } from '../storage/testing/testDatabase';
import { captureLogLines, isCrashReport } from '../telemetry/testing/logLines';
import { navigationRef } from './navigation';
import { RootHostView } from './rootHost';
import { startApp } from './startup';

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

// Waits are for conditions; on a loaded machine a whole start can take seconds.
configure({ asyncUtilTimeout: 10000 });

const sdk = platformAdSdk() as FakeAdSdk;
// The storage mock's own write, put back after a test that filled the storage.
const setItem = jest.mocked(AsyncStorage.setItem);
const storageWrite = setItem.getMockImplementation()!;
const AD_PREFIX = 'app_open_ad_';
const SETTINGS_UNREADABLE_MESSAGE = 'Saved settings could not be read. Using the default settings.';

let dir: string;
let logs: ReturnType<typeof captureLogLines>;

beforeEach(async () => {
  dir = await freshAppState();
  locator.reset();
  setRunningPlatformForTesting('android');
  setAppConfigForTesting(extra);
  sdk.adapterStatuses = new Map([
    ['FakeAdapter', { state: 'ready', description: 'Ready', latency: 0 }],
  ]) as FakeAdSdk['adapterStatuses'];
  logs = captureLogLines();
});

afterEach(() => {
  setItem.mockImplementation(storageWrite);
  logs.restore();
  jest.restoreAllMocks();
  setRunningPlatformForTesting(undefined);
  setAppConfigForTesting(undefined);
  disposeAppState(dir);
});

const listedNumbers = (): string[] =>
  (screen.getByTestId('results-list').props.data as { lines: string[] }[]).flatMap(
    (block) => block.lines,
  );
const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);
const crashReports = () => logs.lines.filter(isCrashReport);

const rows = () =>
  !existsSync(databasePath(dir))
    ? []
    : (withRawDatabase(dir, (db) => db.prepare('SELECT * FROM rng_table').all()) as Record<
        string,
        string
      >[]);

async function coldStart() {
  await startApp();
  render(<RootHostView />);
  fireEvent(screen.root, 'insetsChange', {
    nativeEvent: {
      frame: { x: 0, y: 0, width: 360, height: 640 },
      insets: { top: 24, left: 0, right: 0, bottom: 0 },
    },
  });
}

async function startToHome(count = 50) {
  await coldStart();
  await screen.findByLabelText('GENERATE NUMBERS');
  await waitFor(() => expect(listedNumbers()).toHaveLength(count));
}

/** Puts a value into the preferences as the store keeps it, before the app starts. */
async function storePreference(key: string, t: string, v: unknown) {
  await AsyncStorage.setItem(`pref:${key}`, JSON.stringify({ t, v }));
}

type Saved = { min: string; max: string; count: string; sort: string; repeats: string };
const DICE: Saved = { min: '1', max: '6', count: '3', sort: 'Asc', repeats: 'No' };

/** Saves `values` as an earlier run of the app did, then starts over as a new process. */
async function savedByAnEarlierRun(values: Saved) {
  const page = new GeneratorSettingsViewModel({ showSnackbar: () => undefined });
  page.setMinimumText(values.min);
  page.setMaximumText(values.max);
  page.setCountText(values.count);
  page.setSortBy(values.sort);
  page.setAllowRepeats(values.repeats);
  expect(await page.confirmLeave()).toBe(true);
  await (await PreferenceStore.instance()).flush();
  restartAppState(dir);
}

/** The storage is full: every write of a preference is refused, as a browser refuses it. */
function fillStorage() {
  const quota = Object.assign(new Error('The quota has been exceeded.'), {
    name: 'QuotaExceededError',
  });
  setItem.mockImplementation(() => Promise.reject(quota));
}

const makeRoom = () => setItem.mockImplementation(storageWrite);

async function openGeneratorSettings() {
  fireEvent.press(screen.getByLabelText('Generator Settings'));
  await screen.findByLabelText('Minimum Number');
}

const pressBack = () => fireEvent.press(screen.getByLabelText('Back'));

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

describe('opening and closing pages', () => {
  it.each([
    ['Generator Settings', 'generator-settings-page'],
    ['Settings', 'settings-page'],
  ])('two quick presses of "%s" push one page', async (label, route) => {
    await startToHome();
    const button = screen.getByLabelText(label);
    fireEvent.press(button);
    fireEvent.press(button);
    await waitFor(() => expect(routeNames()).toEqual(['/home-view', route]));
    await act(async () => {});
    expect(routeNames()).toEqual(['/home-view', route]);
    act(() => navigationRef.goBack());
    await waitFor(() => expect(routeNames()).toEqual(['/home-view']));
    // Back on the home screen the button opens the page again.
    fireEvent.press(screen.getByLabelText(label));
    await waitFor(() => expect(routeNames()).toEqual(['/home-view', route]));
  });

  it('the settings page opened before the first load shows, and keeps, the stored values', async () => {
    await savedByAnEarlierRun(DICE);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const readKey = appSettingsStore.readSettingsKey;
    jest.spyOn(appSettingsStore, 'readSettingsKey').mockImplementation(async () => {
      await gate;
      return readKey();
    });
    await coldStart();
    await screen.findByLabelText('GENERATE NUMBERS');
    fireEvent.press(screen.getByLabelText('Generator Settings'));
    await waitFor(() => expect(routeNames()).toEqual(['/home-view', 'generator-settings-page']));
    // Until the stored values are in, the page shows no other values.
    const early = screen.queryByLabelText('Minimum Number');
    expect(early === null || early.props.value === '1').toBe(true);

    await act(async () => release());
    expect(await screen.findByLabelText('Minimum Number')).toBeOnTheScreen();
    expect(
      ['Minimum Number', 'Maximum Number', 'How many random numbers?'].map(
        (l) => screen.getByLabelText(l).props.value,
      ),
    ).toEqual(['1', '6', '3']);
    expect(screen.getByLabelText('Sort By: Asc')).toBeOnTheScreen();
    expect(screen.getByLabelText('Allow Repeats: No')).toBeOnTheScreen();

    const before = rows();
    pressBack();
    await waitFor(() => expect(routeNames()).toEqual(['/home-view']));
    expect(rows()).toEqual(before);
    expect(before).toMatchObject([{ minimum_number: '1', count: '3', sort_by: 'Asc' }]);
  });

  it('the settings page left before the first load closes without a save', async () => {
    await savedByAnEarlierRun(DICE);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const readKey = appSettingsStore.readSettingsKey;
    jest.spyOn(appSettingsStore, 'readSettingsKey').mockImplementation(async () => {
      await gate;
      return readKey();
    });
    const before = rows();
    await coldStart();
    await screen.findByLabelText('GENERATE NUMBERS');
    fireEvent.press(screen.getByLabelText('Generator Settings'));
    await waitFor(() => expect(routeNames()).toEqual(['/home-view', 'generator-settings-page']));
    pressBack();
    await waitFor(() => expect(routeNames()).toEqual(['/home-view']));
    await act(async () => release());
    await waitFor(() => expect(listedNumbers()).toHaveLength(3));
    expect(rows()).toEqual(before);
  });

  it('the home screen draws with what was saved however the page was opened', async () => {
    await startToHome();
    // Opened by the navigator alone, as the browser's Forward opens it.
    act(() => navigationRef.dispatch(StackActions.push('generator-settings-page')));
    await screen.findByLabelText('Minimum Number');
    fireEvent.changeText(screen.getByLabelText('Minimum Number'), '1');
    fireEvent.changeText(screen.getByLabelText('Maximum Number'), '6');
    fireEvent.changeText(screen.getByLabelText('How many random numbers?'), '3');
    act(() => navigationRef.goBack());
    await waitFor(() => expect(routeNames()).toEqual(['/home-view']));
    await waitFor(() => expect(listedNumbers()).toHaveLength(3));
    expect(listedNumbers().every((n) => Number(n) >= 1 && Number(n) <= 6)).toBe(true);
  });
});
