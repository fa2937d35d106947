import { locator } from '../platform/ServiceLocator';
import { appConfig } from '../platform/config';
import type { PreferenceStore } from '../platform/PreferenceStore';
import { runningPlatform } from '../platform/platform';
import type { AdSdk, AdapterStatusMap } from './AdSdk';
import {
  AndroidAppOpenAdManager,
  IosAppOpenAdManager,
  UnsupportedPlatformError,
} from './AppOpenAdManager';
import { platformAdSdk } from './platformAdSdk';
import { PreferencesService } from './PreferencesService';

export interface AdServicesOptions {
  /** The ad SDK; the one of the running build when not given. */
  readonly sdk?: AdSdk;
  /** Opens the preference store; the process-wide store when not given. */
  readonly loadStore?: () => Promise<PreferenceStore>;
}

/**
 * Registers the app's own services: the preferences service (its store opened
 * first) and both platform variants of the app-open ad manager. Both variants
 * are created on every platform; `platformAppOpenAdManager` picks one.
 */
export async function registerAdServices(options: AdServicesOptions = {}): Promise<void> {
  const sdk = options.sdk ?? platformAdSdk();
  locator.declareEnvironment();
  const preferences = new PreferencesService();
  await preferences.open(options.loadStore);
  locator.registerSingleton(PreferencesService, preferences);
  locator.registerSingleton(AndroidAppOpenAdManager, new AndroidAppOpenAdManager(sdk));
  locator.registerSingleton(IosAppOpenAdManager, new IosAppOpenAdManager(sdk));
}

/** Starts the ad SDK; resolves with the status of each mediation adapter. */
export function initializeAdSdk(sdk: AdSdk = platformAdSdk()): Promise<AdapterStatusMap> {
  return sdk.initialize();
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
