import { locator } from '../platform/ServiceLocator';
import { AppOpenAdStateError } from './AppOpenAdManager';
import { PreferencesService } from './PreferencesService';
import { FakeAdError, type FakeAppOpenAd } from './testing/FakeAdSdk';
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
  T0,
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

function shutDownAds(): void {
  void locator.get(PreferencesService).saveAdsShutdown(PREFIX);
}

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
