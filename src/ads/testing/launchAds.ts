import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AppStateStatus } from 'react-native';
import { AdsConsent } from 'react-native-google-mobile-ads';

import { PreferenceStore } from '../../platform/PreferenceStore';
import { setRunningPlatformForTesting } from '../../platform/platform';
import { locator } from '../../platform/ServiceLocator';
import { captureLogLines } from '../../telemetry/testing/logLines';
import { registerAdServices, startAds } from '../adServices';
import { AppOpenAdConfig, platformAppOpenAdManager } from '../AppOpenAdManager';
import { GoogleAdsConsent } from '../consent.native';
import { AdStartGate } from '../AdStartGate';
import { GoogleMobileAdsSdk } from '../platformAdSdk.native';
import {
  appOpenLoads,
  consentNative,
  mobileAdsNative,
  type NativeAdapterStatus,
  nativeCalls,
  type Region,
  resetNativeAds,
} from './googleMobileAdsNative';

// A process that starts its ads as the app does, over the ad library's real
// JavaScript with its native modules stood in (./googleMobileAdsNative, which
// the test file must import first).

export const UNIT = 'ca-app-pub-3940256099942544/9257395921';

/** A launch's native calls: the consent update, the form, the SDK's start and first load. */
export const UPDATE = 'consent.requestInfoUpdate {}';
export const FORM = ['consent.form shown', 'consent.form answered'];
export const START_AND_LOAD = ['ads.initialize', `appOpen.load ${UNIT}`];

/** The non-personalised flag of each app-open load that reached the native side, in order. */
export const nonPersonalisedFlags = () =>
  appOpenLoads.map((l) => l.options.requestNonPersonalizedAdsOnly);
/** The app-open shows that reached the native side, in order. */
export const shows = () => nativeCalls.filter((c) => c.startsWith('appOpen.show'));

/** React Native's AppState of an app that stays in the foreground. */
export const activeApp = {
  currentState: 'active' as AppStateStatus,
  addEventListener: () => ({ remove: () => undefined }),
};

/** Stands for the home screen's model, which the reactor only holds. */
const homeModel = {};

/** Lets every pending promise continuation run. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Clears storage and the registry around each test of the calling file, and
 * captures its log lines; `logs()` gives the current test's capture.
 */
export function resetAdsAroundEachTest(): { logs(): ReturnType<typeof captureLogLines> } {
  let logs: ReturnType<typeof captureLogLines>;
  beforeEach(async () => {
    await AsyncStorage.clear();
    locator.reset();
    logs = captureLogLines();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    logs.restore();
    jest.restoreAllMocks();
    setRunningPlatformForTesting(undefined);
    locator.reset();
  });
  return { logs: () => logs };
}

export interface Launch {
  platform?: 'android' | 'ios';
  /** The answer to the iOS tracking prompt. */
  trackingGranted?: boolean;
  /** Keeps the consent form open until the returned `answerForm` is called. */
  holdForm?: boolean;
  /** What the SDK reports about its mediation adapters when it has started. */
  adapterStatuses?: NativeAdapterStatus[];
  /** Keeps the consent update on its way until the returned `answerUpdate` is called. */
  holdUpdate?: boolean;
  /** Keeps the read of the stored consent on its way until the returned `answerRead` is called. */
  holdStoredRead?: boolean;
}

/** React Native's AppState as the test drives it: the user leaves the app and comes back. */
function drivenAppState() {
  const listeners = new Set<(state: AppStateStatus) => void>();
  const app = {
    currentState: 'active' as AppStateStatus,
    addEventListener: (_type: 'change', listener: (state: AppStateStatus) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    set(state: AppStateStatus) {
      app.currentState = state;
      for (const listener of [...listeners]) listener(state);
    },
    /** Out to the home screen and back (reported at once, as on iOS). */
    leaveAndReturn() {
      app.set('background');
      app.set('active');
    },
  };
  return app;
}

/**
 * A process that starts as the app does: the ad services are registered,
 * start-up starts ads (step 6), and the start-up screen initialises the
 * platform's ad manager, which issues its first load.
 */
export async function launch(region: Region, options: Launch = {}) {
  const platform = options.platform ?? 'android';
  resetNativeAds(region);
  mobileAdsNative.adapterStatuses = options.adapterStatuses ?? [];
  let answerForm = () => undefined as void;
  if (options.holdForm) {
    consentNative.formAnswered = new Promise<void>((resolve) => (answerForm = resolve));
  }
  let answerUpdate = () => undefined as void;
  if (options.holdUpdate) {
    consentNative.updateAnswered = new Promise<void>((resolve) => (answerUpdate = resolve));
  }
  let answerRead = () => undefined as void;
  if (options.holdStoredRead) {
    consentNative.infoRead = new Promise<void>((resolve) => (answerRead = resolve));
  }
  const appState = drivenAppState();
  setRunningPlatformForTesting(platform);
  const tracking = jest.fn(async () => {
    nativeCalls.push('tracking.request');
    return { granted: options.trackingGranted ?? true };
  });
  await registerAdServices({
    // App states are reported at once, as on iOS, whatever the platform.
    sdk: new GoogleMobileAdsSdk(appState, () => 'ios'),
    consent: new GoogleAdsConsent(AdsConsent, tracking, () => platform),
    loadStore: () => PreferenceStore.load(),
  });
  startAds();
  const manager = platformAppOpenAdManager();
  await manager.initialize(new AppOpenAdConfig([UNIT], 'start-up screen'));
  // The home screen starts watching the app state.
  manager.lifecycleReactor.watchAppState(homeModel);
  return {
    manager,
    gate: locator.get(AdStartGate),
    answerForm,
    answerUpdate,
    answerRead,
    appState,
  };
}
