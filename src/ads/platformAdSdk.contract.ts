import type { AdSdk } from './AdSdk';

/** What platformAdSdk.native.ts and platformAdSdk.web.ts both export; each twin is typed by it. */
export interface PlatformAdSdkModule {
  /**
   * The ad SDK of the running build: react-native-google-mobile-ads on a phone
   * (platformAdSdk.native.ts), the drawn stand-in in the web preview
   * (platformAdSdk.web.ts). One instance per process.
   */
  platformAdSdk: () => AdSdk;
}
