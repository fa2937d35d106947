/**
 * A process of the app-open ad manager over the fake ad SDK, on fake timers
 * that start at `T0`: `sdk`, `manager` and `lines` (the log lines) are the
 * current process's, replaced by each `startProcess`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { locator } from '../../platform/ServiceLocator';
import { PreferenceStore } from '../../platform/PreferenceStore';
import { setRunningPlatformForTesting } from '../../platform/platform';
import { registerAdServices } from '../adServices';
import {
  AppOpenAdConfig,
  type AppOpenAdManager,
  platformAppOpenAdManager,
} from '../AppOpenAdManager';
import { AdStartGate } from '../AdStartGate';
import { PreferencesService } from '../PreferencesService';
import { FakeAdSdk, type FakeAppOpenAd } from './FakeAdSdk';

// The test file mocks '../consent' with its web twin (the phone build's consent
// library does not load here) and '../platformAdSdk', which the services are
// never to reach: they are handed `sdk`.

export const UNIT = 'unit-under-test';
export const PREFIX = 'app_open_ad_';
export const HOUR = 3_600_000;
export const MINUTE = 60_000;
export const T0 = Date.UTC(2024, 4, 1, 12, 0, 0);
/** Stands for the home screen's model, which the reactor only holds. */
export const homeModel = {};

export let sdk: FakeAdSdk;
export let lines: string[];
export let manager: AppOpenAdManager;

/** A new process: the registry filled again from the storage as it is now. */
export async function startProcess(): Promise<AppOpenAdManager> {
  if (locator.isRegistered(PreferencesService)) {
    await locator.get(PreferencesService).store.flush();
  }
  const now = Date.now();
  jest.clearAllTimers();
  jest.setSystemTime(now);
  locator.reset();
  sdk = new FakeAdSdk();
  await registerAdServices({ sdk, loadStore: () => PreferenceStore.load() });
  // Start-up has started ads (the stand-in consent asks nothing) before the manager is used.
  await locator.get(AdStartGate).start();
  manager = platformAppOpenAdManager();
  return manager;
}

export async function initialized(): Promise<AppOpenAdManager> {
  await startProcess();
  await manager.initialize(new AppOpenAdConfig([UNIT], { name: 'startup model' }));
  return manager;
}

/** Initialised, watching, with a loaded ad (loaded at the current time). */
export async function withLoadedAd(): Promise<FakeAppOpenAd> {
  await initialized();
  manager.lifecycleReactor.watchAppState(homeModel);
  return sdk.completeLoad({ adapterClassName: 'TestAdapter' });
}

export function slot(m: AppOpenAdManager) {
  return { isLoading: m.isLoading, isAdLoaded: m.isAdLoaded, hasAd: m.ad !== undefined };
}

export const IDLE = { isLoading: false, isAdLoaded: false, hasAd: false };
export const LOADING = { isLoading: true, isAdLoaded: false, hasAd: false };
export const LOADED = { isLoading: false, isAdLoaded: true, hasAd: true };

/** Lets the un-awaited show requests run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * Fake timers at `T0`, empty storage, Android, and the log lines captured into
 * `lines`, around each test of the calling file.
 */
export function resetAppOpenAdsAroundEachTest(): void {
  beforeEach(async () => {
    jest.useFakeTimers({ now: T0 });
    await AsyncStorage.clear();
    setRunningPlatformForTesting('android');
    lines = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => {
      lines.push(line);
    });
  });

  afterEach(() => {
    setRunningPlatformForTesting(undefined);
    jest.useRealTimers();
    jest.restoreAllMocks();
    locator.reset();
  });
}
