import type { ConsentSignals } from '../platform/ConsentSignals';

export const ALL_SIGNALS_GRANTED: ConsentSignals = Object.freeze({
  analyticsStorage: true,
  adStorage: true,
  adUserData: true,
  adPersonalization: true,
});

/** The TCF purposes the user consented to, by the names the consent library gives them. */
export interface TcfPurposeConsents {
  /** Purpose 1. */
  readonly storeAndAccessInformationOnDevice: boolean;
  /** Purpose 3. */
  readonly createAPersonalisedAdsProfile: boolean;
  /** Purpose 4. */
  readonly selectPersonalisedAds: boolean;
}

/**
 * Whether a TCF choice allows personalised ads: storage on the device
 * (purpose 1), a personalised ads profile (purpose 3) and personalised ad
 * selection (purpose 4), as Google's ad serving requires.
 */
export function allowsPersonalisedAds(purposes: TcfPurposeConsents): boolean {
  return (
    purposes.storeAndAccessInformationOnDevice &&
    purposes.createAPersonalisedAdsProfile &&
    purposes.selectPersonalisedAds
  );
}

/**
 * The consent-mode signals where the GDPR does not apply: storage for
 * analytics and ads is allowed; ad user data and ad personalisation follow
 * the user's choice under a US state privacy law.
 */
export function signalsOutsideGdpr(usOptOut: boolean): ConsentSignals {
  return {
    analyticsStorage: true,
    adStorage: true,
    adUserData: !usOptOut,
    adPersonalization: !usOptOut,
  };
}
