/**
 * Privacy consent for ads: what the app needs from a consent library. The
 * phone build asks Google's consent library (and, on iOS, the tracking
 * permission); the web preview answers as a user in a region without any
 * consent requirement. The twins (consent.native.ts, consent.web.ts) each
 * export what `AdConsentModule` declares.
 */

import type { ConsentSignals } from './consentSignals';

/** What the gathered consent allows. */
export interface AdConsentStatus {
  /** Ads may be requested at all. */
  readonly canRequestAds: boolean;
  /** Personalised ads may be requested; otherwise only non-personalised ones. */
  readonly personalizedAds: boolean;
  /** The consent library asks the app to offer a way to change the choice. */
  readonly privacyOptionsRequired: boolean;
  /**
   * What the app tells analytics (consent mode). `undefined` where the app
   * tells it nothing: where the GDPR applies the consent library writes the
   * consent-mode state itself (consent mode switched on in AdMob), and where
   * ads may not be requested nothing is known yet; analytics then keeps what
   * it has (the build's defaults deny everything).
   */
  readonly analyticsSignals: ConsentSignals | undefined;
  /**
   * The consent library could not be asked: this is the consent stored in an
   * earlier session (or none), to be asked for again.
   */
  readonly fallback: boolean;
}

export interface AdConsent {
  /**
   * The choice stored in an earlier session, when it already allows ads;
   * `undefined` otherwise. Asks nothing over the network and shows nothing.
   * Google's consent library reports a stored choice only once the update has
   * been requested: call this after `gather()` has started.
   */
  stored(): Promise<AdConsentStatus | undefined>;

  /**
   * Brings the consent up to date, showing the consent form where the user's
   * region requires one and no valid choice is stored. Never rejects: when
   * the consent library fails, the answer is the safest one it allows.
   */
  gather(): Promise<AdConsentStatus>;

  /** Shows the form in which the user changes the choice; resolves with the new status. */
  showPrivacyOptions(): Promise<AdConsentStatus>;
}

/** What consent.native.ts and consent.web.ts both export; each twin is typed by it. */
export interface AdConsentModule {
  /** The consent of the running build; one instance per process. */
  platformAdConsent: () => AdConsent;
}
