/**
 * Every call reaching the native side of the ad library's stand-ins
 * (./googleMobileAdsNative and ./googleMobileAdsConsentNative), in order, as
 * readable lines.
 */
export const nativeCalls: string[] = [];
