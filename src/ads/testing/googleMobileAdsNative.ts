/**
 * Stand-ins for the native modules of react-native-google-mobile-ads, so that
 * the library's own JavaScript (AdsConsent, MobileAds, AppOpenAd with their
 * checks of what we pass) runs in tests. Import this module before anything
 * that imports the library: the library looks its native modules up when it
 * is loaded. This module installs them all: the SDK's, the app-open format's
 * and the events module here, the consent module (and the device's IAB
 * storage it writes) from ./googleMobileAdsConsentNative.
 */
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { consentNative, type Region } from './googleMobileAdsConsentNative';
import { nativeCalls } from './nativeCalls';

export {
  CONSENT_TO_ALL,
  consentNative,
  NON_PERSONALISED_ONLY,
  type Region,
} from './googleMobileAdsConsentNative';
export { nativeCalls } from './nativeCalls';

export interface NativeAdapterStatus {
  name: string;
  state: 0 | 1;
  description: string;
  latencyMillis: number;
}

class MobileAdsNative {
  adapterStatuses: NativeAdapterStatus[] = [];
  initializeFailure: Error | undefined = undefined;
  /** Holds the start of the SDK until the test lets it answer. */
  initializeAnswered: Promise<void> = Promise.resolve();

  getConstants = () => ({ sdkVersion: 'test' });
  initialize = async (): Promise<NativeAdapterStatus[]> => {
    nativeCalls.push('ads.initialize');
    await this.initializeAnswered;
    if (this.initializeFailure) throw this.initializeFailure;
    return this.adapterStatuses;
  };
  setRequestConfiguration = async () => undefined;
  openAdInspector = async () => undefined;
  openDebugMenu = () => undefined;
  setAppVolume = () => undefined;
  setAppMuted = () => undefined;
}

export const mobileAdsNative = new MobileAdsNative();

/** The request options each app-open load reached the native side with. */
export const appOpenLoads: {
  requestId: number;
  adUnitId: string;
  options: Record<string, unknown>;
}[] = [];

const appOpenNative = {
  appOpenLoad: (requestId: number, adUnitId: string, options: Record<string, unknown>) => {
    nativeCalls.push(`appOpen.load ${adUnitId}`);
    appOpenLoads.push({ requestId, adUnitId, options });
  },
  appOpenShow: async (requestId: number) => {
    nativeCalls.push(`appOpen.show #${requestId}`);
  },
  appOpenDestroy: (requestId: number) => {
    nativeCalls.push(`appOpen.destroy #${requestId}`);
  },
};

const eventsNative = {
  eventsNotifyReady: () => undefined,
  eventsAddListener: () => undefined,
  eventsRemoveListener: () => undefined,
  addListener: () => undefined,
  removeListeners: () => undefined,
};

const modules = NativeModules as Record<string, unknown>;
modules.RNGoogleMobileAdsModule = mobileAdsNative;
modules.RNGoogleMobileAdsAppOpenModule = appOpenNative;
modules.RNAppModule = eventsNative;
// Formats the app does not use: present, as in a build, and never called.
for (const name of [
  'RNGoogleMobileAdsInterstitialModule',
  'RNGoogleMobileAdsRewardedModule',
  'RNGoogleMobileAdsRewardedInterstitialModule',
  'RNGoogleMobileAdsNativeModule',
  'RNGoogleMobileAdsPoolModule',
]) {
  modules[name] = {};
}

function emitAppOpenEvent(load: (typeof appOpenLoads)[number], body: Record<string, unknown>) {
  DeviceEventEmitter.emit('rnapp_google_mobile_ads_app_open_event', {
    adUnitId: load.adUnitId,
    requestId: load.requestId,
    body,
  });
}

/** Has the native side report that a load succeeded. */
export function completeAppOpenLoad(load: (typeof appOpenLoads)[number]): void {
  emitAppOpenEvent(load, { type: 'loaded' });
}

/** Has the native side report a full-screen event of a loaded ad. */
export function emitAppOpenScreenEvent(
  load: (typeof appOpenLoads)[number],
  type: 'opened' | 'closed',
): void {
  emitAppOpenEvent(load, { type });
}

/** Has the native side report a load's failure, as the SDK does on no fill. */
export function failAppOpenLoad(load: (typeof appOpenLoads)[number]): void {
  DeviceEventEmitter.emit('rnapp_google_mobile_ads_app_open_event', {
    adUnitId: load.adUnitId,
    requestId: load.requestId,
    body: { type: 'error', error: { code: 'no-fill', message: 'No ad to show.', phase: 'load' } },
  });
}

/** Back to a process that has not asked anything yet, in `region`. */
export function resetNativeAds(region: Region): void {
  nativeCalls.length = 0;
  appOpenLoads.length = 0;
  consentNative.setRegion(region);
  mobileAdsNative.adapterStatuses = [];
  mobileAdsNative.initializeFailure = undefined;
  mobileAdsNative.initializeAnswered = Promise.resolve();
}
