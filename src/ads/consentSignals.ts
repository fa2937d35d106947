/**
 * What a privacy choice allows beyond the ad requests themselves, in the four
 * signals of Google's consent mode; analytics follows them.
 */
export interface ConsentSignals {
  /** Storage (such as app identifiers) for analytics. */
  readonly analyticsStorage: boolean;
  /** Storage (such as device identifiers) for advertising. */
  readonly adStorage: boolean;
  /** Sending user data to Google for advertising. */
  readonly adUserData: boolean;
  /** Using the data for personalised advertising. */
  readonly adPersonalization: boolean;
}

export const ALL_SIGNALS_GRANTED: ConsentSignals = Object.freeze({
  analyticsStorage: true,
  adStorage: true,
  adUserData: true,
  adPersonalization: true,
});

export const ALL_SIGNALS_DENIED: ConsentSignals = Object.freeze({
  analyticsStorage: false,
  adStorage: false,
  adUserData: false,
  adPersonalization: false,
});

/** The TCF purposes the user consented to, by the names the consent library gives them. */
export interface TcfPurposeConsents {
  /** Purpose 1. */
  readonly storeAndAccessInformationOnDevice: boolean;
  /** Purpose 3. */
  readonly createAPersonalisedAdsProfile: boolean;
  /** Purpose 4. */
  readonly selectPersonalisedAds: boolean;
  /** Purpose 7. */
  readonly measureAdPerformance: boolean;
  /** Purpose 9. */
  readonly applyMarketResearchToGenerateAudienceInsights: boolean;
}

/**
 * The consent-mode signals of a TCF choice, mapped as Google maps the purposes:
 * ad storage needs purpose 1; ad user data purposes 1 and 7; ad
 * personalisation purposes 3 and 4; analytics storage purposes 1 and 9.
 */
export function signalsFromTcf(purposes: TcfPurposeConsents): ConsentSignals {
  const store = purposes.storeAndAccessInformationOnDevice;
  return {
    analyticsStorage: store && purposes.applyMarketResearchToGenerateAudienceInsights,
    adStorage: store,
    adUserData: store && purposes.measureAdPerformance,
    adPersonalization: purposes.createAPersonalisedAdsProfile && purposes.selectPersonalisedAds,
  };
}
