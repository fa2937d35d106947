import { setRunningPlatformForTesting } from '../platform/platform';
import { locator } from '../platform/ServiceLocator';
import {
  AndroidAppOpenAdManager,
  IosAppOpenAdManager,
  platformAppOpenAdManager,
  UnsupportedPlatformError,
} from './AppOpenAdManager';
import { PreferencesService } from './PreferencesService';
import { FakeAdError } from './testing/FakeAdSdk';
import {
  HOUR,
  homeModel,
  IDLE,
  initialized,
  lines,
  LOADED,
  LOADING,
  manager,
  MINUTE,
  PREFIX,
  resetAppOpenAdsAroundEachTest,
  sdk,
  settle,
  slot,
  startProcess,
  T0,
  UNIT,
  withLoadedAd,
} from './testing/appOpenAdProcess';

// The phone build's consent library does not load here; the stand-in asks nothing.
jest.mock('./consent', () => jest.requireActual('./consent.web'));
jest.mock('./platformAdSdk', () => ({
  platformAdSdk: () => {
    throw new Error('tests hand their own ad SDK to the services');
  },
}));

resetAppOpenAdsAroundEachTest();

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
