// The ad library's own JavaScript runs here over stand-ins of its native
// modules; this import installs them before anything loads the library.
import {
  appOpenLoads,
  completeAppOpenLoad,
  CONSENT_TO_ALL,
  emitAppOpenScreenEvent,
  consentNative,
  mobileAdsNative,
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
import { GoogleAdsConsent } from './consent.native';
import { AdStartGate } from './AdStartGate';
import { GoogleMobileAdsSdk } from './platformAdSdk.native';
import {
  activeApp,
  launch,
  nonPersonalisedFlags,
  resetAdsAroundEachTest,
  settle,
  shows,
} from './testing/launchAds';

resetAdsAroundEachTest();

// A failed start is passed on once, by the call that started the SDK (start-up
// leaves it to the platform's error hook, which reports it as a crash); the
// privacy options, opened from the settings page, must not pass it on again.
describe('an SDK that failed to start', () => {
  // The form grants everything and the privacy options then narrow it to non-personalised ads.
  // Both choices would still let ads be requested, so a refusal in these tests comes from the
  // failed SDK start and not from consent.
  const PRIVACY_OPTIONS: Region = {
    requiresConsent: true,
    formChoice: CONSENT_TO_ALL,
    privacyOptionsChoice: NON_PERSONALISED_ONLY,
  };

  // Returns the gate without starting it, so each test makes the `gate.start()` call itself and
  // can first put initialisation on hold.
  async function registerFailingSdk() {
    resetNativeAds(PRIVACY_OPTIONS);
    mobileAdsNative.initializeFailure = new Error('SDK start failed');
    setRunningPlatformForTesting('android');
    // The bare `jest.fn()` stands for the tracking request. It is not reached, because the consent
    // is built for 'android' and asks for tracking on 'ios' only.
    await registerAdServices({
      sdk: new GoogleMobileAdsSdk(activeApp, () => 'android'),
      consent: new GoogleAdsConsent(AdsConsent, jest.fn(), () => 'android'),
      loadStore: () => PreferenceStore.load(),
    });
    return locator.get(AdStartGate);
  }

  // Turns the gate's callback into a promise. It has no reject path: if the gate never settled,
  // the awaiting test would time out.
  const policyNow = (gate: AdStartGate) =>
    new Promise((resolve) => gate.whenSettled((policy) => resolve(policy)));

  it('lets the privacy options open and close without passing the failure on again', async () => {
    const gate = await registerFailingSdk();
    await expect(gate.start()).rejects.toThrow('SDK start failed');
    // Consent was gathered although the SDK failed, so the settings page can still offer the
    // privacy options.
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
    // A promise executor runs synchronously, so `answerStart` already holds the real resolver when
    // `gate.start()` is called below. Until it is called, initialisation stays pending.
    mobileAdsNative.initializeAnswered = new Promise<void>((resolve) => (answerStart = resolve));
    const outcomes: string[] = [];
    // Both handlers turn the outcome into a string. The rejection is therefore handled as soon as
    // it happens, and the `Promise.all` below cannot reject before the outcomes are compared.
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
    // Neither call may finish while initialisation is pending: the privacy options wait for the
    // start as well.
    expect(outcomes).toEqual([]);

    answerStart();
    await Promise.all([started, options]);
    // Sorted because the order in which the two calls settle is not part of what is tested.
    expect(outcomes.sort()).toEqual([
      'privacy options resolved',
      'start rejected: SDK start failed',
    ]);
    await expect(policyNow(gate)).resolves.toEqual({ allowed: false, personalized: false });
  });
});

describe('a stricter choice in the privacy options', () => {
  // `region` is spread last, so a test can replace the form choice as well as add to it. The first
  // `settle()` lets consent and the SDK start finish; before that there is no `appOpenLoads[0]` to
  // complete.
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
    // One entry per load: `undefined` is the first, personalised request, and `true` the
    // replacement made after the stricter choice.
    expect(nonPersonalisedFlags()).toEqual([undefined, true]);
    expect(manager.isLoading).toBe(true);

    // The replacement is still loading, so this return has nothing to show. Only the return after
    // load 1 completes shows an ad, and it is the new one.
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
    // While the ad is on screen it is neither destroyed nor is a second load started beside it;
    // both happen on 'closed'.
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
    // The choice changed while load 0 was outstanding, yet no second load starts until that one
    // arrives and is destroyed.
    expect(appOpenLoads).toHaveLength(1);
    completeAppOpenLoad(appOpenLoads[0]);
    expect(manager.isAdLoaded).toBe(false);
    expect(nativeCalls).toContain(`appOpen.destroy #${appOpenLoads[0].requestId}`);
    expect(nonPersonalisedFlags()).toEqual([undefined, true]);
  });

  // The reverse of the stricter case: a non-personalised ad is permitted under either choice, so
  // it is kept and no new load is made.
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
    // With ads withdrawn, a return to the foreground must neither show an ad nor request one.
    appState.leaveAndReturn();
    await settle();
    expect(shows()).toEqual([]);
    expect(appOpenLoads).toHaveLength(1);

    // The region is changed in place, so the next opening of the privacy options gives the new
    // answer within the same launch.
    consentNative.region.privacyOptionsWithdraw = false;
    consentNative.region.privacyOptionsChoice = CONSENT_TO_ALL;
    await gate.showPrivacyOptions();
    await settle();
    // Two loads in all, both personalised: the one dropped on withdrawal and the one started once
    // ads are allowed again, without a return to the foreground.
    expect(nonPersonalisedFlags()).toEqual([undefined, undefined]);
    expect(manager.isLoading).toBe(true);
  });
});
