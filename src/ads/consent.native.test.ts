// The ad library's own JavaScript runs here over stand-ins of its native
// modules; this import installs them before anything loads the library.
import {
  appOpenLoads,
  completeAppOpenLoad,
  CONSENT_TO_ALL,
  emitAppOpenScreenEvent,
  consentNative,
  mobileAdsNative,
  type NativeAdapterStatus,
  nativeCalls,
  NON_PERSONALISED_ONLY,
  type Region,
  resetNativeAds,
} from './testing/googleMobileAdsNative';

import type { AppStateStatus } from 'react-native';
import { AdsConsent } from 'react-native-google-mobile-ads';

import { PreferenceStore } from '../platform/PreferenceStore';
import { setRunningPlatformForTesting } from '../platform/platform';
import { locator } from '../platform/ServiceLocator';
import { registerAdServices } from './adServices';
import { AppOpenAdConfig, platformAppOpenAdManager } from './AppOpenAdManager';
import { GoogleAdsConsent, requestTrackingWhenActive } from './consent.native';
import { AdStartGate } from './AdStartGate';
import { GoogleMobileAdsSdk } from './platformAdSdk.native';
import { launch, type Launch, resetAdsAroundEachTest, settle, UNIT } from './testing/launchAds';

const activeApp = {
  currentState: 'active' as AppStateStatus,
  addEventListener: () => ({ remove: () => undefined }),
};

const ads = resetAdsAroundEachTest();

const UPDATE = 'consent.requestInfoUpdate {}';
const FORM = ['consent.form shown', 'consent.form answered'];
const START_AND_LOAD = ['ads.initialize', `appOpen.load ${UNIT}`];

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

// A failed start is passed on once, by the call that started the SDK (start-up
// leaves it to the platform's error hook, which reports it as a crash); the
// privacy options, opened from the settings page, must not pass it on again.
describe('an SDK that failed to start', () => {
  const PRIVACY_OPTIONS: Region = {
    requiresConsent: true,
    formChoice: CONSENT_TO_ALL,
    privacyOptionsChoice: NON_PERSONALISED_ONLY,
  };

  async function registerFailingSdk() {
    resetNativeAds(PRIVACY_OPTIONS);
    mobileAdsNative.initializeFailure = new Error('SDK start failed');
    setRunningPlatformForTesting('android');
    await registerAdServices({
      sdk: new GoogleMobileAdsSdk(activeApp, () => 'android'),
      consent: new GoogleAdsConsent(AdsConsent, jest.fn(), () => 'android'),
      loadStore: () => PreferenceStore.load(),
    });
    return locator.get(AdStartGate);
  }

  const policyNow = (gate: AdStartGate) =>
    new Promise((resolve) => gate.whenSettled((policy) => resolve(policy)));

  it('lets the privacy options open and close without passing the failure on again', async () => {
    const gate = await registerFailingSdk();
    await expect(gate.start()).rejects.toThrow('SDK start failed');
    expect(gate.privacyOptionsRequired).toBe(true);

    await expect(gate.showPrivacyOptions()).resolves.toBeUndefined();
    expect(nativeCalls).toContain('consent.privacy options shown');
    // Not started again, and ads stay refused under the new choice.
    expect(nativeCalls.filter((c) => c === 'ads.initialize')).toHaveLength(1);
    await expect(policyNow(gate)).resolves.toEqual({ allowed: false, personalized: false });
  });

  it('passes the failure on once when the privacy options are open while the SDK starts', async () => {
    const gate = await registerFailingSdk();
    let answerStart = () => undefined as void;
    mobileAdsNative.initializeAnswered = new Promise<void>((resolve) => (answerStart = resolve));
    const outcomes: string[] = [];
    const started = gate.start().then(
      () => outcomes.push('start resolved'),
      (error: Error) => outcomes.push(`start rejected: ${error.message}`),
    );
    await settle();
    expect(nativeCalls).toContain('ads.initialize');
    const options = gate.showPrivacyOptions().then(
      () => outcomes.push('privacy options resolved'),
      (error: Error) => outcomes.push(`privacy options rejected: ${error.message}`),
    );
    await settle();
    expect(outcomes).toEqual([]);

    answerStart();
    await Promise.all([started, options]);
    expect(outcomes.sort()).toEqual([
      'privacy options resolved',
      'start rejected: SDK start failed',
    ]);
    await expect(policyNow(gate)).resolves.toEqual({ allowed: false, personalized: false });
  });
});

const nonPersonalisedFlags = () => appOpenLoads.map((l) => l.options.requestNonPersonalizedAdsOnly);
const shows = () => nativeCalls.filter((c) => c.startsWith('appOpen.show'));

describe('a choice stored in an earlier session', () => {
  // Google's consent library reports nothing requestable until the update has
  // been requested; from then on it reports the stored choice until it answers.
  it('starts the SDK and the first load before the consent update has answered', async () => {
    const { answerUpdate } = await launch(
      { requiresConsent: true, storedChoice: CONSENT_TO_ALL },
      { holdUpdate: true },
    );
    await settle();
    expect(nativeCalls).toEqual([UPDATE, 'ads.initialize', `appOpen.load ${UNIT}`]);
    // Not confirmed yet: non-personalised until the update says otherwise.
    expect(nonPersonalisedFlags()).toEqual([true]);

    answerUpdate();
    await settle();
    // Confirmed: the outstanding load is kept, the SDK is not started again.
    expect(nativeCalls.filter((c) => c === 'ads.initialize')).toHaveLength(1);
    expect(appOpenLoads).toHaveLength(1);
  });

  it('is not applied when the update has answered before the stored choice was read', async () => {
    const { gate, answerRead } = await launch(
      { requiresConsent: true, storedChoice: CONSENT_TO_ALL },
      { holdStoredRead: true },
    );
    await settle();
    expect(gate.status?.personalizedAds).toBe(true);
    answerRead();
    await settle();
    // The stored choice, unconfirmed, would have made requests non-personalised.
    expect(gate.status?.personalizedAds).toBe(true);
    expect(nonPersonalisedFlags()).toEqual([undefined]);
  });

  it('waits for the update when nothing is stored', async () => {
    const { answerUpdate } = await launch(
      { requiresConsent: true, formChoice: CONSENT_TO_ALL },
      { holdUpdate: true },
    );
    await settle();
    expect(nativeCalls).toEqual([UPDATE]);
    answerUpdate();
    await settle();
    expect(nativeCalls).toEqual([UPDATE, ...FORM, ...START_AND_LOAD]);
  });
});

describe('a consent taken from storage because the update failed', () => {
  it('is asked for again at the next return to the foreground, and once it answers, not again', async () => {
    const { manager, appState } = await launch({
      requiresConsent: true,
      formChoice: CONSENT_TO_ALL,
      updateFailure: new Error('network unreachable'),
    });
    await settle();
    expect(nativeCalls).toEqual([UPDATE]);
    expect(manager.isLoading).toBe(false);

    // The network is back when the user returns.
    delete consentNative.region.updateFailure;
    appState.leaveAndReturn();
    await settle();
    expect(nativeCalls).toEqual([UPDATE, UPDATE, ...FORM, ...START_AND_LOAD]);
    expect(nonPersonalisedFlags()).toEqual([undefined]);

    appState.leaveAndReturn();
    await settle();
    expect(nativeCalls.filter((c) => c === UPDATE)).toHaveLength(2);
  });

  it('starts one update for two returns while the update asked again is on its way', async () => {
    const { appState } = await launch({
      requiresConsent: true,
      storedChoice: CONSENT_TO_ALL,
      updateFailure: new Error('network unreachable'),
    });
    await settle();
    delete consentNative.region.updateFailure;
    let answer = () => undefined as void;
    consentNative.updateAnswered = new Promise<void>((resolve) => (answer = resolve));
    appState.leaveAndReturn();
    await settle();
    appState.leaveAndReturn();
    await settle();
    expect(nativeCalls.filter((c) => c === UPDATE)).toHaveLength(2);

    answer();
    await settle();
    appState.leaveAndReturn();
    await settle();
    // Answered: the consent is no longer taken from storage, nothing more is asked.
    expect(nativeCalls.filter((c) => c === UPDATE)).toHaveLength(2);
  });

  it('is asked for again after every failed update until one answers', async () => {
    const { appState } = await launch({
      requiresConsent: true,
      storedChoice: CONSENT_TO_ALL,
      updateFailure: new Error('network unreachable'),
    });
    await settle();
    appState.leaveAndReturn();
    await settle();
    appState.leaveAndReturn();
    await settle();
    expect(nativeCalls.filter((c) => c === UPDATE)).toHaveLength(3);
  });
});

describe('a stricter choice in the privacy options', () => {
  async function withLoadedAd(region: Partial<Region>) {
    const launched = await launch({ requiresConsent: true, formChoice: CONSENT_TO_ALL, ...region });
    await settle();
    completeAppOpenLoad(appOpenLoads[0]);
    expect(launched.manager.isAdLoaded).toBe(true);
    return launched;
  }

  it('drops the personalised ad already loaded, unshown; the next load is non-personalised', async () => {
    const { manager, gate, appState } = await withLoadedAd({
      privacyOptionsChoice: NON_PERSONALISED_ONLY,
    });
    const loaded = appOpenLoads[0];
    await gate.showPrivacyOptions();
    await settle();
    expect(nativeCalls).toContain(`appOpen.destroy #${loaded.requestId}`);
    expect(nonPersonalisedFlags()).toEqual([undefined, true]);
    expect(manager.isLoading).toBe(true);

    appState.leaveAndReturn();
    await settle();
    expect(shows()).toEqual([]);
    completeAppOpenLoad(appOpenLoads[1]);
    appState.leaveAndReturn();
    await settle();
    expect(shows()).toEqual([`appOpen.show #${appOpenLoads[1].requestId}`]);
  });

  it('leaves an ad on screen until it is dismissed; then the next load follows the new choice', async () => {
    const { manager, gate, appState } = await withLoadedAd({
      privacyOptionsChoice: NON_PERSONALISED_ONLY,
    });
    const shown = appOpenLoads[0];
    appState.leaveAndReturn();
    await settle();
    emitAppOpenScreenEvent(shown, 'opened');
    expect(shows()).toEqual([`appOpen.show #${shown.requestId}`]);

    await gate.showPrivacyOptions();
    await settle();
    expect(nativeCalls.filter((c) => c.startsWith('appOpen.destroy'))).toEqual([]);
    expect(appOpenLoads).toHaveLength(1);
    expect(manager.isShowingAd).toBe(true);

    emitAppOpenScreenEvent(shown, 'closed');
    await settle();
    expect(nativeCalls).toContain(`appOpen.destroy #${shown.requestId}`);
    expect(nonPersonalisedFlags()).toEqual([undefined, true]);
  });

  it('drops an ad that was on its way under the earlier choice when it arrives', async () => {
    const { manager, gate } = await launch({
      requiresConsent: true,
      formChoice: CONSENT_TO_ALL,
      privacyOptionsChoice: NON_PERSONALISED_ONLY,
    });
    await settle();
    await gate.showPrivacyOptions();
    await settle();
    expect(appOpenLoads).toHaveLength(1);
    completeAppOpenLoad(appOpenLoads[0]);
    expect(manager.isAdLoaded).toBe(false);
    expect(nativeCalls).toContain(`appOpen.destroy #${appOpenLoads[0].requestId}`);
    expect(nonPersonalisedFlags()).toEqual([undefined, true]);
  });

  it('keeps a non-personalised ad when personalisation becomes allowed', async () => {
    const { manager, gate } = await withLoadedAd({
      formChoice: NON_PERSONALISED_ONLY,
      privacyOptionsChoice: CONSENT_TO_ALL,
    });
    await gate.showPrivacyOptions();
    await settle();
    expect(manager.isAdLoaded).toBe(true);
    expect(nativeCalls.filter((c) => c.startsWith('appOpen.destroy'))).toEqual([]);
    expect(appOpenLoads).toHaveLength(1);
  });

  it('drops the ad when ads are withdrawn, and loads again when they are allowed again', async () => {
    const { manager, gate, appState } = await withLoadedAd({ privacyOptionsWithdraw: true });
    await gate.showPrivacyOptions();
    await settle();
    expect(manager.isAdLoaded).toBe(false);
    expect(nativeCalls).toContain(`appOpen.destroy #${appOpenLoads[0].requestId}`);
    appState.leaveAndReturn();
    await settle();
    expect(shows()).toEqual([]);
    expect(appOpenLoads).toHaveLength(1);

    consentNative.region.privacyOptionsWithdraw = false;
    consentNative.region.privacyOptionsChoice = CONSENT_TO_ALL;
    await gate.showPrivacyOptions();
    await settle();
    expect(nonPersonalisedFlags()).toEqual([undefined, undefined]);
    expect(manager.isLoading).toBe(true);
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
