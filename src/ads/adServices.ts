import { locator } from '../platform/ServiceLocator';
import { appConfig } from '../platform/config';
import type { PreferenceStore } from '../platform/PreferenceStore';
import { runningPlatform } from '../platform/platform';
import type { AdSdk } from './AdSdk';
import {
  AndroidAppOpenAdManager,
  IosAppOpenAdManager,
  UnsupportedPlatformError,
} from './AppOpenAdManager';
import { platformAdConsent } from './consent';
import type { AdConsent } from './consent.contract';
import { AdStartGate } from './AdStartGate';
import { platformAdSdk } from './platformAdSdk';
import { PreferencesService } from './PreferencesService';

export interface AdServicesOptions {
  /** The ad SDK; the one of the running build when not given. */
  readonly sdk?: AdSdk;
  /** The privacy consent for ads; the one of the running build when not given. */
  readonly consent?: AdConsent;
  /** Opens the preference store; the process-wide store when not given. */
  readonly loadStore?: () => Promise<PreferenceStore>;
}

/**
 * Registers the app's own services: the preferences service (its store opened
 * first), the gate that holds ads back until consent allows them, and both
 * platform variants of the app-open ad manager, whose requests wait at that
 * gate. Both variants are created on every platform;
 * `platformAppOpenAdManager` picks one.
 */
export async function registerAdServices(options: AdServicesOptions = {}): Promise<void> {
  const sdk = options.sdk ?? platformAdSdk();
  const consent = options.consent ?? platformAdConsent();
  locator.declareEnvironment();
  const preferences = new PreferencesService();
  await preferences.open(options.loadStore);
  locator.registerSingleton(PreferencesService, preferences);
  const gate = locator.registerSingleton(AdStartGate, new AdStartGate(sdk, consent));
  locator.registerSingleton(AndroidAppOpenAdManager, new AndroidAppOpenAdManager(sdk, gate));
  locator.registerSingleton(IosAppOpenAdManager, new IosAppOpenAdManager(sdk, gate));
}

/**
 * Starts bringing ads up, and returns at once: the consent is gathered (its
 * form, where one is required, shows over the app while it starts), then the
 * ad SDK is started, and only then do the ad requests waiting at the gate go
 * out. Nothing waits for this, so a failure to start the SDK reaches the
 * platform's error hook.
 */
export function startAds(): void {
  void locator.get(AdStartGate).start();
}

/** The configured app-open ad-unit id of the running platform. */
export function appOpenAdUnitId(): string {
  const ads = appConfig().ads;
  switch (runningPlatform()) {
    case 'android':
      return ads.androidAppOpenAdUnitId;
    case 'ios':
      return ads.iosAppOpenAdUnitId;
    default:
      throw new UnsupportedPlatformError();
  }
}
