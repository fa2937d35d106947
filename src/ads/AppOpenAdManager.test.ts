import AsyncStorage from '@react-native-async-storage/async-storage';

import { locator } from '../platform/ServiceLocator';
import { PreferenceStore } from '../platform/PreferenceStore';
import { setRunningPlatformForTesting } from '../platform/platform';
import { registerAdServices } from './adServices';
import {
  AndroidAppOpenAdManager,
  AppOpenAdConfig,
  AppOpenAdManager,
  AppOpenAdStateError,
  IosAppOpenAdManager,
  platformAppOpenAdManager,
  UnsupportedPlatformError,
} from './AppOpenAdManager';
import { AdStartGate } from './AdStartGate';
import { PreferencesService } from './PreferencesService';
import { FakeAdError, FakeAdSdk, FakeAppOpenAd } from './testing/FakeAdSdk';

// The phone build's consent library does not load here; the stand-in asks nothing.
jest.mock('./consent', () => jest.requireActual('./consent.web'));
jest.mock('./platformAdSdk', () => ({
  platformAdSdk: () => {
    throw new Error('tests hand their own ad SDK to the services');
  },
}));

const UNIT = 'unit-under-test';
const PREFIX = 'app_open_ad_';
const HOUR = 3_600_000;
const MINUTE = 60_000;
const T0 = Date.UTC(2024, 4, 1, 12, 0, 0);
/** Stands for the home screen's model, which the reactor only holds. */
const homeModel = {};

let sdk: FakeAdSdk;
let lines: string[];
let manager: AppOpenAdManager;

/** A new process: the registry filled again from the storage as it is now. */
async function startProcess(): Promise<AppOpenAdManager> {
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

async function initialized(): Promise<AppOpenAdManager> {
  await startProcess();
  await manager.initialize(new AppOpenAdConfig([UNIT], { name: 'startup model' }));
  return manager;
}

/** Initialised, watching, with a loaded ad (loaded at the current time). */
async function withLoadedAd(): Promise<FakeAppOpenAd> {
  await initialized();
  manager.lifecycleReactor.watchAppState(homeModel);
  return sdk.completeLoad({ adapterClassName: 'TestAdapter' });
}

function slot(m: AppOpenAdManager) {
  return { isLoading: m.isLoading, isAdLoaded: m.isAdLoaded, hasAd: m.ad !== undefined };
}

const IDLE = { isLoading: false, isAdLoaded: false, hasAd: false };
const LOADING = { isLoading: true, isAdLoaded: false, hasAd: false };
const LOADED = { isLoading: false, isAdLoaded: true, hasAd: true };

/** Lets the un-awaited show requests run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function shutDownAds(): void {
  void locator.get(PreferencesService).saveAdsShutdown(PREFIX);
}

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

describe('AppOpenAdManager loading', () => {
  it('issues the first load during initialize and completes before it has loaded', async () => {
    await initialized();
    expect(sdk.loadRequests).toHaveLength(1);
    const [request] = sdk.loadRequests;
    expect(request.adUnitId).toBe(UNIT);
    expect(request.request).toEqual({});
    expect(request.orientation).toBe(1);
    expect(slot(manager)).toEqual(LOADING);
    expect(manager.clickDetector).toBeDefined();
    expect(manager.adUnitIds).toEqual([UNIT]);
  });

  it.each([
    ['an adapter class name', { adapterClassName: 'com.example.Adapter' }, 'com.example.Adapter'],
    ['no adapter class name', { adapterClassName: null }, 'null'],
    ['no response information', { noResponseInfo: true }, 'null'],
  ])('logs a load with %s', async (_name, options, suffix) => {
    await initialized();
    const ad = sdk.completeLoad(options);
    expect(lines).toContain(`${String(ad)} loaded: ${suffix}`);
    expect(slot(manager)).toEqual(LOADED);
    expect(manager.ad).toBe(ad);
    expect(manager.loadTime).toBe(T0 * 1000);
    expect(ad.callbacks).toBe(manager.screenHandlers);
  });

  it('does not load before initialize', async () => {
    await startProcess();
    expect(manager.loadAd(UNIT)).toBe(false);
    expect(manager.loadAdIfIdle()).toBe(false);
    expect(sdk.loadRequests).toHaveLength(0);
  });

  it('issues one request for two triggers in a row', async () => {
    await initialized();
    expect(manager.loadAdIfIdle()).toBe(false);
    sdk.failLoad();
    expect(manager.loadAdIfIdle()).toBe(true);
    expect(manager.loadAdIfIdle()).toBe(false);
    expect(sdk.loadRequests).toHaveLength(2);
  });

  it('logs a failed load, stays idle and retries only at the next foreground return', async () => {
    await initialized();
    manager.lifecycleReactor.watchAppState(homeModel);
    sdk.failLoad(new FakeAdError('no-fill', 'No ad to show'));
    expect(lines).toContain('AppOpenAd failed to load: FakeAdError(no-fill: No ad to show)');
    expect(slot(manager)).toEqual(IDLE);
    jest.advanceTimersByTime(24 * HOUR);
    sdk.emitAppState('background');
    expect(sdk.loadRequests).toHaveLength(1);
    expect(lines.slice(-1)).toEqual(['background']);
    sdk.emitAppState('foreground');
    expect(sdk.loadRequests).toHaveLength(2);
    expect(slot(manager)).toEqual(LOADING);
  });
});

describe('AppOpenAdManager showing', () => {
  it.each([
    ['exactly 4 hours', 4 * HOUR, true],
    ['4 hours and 1 ms', 4 * HOUR + 1, false],
  ])('an ad loaded %s before the foreground return', async (_name, age, shown) => {
    const ad = await withLoadedAd();
    jest.setSystemTime(T0 + age);
    sdk.emitAppState('foreground');
    await settle();
    expect(lines).toEqual(
      expect.arrayContaining(['foreground', 'appEnteredForegroundFromBackground']),
    );
    if (shown) {
      expect(sdk.shown).toEqual([ad]);
      expect(sdk.disposeCalls).toEqual([]);
      expect(slot(manager)).toEqual(LOADED);
      expect(sdk.loadRequests).toHaveLength(1);
    } else {
      expect(sdk.shown).toEqual([]);
      expect(lines).toContain('Maximum cache duration exceeded. Loading another ad.');
      expect(sdk.disposeCalls).toEqual([ad]);
      expect(slot(manager)).toEqual(LOADING);
      expect(sdk.loadRequests).toHaveLength(2);
    }
  });

  it('issues no request on a foreground return while loading', async () => {
    await initialized();
    manager.lifecycleReactor.watchAppState(homeModel);
    lines.length = 0;
    sdk.emitAppState('foreground');
    await settle();
    expect(lines).toEqual(['foreground', 'appEnteredForegroundFromBackground']);
    expect(sdk.loadRequests).toHaveLength(1);
  });

  it('loads but shows nothing on a foreground return while idle; the next return shows', async () => {
    await initialized();
    manager.lifecycleReactor.watchAppState(homeModel);
    sdk.failLoad();
    sdk.emitAppState('foreground');
    await settle();
    expect(sdk.loadRequests).toHaveLength(2);
    const ad = sdk.completeLoad();
    expect(sdk.shown).toEqual([]);
    sdk.emitAppState('background');
    sdk.emitAppState('foreground');
    await settle();
    expect(sdk.shown).toEqual([ad]);
  });

  it('while ads are shut down loads nothing but still shows an ad already loaded', async () => {
    const ad = await withLoadedAd();
    shutDownAds();
    sdk.emitAppState('foreground');
    await settle();
    expect(sdk.shown).toEqual([ad]);
    sdk.emit(ad, 'dismissed');
    expect(slot(manager)).toEqual(IDLE);
    sdk.emitAppState('foreground');
    await settle();
    expect(sdk.loadRequests).toHaveLength(1);
    expect(slot(manager)).toEqual(IDLE);
  });

  it.each([
    ['dismissed', (ad: FakeAppOpenAd) => sdk.emit(ad, 'dismissed'), 'AppOpenAd will dismiss'],
    ['failed to show', (ad: FakeAppOpenAd) => sdk.emitShowFailure(ad), 'AppOpenAd failed to show'],
  ])('an ad that is %s is disposed and the next one loads at once', async (_n, end, line) => {
    const ad = await withLoadedAd();
    sdk.emitAppState('foreground');
    await settle();
    sdk.emit(ad, 'showed');
    sdk.emit(ad, 'impression');
    end(ad);
    expect(lines).toEqual(
      expect.arrayContaining(['AppOpenAd is showing', 'on Ad Impression', line]),
    );
    expect(sdk.disposeCalls.filter((a) => a === ad).length).toBeGreaterThanOrEqual(1);
    expect(ad.disposed).toBe(true);
    expect(manager.ad).toBeUndefined();
    expect(slot(manager)).toEqual(LOADING);
    expect(sdk.loadRequests).toHaveLength(2);
    const next = sdk.completeLoad();
    sdk.emitAppState('foreground');
    await settle();
    expect(sdk.shown).toEqual([ad, next]);
  });

  it('issues one load when a platform reports both dismissal events', async () => {
    const ad = await withLoadedAd();
    sdk.emitAppState('foreground');
    await settle();
    sdk.emit(ad, 'willDismiss');
    sdk.emit(ad, 'dismissed');
    expect(sdk.loadRequests).toHaveLength(2);
    expect(slot(manager)).toEqual(LOADING);
    expect(ad.disposed).toBe(true);
  });

  it('counts ad clicks and stops loading after the fourth one', async () => {
    const ad = await withLoadedAd();
    sdk.emitAppState('foreground');
    await settle();
    for (let i = 0; i < 4; i++) sdk.emit(ad, 'clicked');
    expect(lines.filter((l) => l === 'on Ad Clicked')).toHaveLength(4);
    expect(manager.clickDetector?.shouldAdsShutdown).toBe(true);
    sdk.emit(ad, 'dismissed');
    expect(sdk.loadRequests).toHaveLength(1);
    jest.advanceTimersByTime(20 * MINUTE);
    sdk.emitAppState('foreground');
    expect(sdk.loadRequests).toHaveLength(2);
  });

  it('waits for the SDK to accept the show and passes its failure on', async () => {
    const ad = await withLoadedAd();
    await expect(manager.showAdIfAvailable()).resolves.toBeUndefined();
    expect(sdk.shown).toEqual([ad]);
    sdk.emit(ad, 'dismissed');
    const next = sdk.completeLoad();
    next.disposed = true;
    await expect(manager.showAdIfAvailable()).rejects.toBeInstanceOf(FakeAdError);
    // A refused show leaves the ad to be shown at a later return.
    expect(manager.isShowingAd).toBe(false);
  });

  it.each<[string, (ad: FakeAppOpenAd) => void]>([
    ['dismissed', (ad) => sdk.emit(ad, 'dismissed')],
    ['failed to show', (ad) => sdk.emitShowFailure(ad)],
  ])('requests no second show while the ad is on screen, until it is %s', async (_end, end) => {
    const errors: unknown[] = [];
    const ad = await withLoadedAd();
    sdk.emitAppState('background');
    sdk.emitAppState('foreground');
    await settle();
    sdk.emit(ad, 'showed');
    // Leaving the app and coming back while the ad is up, again and again.
    for (let i = 0; i < 5; i++) {
      sdk.emitAppState('background');
      sdk.emitAppState('foreground');
      manager.showAdIfAvailable().catch((error: unknown) => errors.push(error));
      await settle();
    }
    expect(sdk.shown).toEqual([ad]);
    expect(errors).toEqual([]);
    expect(sdk.loadRequests).toHaveLength(1);

    end(ad);
    const next = sdk.completeLoad();
    sdk.emitAppState('background');
    sdk.emitAppState('foreground');
    await settle();
    expect(sdk.shown).toEqual([ad, next]);
  });

  it('raises a state error when marked loaded without an ad', async () => {
    await withLoadedAd();
    manager.ad = undefined;
    await expect(manager.showAdIfAvailable()).rejects.toBeInstanceOf(AppOpenAdStateError);
  });
});

describe('AppLifecycleReactor', () => {
  it('subscribes once however often the home model asks', async () => {
    const ad = await withLoadedAd();
    manager.lifecycleReactor.watchAppState(homeModel);
    manager.lifecycleReactor.watchAppState(homeModel);
    expect(sdk.notifierStarts).toBe(3);
    expect(sdk.subscriberCount).toBe(1);
    lines.length = 0;
    sdk.emitAppState('foreground');
    await settle();
    expect(lines).toEqual(['foreground', 'appEnteredForegroundFromBackground']);
    expect(sdk.shown).toEqual([ad]);
  });
});

describe('AppOpenAdManager restart during a cooling period', () => {
  /** Stores a shutdown that began at T0, with the first click `firstClickAgo` before it. */
  async function storeShutdown(firstClick: number | undefined): Promise<void> {
    await startProcess();
    const preferences = locator.get(PreferencesService);
    void preferences.saveClickCount(PREFIX, 4);
    if (firstClick !== undefined) void preferences.saveFirstClickTimestamp(PREFIX, firstClick);
    void preferences.saveAdsShutdown(PREFIX);
    void preferences.saveCoolingPeriodStartTimestamp(PREFIX, T0);
  }

  it('5 minutes in: initialize stays idle and the first trigger after 15 minutes loads', async () => {
    await storeShutdown(T0 - 10_000);
    jest.setSystemTime(T0 + 5 * MINUTE);
    await initialized();
    expect(slot(manager)).toEqual(IDLE);
    expect(sdk.loadRequests).toHaveLength(0);
    manager.lifecycleReactor.watchAppState(homeModel);
    jest.advanceTimersByTime(15 * MINUTE - 1);
    sdk.emitAppState('foreground');
    expect(sdk.loadRequests).toHaveLength(0);
    jest.advanceTimersByTime(1);
    sdk.emitAppState('background');
    sdk.emitAppState('foreground');
    expect(sdk.loadRequests).toHaveLength(1);
  });

  it('20 min 30 s in: the first load still finds ads shut down, the timer ends it at once', async () => {
    await storeShutdown(undefined);
    jest.setSystemTime(T0 + 20 * MINUTE + 30_000);
    await initialized();
    expect(sdk.loadRequests).toHaveLength(0);
    jest.advanceTimersByTime(0);
    expect(locator.get(PreferencesService).readClickDetectorModel(PREFIX).isAdsShutdown).toBe(
      false,
    );
    expect(manager.loadAdIfIdle()).toBe(true);
  });

  it('30 minutes in: the period ends during initialize and the first load goes ahead', async () => {
    await storeShutdown(T0 - 10_000);
    jest.setSystemTime(T0 + 30 * MINUTE);
    await initialized();
    expect(sdk.loadRequests).toHaveLength(1);
    expect(slot(manager)).toEqual(LOADING);
  });
});

describe('platform ad-manager lookup', () => {
  it.each([
    ['android', AndroidAppOpenAdManager],
    ['ios', IosAppOpenAdManager],
  ] as const)('on %s returns the registered instance on every call', async (platform, type) => {
    await startProcess();
    setRunningPlatformForTesting(platform);
    const first = platformAppOpenAdManager();
    expect(first).toBe(locator.get(type));
    expect(platformAppOpenAdManager()).toBe(first);
  });

  it.each(['linux', 'macos', 'windows', 'web'])(
    'on %s fails with an unsupported-platform error without a message',
    async (platform) => {
      await startProcess();
      setRunningPlatformForTesting(platform);
      let caught: unknown;
      try {
        platformAppOpenAdManager();
      } catch (error) {
        caught = error;
      }
      expect(caught).toBeInstanceOf(UnsupportedPlatformError);
      expect((caught as Error).message).toBe('');
    },
  );

  it('a foreground return on an unsupported platform fails in the lookup', async () => {
    await withLoadedAd();
    setRunningPlatformForTesting('linux');
    expect(() => sdk.emitAppState('foreground')).toThrow(UnsupportedPlatformError);
  });
});
