import type { AdSdk } from './AdSdk';

/**
 * The ad SDK of the running build: react-native-google-mobile-ads on a phone
 * (platformAdSdk.native.ts), the drawn stand-in in the web preview
 * (platformAdSdk.web.ts). One instance per process.
 */
export declare function platformAdSdk(): AdSdk;
