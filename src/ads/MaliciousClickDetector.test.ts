import AsyncStorage from '@react-native-async-storage/async-storage';

import { locator } from '../platform/ServiceLocator';
import { PreferenceStore } from '../platform/PreferenceStore';
import { MaliciousClickDetector } from './MaliciousClickDetector';
import { PreferencesService } from './PreferencesService';

const PREFIX = 'app_open_ad_';
const KEYS = {
  count: 'app_open_ad_pref_key_malicious_click_detector_persistence_model_click_count',
  shutdown: 'app_open_ad_pref_key_malicious_click_detector_persistence_model_is_ads_shutdown',
  first: 'app_open_ad_pref_key_malicious_click_detector_persistence_model_first_click_timestamp',
  cooling:
    'app_open_ad_pref_key_malicious_click_detector_persistence_model_cooling_period_start_timestamp',
};
const MINUTE = 60_000;
const T0 = Date.UTC(2024, 4, 1, 12, 0, 0);

let lines: string[];
let preferences: PreferencesService;

/** A new process: a store loaded from the storage as it is, a new registry. */
async function startProcess(): Promise<PreferencesService> {
  if (preferences) await preferences.store.flush();
  // The timers of the previous process die with it (clearing them also
  // rewinds the fake clock, so keep the time).
  const now = Date.now();
  jest.clearAllTimers();
  jest.setSystemTime(now);
  locator.reset();
  preferences = new PreferencesService();
  await preferences.open(() => PreferenceStore.load());
  locator.registerSingleton(PreferencesService, preferences);
  return preferences;
}

function newDetector(): MaliciousClickDetector {
  return new MaliciousClickDetector(15, 3, 20, PREFIX);
}

async function restoredDetector(): Promise<MaliciousClickDetector> {
  await startProcess();
  const detector = newDetector();
  detector.restoreState();
  return detector;
}

function at(offsetMillis: number): void {
  jest.setSystemTime(T0 + offsetMillis);
}

function clickAt(detector: MaliciousClickDetector, offsetMillis: number): void {
  at(offsetMillis);
  detector.onAdClickHappened();
}

/** The detector's lines, without the prefix. */
function detectorLines(): string[] {
  return lines
    .filter((l) => l.startsWith('MaliciousClickDetector -'))
    .map((l) => l.slice('MaliciousClickDetector -'.length));
}

function state(first: number | null, count: number, shutdown: boolean): string[] {
  return [
    ` _firstClickTimestamp = ${first}`,
    ` clickCount = ${count}`,
    ` shouldAdsShutdown = ${shutdown}`,
  ];
}

function stored(): Record<keyof typeof KEYS, unknown> {
  const store = preferences.store;
  return {
    count: store.getInt(KEYS.count),
    shutdown: store.getBool(KEYS.shutdown),
    first: store.getInt(KEYS.first),
    cooling: store.getInt(KEYS.cooling),
  };
}

const CLEAN = { count: undefined, shutdown: undefined, first: undefined, cooling: undefined };

beforeEach(async () => {
  jest.useFakeTimers({ now: T0 });
  await AsyncStorage.clear();
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => {
    lines.push(line);
  });
  await startProcess();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('MaliciousClickDetector clicks', () => {
  it('shuts ads down at the fourth click in the window, stores it and ends it after 20 minutes', () => {
    const detector = newDetector();
    detector.restoreState();
    clickAt(detector, 0);
    clickAt(detector, 2 * MINUTE);
    clickAt(detector, 5 * MINUTE);
    expect(detector.shouldAdsShutdown).toBe(false);
    expect(detector.clickCount).toBe(3);
    expect(stored()).toEqual({ count: 3, shutdown: undefined, first: T0, cooling: undefined });

    lines.length = 0;
    clickAt(detector, 10 * MINUTE);
    expect(detector.shouldAdsShutdown).toBe(true);
    expect(stored()).toEqual({ count: 4, shutdown: true, first: T0, cooling: T0 + 10 * MINUTE });
    expect(detectorLines()).toEqual([
      ' onAdClickHappened',
      ...state(T0, 3, false),
      ' shutting down ads',
      ...state(T0, 4, true),
      ' starting cooling period',
      ...state(T0, 4, true),
      ' detected as malicious click',
      ...state(T0, 4, true),
    ]);

    jest.advanceTimersByTime(20 * MINUTE - 1);
    expect(detector.shouldAdsShutdown).toBe(true);
    lines.length = 0;
    jest.advanceTimersByTime(1);
    expect(detector.shouldAdsShutdown).toBe(false);
    expect(stored()).toEqual(CLEAN);
    expect(detectorLines()).toEqual([
      ' reset called',
      ' ending cooling period',
      ...state(null, 0, false),
      ' resuming ads',
      ...state(null, 0, false),
    ]);
  });

  it('reads a clean state in the next process once the timer has ended the shutdown', async () => {
    const detector = newDetector();
    detector.restoreState();
    for (const minute of [0, 1, 2, 3]) clickAt(detector, minute * MINUTE);
    jest.advanceTimersByTime(20 * MINUTE);
    await startProcess();
    expect(preferences.readClickDetectorModel(PREFIX)).toEqual({
      clickCount: 0,
      isAdsShutdown: false,
      firstClickTimestamp: undefined,
      coolingPeriodStartTimestamp: undefined,
    });
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.includes(PREFIX))).toEqual([]);
  });

  it.each([
    ['15 min 59 s', 15 * MINUTE + 59_000, 2, T0],
    ['16 min', 16 * MINUTE, 0, T0 + 16 * MINUTE],
  ])('a second click %s after the first', (_name, offset, count, first) => {
    const detector = newDetector();
    detector.restoreState();
    clickAt(detector, 0);
    clickAt(detector, offset);
    expect(detector.clickCount).toBe(count);
    expect(detector.firstClickTimestamp).toBe(first * 1000);
    expect(preferences.store.getInt(KEYS.first)).toBe(first);
    expect(preferences.readClickDetectorModel(PREFIX).clickCount).toBe(count);
    expect(detectorLines()).toContain(
      count === 0 ? ' detected as safe click' : ' onAdClickHappened',
    );
  });

  it('needs four more clicks after a safe click', () => {
    const detector = newDetector();
    detector.restoreState();
    clickAt(detector, 0);
    clickAt(detector, 16 * MINUTE);
    for (const minute of [17, 18, 19]) clickAt(detector, minute * MINUTE);
    expect(detector.shouldAdsShutdown).toBe(false);
    expect(detector.clickCount).toBe(3);
    clickAt(detector, 20 * MINUTE);
    expect(detector.shouldAdsShutdown).toBe(true);
    expect(stored()).toEqual({
      count: 4,
      shutdown: true,
      first: T0 + 16 * MINUTE,
      cooling: T0 + 20 * MINUTE,
    });
  });

  it('counts a click whose time lies before the first click (the clock went back)', () => {
    const detector = newDetector();
    detector.restoreState();
    clickAt(detector, 30 * MINUTE);
    clickAt(detector, 0);
    expect(detector.clickCount).toBe(2);
    expect(detector.firstClickTimestamp).toBe((T0 + 30 * MINUTE) * 1000);
  });

  it('ends a shutdown inside the reset of a safe click and cancels its timer', () => {
    const detector = newDetector();
    detector.restoreState();
    for (const minute of [0, 1, 2, 3]) clickAt(detector, minute * MINUTE);
    expect(detector.shouldAdsShutdown).toBe(true);
    clickAt(detector, 16 * MINUTE);
    expect(detector.shouldAdsShutdown).toBe(false);
    expect(detector.clickCount).toBe(0);
    expect(stored()).toEqual({ ...CLEAN, first: T0 + 16 * MINUTE });
    lines.length = 0;
    jest.advanceTimersByTime(60 * MINUTE);
    expect(detectorLines()).toEqual([]);
  });
});

describe('MaliciousClickDetector restore', () => {
  /** Shuts ads down with four clicks, the last at `offset`. */
  function shutDownAt(offset: number): void {
    const detector = newDetector();
    detector.restoreState();
    for (const step of [3, 2, 1, 0]) clickAt(detector, offset - step * 1000);
    expect(detector.shouldAdsShutdown).toBe(true);
  }

  it('resumes a cooling period 5 minutes in with the remaining 15 minutes', async () => {
    shutDownAt(0);
    at(5 * MINUTE);
    const detector = await restoredDetector();
    expect(detector.shouldAdsShutdown).toBe(true);
    expect(preferences.readClickDetectorModel(PREFIX).isAdsShutdown).toBe(true);
    jest.advanceTimersByTime(15 * MINUTE - 1);
    expect(detector.shouldAdsShutdown).toBe(true);
    jest.advanceTimersByTime(1);
    expect(detector.shouldAdsShutdown).toBe(false);
    expect(stored()).toEqual(CLEAN);
  });

  it('at 20 min 30 s leaves the period to the timer, which fires at once', async () => {
    // A stored shutdown whose first click is not stored (or recent): only the
    // cooling-period check and the timer decide.
    await preferences.saveClickCount(PREFIX, 4);
    await preferences.saveAdsShutdown(PREFIX);
    await preferences.saveCoolingPeriodStartTimestamp(PREFIX, T0);
    at(20 * MINUTE + 30_000);
    const detector = await restoredDetector();
    expect(detector.shouldAdsShutdown).toBe(true);
    expect(preferences.readClickDetectorModel(PREFIX).isAdsShutdown).toBe(true);
    expect(detectorLines()).toContain(' _checkShouldEndCoolingPeriod called');
    expect(detectorLines()).not.toContain(' _checkShouldEndCoolingPeriod - Ending cooling period ');
    jest.advanceTimersByTime(0);
    expect(detector.shouldAdsShutdown).toBe(false);
    expect(stored()).toEqual(CLEAN);
  });

  it('at 20 min 30 s after real clicks the first-click check ends the shutdown', async () => {
    shutDownAt(0);
    at(20 * MINUTE + 30_000);
    lines.length = 0;
    const detector = await restoredDetector();
    expect(detector.shouldAdsShutdown).toBe(false);
    expect(stored()).toEqual(CLEAN);
    expect(detectorLines()).not.toContain(' _checkShouldEndCoolingPeriod - Ending cooling period ');
    expect(detectorLines()).toContain(
      ' _checkIfFirstClickCanBeIgnored Ignoring and reseting first click',
    );
  });

  it('at 30 minutes ends the period during creation', async () => {
    shutDownAt(0);
    at(30 * MINUTE);
    lines.length = 0;
    const detector = await restoredDetector();
    expect(detector.shouldAdsShutdown).toBe(false);
    expect(stored()).toEqual(CLEAN);
    const first = T0 - 3000;
    expect(detectorLines()).toEqual([
      ' shutting down ads',
      ...state(first, 4, true),
      ' starting cooling period',
      ...state(first, 4, true),
      ' _checkShouldEndCoolingPeriod called',
      ' _checkShouldEndCoolingPeriod - Ending cooling period ',
      ' reset called',
      ' reset called',
      ' ending cooling period',
      ...state(null, 0, false),
      ' resuming ads',
      ...state(null, 0, false),
      ' ending cooling period',
      ...state(null, 0, false),
      ' _checkIfFirstClickCanBeIgnored called',
    ]);
    lines.length = 0;
    jest.advanceTimersByTime(60 * MINUTE);
    expect(detectorLines()).toEqual([]);
  });

  it('a stored shutdown without a stored start begins a full period from now', async () => {
    await preferences.saveAdsShutdown(PREFIX);
    at(MINUTE);
    const detector = await restoredDetector();
    expect(detector.shouldAdsShutdown).toBe(true);
    expect(stored().cooling).toBe(T0 + MINUTE);
    jest.advanceTimersByTime(20 * MINUTE - 1);
    expect(detector.shouldAdsShutdown).toBe(true);
    jest.advanceTimersByTime(1);
    expect(detector.shouldAdsShutdown).toBe(false);
  });

  it.each([
    ['17 minutes', 17 * MINUTE, true],
    ['15 min 59 s', 15 * MINUTE + 59_000, false],
  ])('%s after a first click without shutdown', async (_name, offset, ignored) => {
    const first = newDetector();
    first.restoreState();
    clickAt(first, 0);
    clickAt(first, MINUTE);
    at(offset);
    lines.length = 0;
    const detector = await restoredDetector();
    expect(
      detectorLines().includes(' _checkIfFirstClickCanBeIgnored Ignoring and reseting first click'),
    ).toBe(ignored);
    if (ignored) {
      expect(detector.clickCount).toBe(0);
      expect(detector.firstClickTimestamp).toBeUndefined();
      expect(stored()).toEqual(CLEAN);
    } else {
      expect(detector.clickCount).toBe(2);
      expect(stored()).toEqual({ ...CLEAN, count: 2, first: T0 });
    }
  });

  it('restores a stored count without a first click, and the next click opens a window', async () => {
    await preferences.saveClickCount(PREFIX, 2);
    const detector = await restoredDetector();
    expect(detector.clickCount).toBe(2);
    clickAt(detector, MINUTE);
    expect(detector.clickCount).toBe(3);
    expect(stored()).toEqual({ ...CLEAN, count: 3, first: T0 + MINUTE });
    expect(detectorLines()).toContain(' detected as first click');
  });

  it('keeps the first-click time to the millisecond across a restart', async () => {
    const detector = newDetector();
    detector.restoreState();
    clickAt(detector, 1234);
    const restored = await restoredDetector();
    expect(restored.firstClickTimestamp).toBe((T0 + 1234) * 1000);
  });
});
