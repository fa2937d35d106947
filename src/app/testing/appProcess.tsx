/**
 * The whole app started in the test renderer as a phone starts it: real
 * SQLite files in a temp directory `dir`, the in-memory preferences storage
 * and the fake ad SDK, with what the tests read back from the screen, the
 * navigator and the database. `dir` and `logs` are the current test's.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { existsSync } from 'node:fs';

import { extra } from '../../../app.config';
import { platformAdSdk } from '../../ads/platformAdSdk';
import type { FakeAdSdk } from '../../ads/testing/FakeAdSdk';
import { GeneratorSettingsViewModel } from '../../generator/GeneratorSettingsViewModel';
import { disposeAppState, freshAppState, restartAppState } from '../../generator/testing/appState';
import { setAppConfigForTesting } from '../../platform/config';
import { setRunningPlatformForTesting } from '../../platform/platform';
import { PreferenceStore } from '../../platform/PreferenceStore';
import { locator } from '../../platform/ServiceLocator';
import { databasePath, withRawDatabase } from '../../storage/testing/testDatabase';
import { captureLogLines, isCrashReport } from '../../telemetry/testing/logLines';
import { navigationRef } from '../navigation';
import { RootHostView } from '../rootHost';
import { startApp } from '../startup';

// The test file mocks '../ads/platformAdSdk' with one in-memory fake SDK (the ad
// SDK cannot run here), '../ads/consent' with its web twin (a region without a
// requirement: nothing to ask, ads allowed) and the other platform pairs that
// start-up reaches with their web twins.

const sdk = platformAdSdk() as FakeAdSdk;
// The storage mock's own write, put back after a test that filled the storage.
const setItem = jest.mocked(AsyncStorage.setItem);
const storageWrite = setItem.getMockImplementation()!;

/** The temp directory of the current test's database files. */
export let dir: string;
/** The log lines of the current test. */
export let logs: ReturnType<typeof captureLogLines>;

/**
 * A first start on Android with the app's own configuration and an adapter of
 * the fake SDK ready, around each test of the calling file; the files, the
 * storage's write and the log are put back afterwards.
 */
export function resetAppProcessAroundEachTest(): void {
  // Waits are for conditions; on a loaded machine a whole start can take seconds.
  configure({ asyncUtilTimeout: 10000 });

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
    makeRoom();
    logs.restore();
    jest.restoreAllMocks();
    setRunningPlatformForTesting(undefined);
    setAppConfigForTesting(undefined);
    disposeAppState(dir);
  });
}

/** The numbers the home screen lists, in order. */
export const listedNumbers = (): string[] =>
  (screen.getByTestId('results-list').props.data as { lines: string[] }[]).flatMap(
    (block) => block.lines,
  );
export const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);
export const crashReports = () => logs.lines.filter(isCrashReport);

/** The rows of the settings table; none while there is no database file. */
export const rows = () =>
  !existsSync(databasePath(dir))
    ? []
    : (withRawDatabase(dir, (db) => db.prepare('SELECT * FROM rng_table').all()) as Record<
        string,
        string
      >[]);

/** Starts the app and draws its root in a phone-sized window. */
export async function coldStart() {
  await startApp();
  render(<RootHostView />);
  fireEvent(screen.root, 'insetsChange', {
    nativeEvent: {
      frame: { x: 0, y: 0, width: 360, height: 640 },
      insets: { top: 24, left: 0, right: 0, bottom: 0 },
    },
  });
}

/** Starts the app and waits for the home screen to list `count` numbers. */
export async function startToHome(count = 50) {
  await coldStart();
  await screen.findByLabelText('GENERATE NUMBERS');
  await waitFor(() => expect(listedNumbers()).toHaveLength(count));
}

export const pressBack = () => fireEvent.press(screen.getByLabelText('Back'));

export type Saved = { min: string; max: string; count: string; sort: string; repeats: string };
export const DICE: Saved = { min: '1', max: '6', count: '3', sort: 'Asc', repeats: 'No' };

/** Saves `values` as an earlier run of the app did, then starts over as a new process. */
export async function savedByAnEarlierRun(values: Saved) {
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
export function fillStorage() {
  const quota = Object.assign(new Error('The quota has been exceeded.'), {
    name: 'QuotaExceededError',
  });
  setItem.mockImplementation(() => Promise.reject(quota));
}

/** Room in the storage again: writes go to the storage mock as before. */
export const makeRoom = () => setItem.mockImplementation(storageWrite);
