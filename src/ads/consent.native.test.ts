// The ad library's own JavaScript runs here over stand-ins of its native
// modules; this import installs them before anything loads the library.
import {
  appOpenLoads,
  completeAppOpenLoad,
  CONSENT_TO_ALL,
  emitAppOpenScreenEvent,
  mobileAdsNative,
  type NativeAdapterStatus,
  nativeCalls,
  NON_PERSONALISED_ONLY,
  type Region,
  resetNativeAds,
} from './testing/googleMobileAdsNative';

import { AdsConsent } from 'react-native-google-mobile-ads';

import { PreferenceStore } from '../platform/PreferenceStore';
import { setRunningPlatformForTesting } from '../platform/platform';
import { locator } from '../platform/ServiceLocator';
import { registerAdServices } from './adServices';
import { AppOpenAdConfig, platformAppOpenAdManager } from './AppOpenAdManager';
import { GoogleAdsConsent, requestTrackingWhenActive } from './consent.native';
import { AdStartGate } from './AdStartGate';
import { GoogleMobileAdsSdk } from './platformAdSdk.native';
import {
  activeApp,
  FORM,
  launch,
  type Launch,
  resetAdsAroundEachTest,
  settle,
  shows,
  START_AND_LOAD,
  UNIT,
  UPDATE,
} from './testing/launchAds';

const ads = resetAdsAroundEachTest();

describe('ads behind privacy consent', () => {
  it.each<[string, Region, Launch, string[], boolean | undefined]>([
    [
      'no requirement, Android',
      { requiresConsent: false },
      {},
      [UPDATE, ...START_AND_LOAD],
      undefined,
    ],
    [
      'no requirement, iOS, tracking allowed',
      { requiresConsent: false },
      { platform: 'ios', trackingGranted: true },
      [UPDATE, 'tracking.request', ...START_AND_LOAD],
      undefined,
    ],
    [
      // The SDK reads the tracking authorisation itself; the flag is for a consent choice.
      'no requirement, iOS, tracking refused: personalisation left to the SDK',
      { requiresConsent: false },
      { platform: 'ios', trackingGranted: false },
      [UPDATE, 'tracking.request', ...START_AND_LOAD],
      undefined,
    ],
    [
      'requirement, consent to all, Android',
      { requiresConsent: true, formChoice: CONSENT_TO_ALL },
      {},
      [UPDATE, ...FORM, ...START_AND_LOAD],
      undefined,
    ],
    [
      'requirement, consent to all, iOS: tracking asked after the form',
      { requiresConsent: true, formChoice: CONSENT_TO_ALL },
      { platform: 'ios' },
      [UPDATE, ...FORM, 'tracking.request', ...START_AND_LOAD],
      undefined,
    ],
    [
      'requirement, non-personalised only, iOS: no tracking prompt',
      { requiresConsent: true, formChoice: NON_PERSONALISED_ONLY },
      { platform: 'ios' },
      [UPDATE, ...FORM, ...START_AND_LOAD],
      true,
    ],
    // Personalisation needs both purpose 3 (a profile) and purpose 4 (selection).
    [
      'requirement, purpose 4 without purpose 3',
      { requiresConsent: true, formChoice: [1, 2, 4, 7, 9, 10] },
      {},
      [UPDATE, ...FORM, ...START_AND_LOAD],
      true,
    ],
    [
      'requirement, purpose 3 without purpose 4',
      { requiresConsent: true, formChoice: [1, 2, 3, 7, 9, 10] },
      {},
      [UPDATE, ...FORM, ...START_AND_LOAD],
      true,
    ],
    [
      'requirement, everything refused',
      { requiresConsent: true, formChoice: [] },
      {},
      [UPDATE, ...FORM, ...START_AND_LOAD],
      true,
    ],
    [
      'requirement, non-personalised choice stored in an earlier session: no form, the SDK starts at once',
      { requiresConsent: true, storedChoice: NON_PERSONALISED_ONLY },
      {},
      [UPDATE, 'ads.initialize', `appOpen.load ${UNIT}`],
      true,
    ],
    [
      'consent error, a choice stored earlier allows ads: non-personalised, no tracking prompt',
      {
        requiresConsent: true,
        storedChoice: CONSENT_TO_ALL,
        updateFailure: new Error('network unreachable'),
      },
      { platform: 'ios' },
      [UPDATE, 'ads.initialize', `appOpen.load ${UNIT}`],
      true,
    ],
  ])(
    '%s: the SDK starts and ads are requested only after consent, with the right flag',
    async (_case, region, options, calls, nonPersonalised) => {
      await launch(region, options);
      await settle();
      expect(nativeCalls).toEqual(calls);
      expect(appOpenLoads).toHaveLength(1);
      // Checked and passed on by the library's own request validation.
      expect(appOpenLoads[0].options.requestAgent).toMatch(/^rn-invertase-/);
      expect(appOpenLoads[0].options.requestNonPersonalizedAdsOnly).toBe(nonPersonalised);
    },
  );

  it('with a consent error and nothing stored, starts no SDK and requests no ad', async () => {
    const { manager } = await launch({
      requiresConsent: true,
      updateFailure: new Error('network unreachable'),
    });
    await settle();
    expect(nativeCalls).toEqual([UPDATE]);
    expect(appOpenLoads).toEqual([]);
    expect(manager.isLoading).toBe(false);
    expect(ads.logs().lines).toContain(
      'Ad consent could not be gathered: Error: network unreachable',
    );
    expect(ads.logs().lines.filter((l) => l.startsWith('AppOpenAd failed to load: '))).toEqual([
      expect.stringContaining('ads-not-allowed'),
    ]);
    // A later trigger is refused the same way, without reaching the SDK.
    manager.loadAdIfIdle();
    expect(appOpenLoads).toEqual([]);
  });

  it('does not hold the start-up screen while the consent form is open; the SDK waits for it', async () => {
    const { manager, answerForm } = await launch(
      { requiresConsent: true, formChoice: NON_PERSONALISED_ONLY },
      { holdForm: true },
    );
    await settle();
    // The start-up screen has its first load issued and moves on to the home screen.
    expect(manager.isLoading).toBe(true);
    expect(nativeCalls).toEqual([UPDATE, 'consent.form shown']);
    // A foreground return meanwhile asks for nothing more.
    expect(manager.loadAdIfIdle()).toBe(false);

    answerForm();
    await settle();
    expect(nativeCalls).toEqual([UPDATE, ...FORM, ...START_AND_LOAD]);
    expect(appOpenLoads.map((l) => l.options.requestNonPersonalizedAdsOnly)).toEqual([true]);
  });

  it.each<[string, NativeAdapterStatus[], string[]]>([
    [
      'one line per adapter, in the order reported',
      [
        {
          name: 'com.google.android.gms.ads.MobileAds',
          state: 1,
          description: 'Ready',
          latencyMillis: 12,
        },
        {
          name: 'com.example.MediationAdapter',
          state: 0,
          description: 'Timeout after 30s',
          latencyMillis: 30000,
        },
        { name: 'a-third', state: 1, description: '', latencyMillis: 0 },
      ],
      [
        'Adapter status for com.google.android.gms.ads.MobileAds: Ready',
        'Adapter status for com.example.MediationAdapter: Timeout after 30s',
        'Adapter status for a-third: ',
      ],
    ],
    ['no line for no adapter', [], []],
  ])('logs %s once the SDK has started', async (_case, statuses, lines) => {
    await launch({ requiresConsent: false }, { adapterStatuses: statuses });
    expect(ads.logs().lines.filter((l) => l.startsWith('Adapter status for '))).toEqual([]);
    await settle();
    expect(ads.logs().lines.filter((l) => l.startsWith('Adapter status for '))).toEqual(lines);
  });

  it('refuses ad requests when the SDK fails to start, and passes the failure on', async () => {
    resetNativeAds({ requiresConsent: false });
    mobileAdsNative.initializeFailure = new Error('SDK start failed');
    setRunningPlatformForTesting('android');
    await registerAdServices({
      sdk: new GoogleMobileAdsSdk(activeApp, () => 'android'),
      consent: new GoogleAdsConsent(AdsConsent, jest.fn(), () => 'android'),
      loadStore: () => PreferenceStore.load(),
    });
    const gate = locator.get(AdStartGate);
    const manager = platformAppOpenAdManager();
    await manager.initialize(new AppOpenAdConfig([UNIT], 'start-up screen'));
    await expect(gate.start()).rejects.toThrow('SDK start failed');
    expect(appOpenLoads).toEqual([]);
    expect(manager.isLoading).toBe(false);
  });
});

describe('an app-open ad on screen', () => {
  it('is not asked to show again when the app comes back while it is up', async () => {
    const { manager, appState } = await launch({ requiresConsent: false });
    await settle();
    const load = appOpenLoads[0];
    completeAppOpenLoad(load);
    appState.leaveAndReturn();
    await settle();
    emitAppOpenScreenEvent(load, 'opened');
    const failures: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      appState.leaveAndReturn();
      manager.showAdIfAvailable().catch((error: unknown) => failures.push(error));
      await settle();
    }
    expect(failures).toEqual([]);
    expect(shows()).toEqual([`appOpen.show #${load.requestId}`]);

    emitAppOpenScreenEvent(load, 'closed');
    expect(manager.isShowingAd).toBe(false);
    expect(appOpenLoads).toHaveLength(2);
  });
});

describe('the iOS tracking request', () => {
  it('waits until the app is active before the system is asked', async () => {
    const listeners: ((state: string) => void)[] = [];
    const removed = jest.fn();
    const appState = {
      currentState: 'inactive',
      addEventListener: (_type: 'change', listener: (state: string) => void) => {
        listeners.push(listener);
        return { remove: removed };
      },
    };
    const request = jest.fn(async () => ({ granted: true }));
    const answer = requestTrackingWhenActive(appState, request);
    await settle();
    expect(request).not.toHaveBeenCalled();
    for (const listener of listeners) listener('background');
    await settle();
    expect(request).not.toHaveBeenCalled();
    for (const listener of listeners) listener('active');
    await expect(answer).resolves.toEqual({ granted: true });
    expect(request).toHaveBeenCalledTimes(1);
    expect(removed).toHaveBeenCalledTimes(1);
  });

  it('asks at once when the app is already active', async () => {
    const request = jest.fn(async () => ({ granted: false }));
    await expect(requestTrackingWhenActive(activeApp, request)).resolves.toEqual({
      granted: false,
    });
    expect(request).toHaveBeenCalledTimes(1);
  });
});
