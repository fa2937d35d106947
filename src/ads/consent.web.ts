import type { AdConsent, AdConsentStatus, AdConsentModule } from './consent.contract';
import { ALL_SIGNALS_GRANTED } from './consentSignals';

/** A user in a region without a consent requirement: nothing to ask, everything allowed. */
const WITHOUT_REQUIREMENT: AdConsentStatus = Object.freeze({
  canRequestAds: true,
  personalizedAds: true,
  privacyOptionsRequired: false,
  analyticsSignals: ALL_SIGNALS_GRANTED,
  fallback: false,
});

/**
 * The consent of the web preview. It behaves as Google's consent library does
 * for a user in a region where no consent is required: it shows no form,
 * allows ads, and asks for no privacy-options entry point.
 */
export class WebAdConsent implements AdConsent {
  /** Nothing is stored where nothing is ever asked. */
  async stored(): Promise<AdConsentStatus | undefined> {
    return undefined;
  }

  async gather(): Promise<AdConsentStatus> {
    return WITHOUT_REQUIREMENT;
  }

  /** There is nothing to change where nothing is required; the status stays as it is. */
  async showPrivacyOptions(): Promise<AdConsentStatus> {
    return WITHOUT_REQUIREMENT;
  }
}

let instance: WebAdConsent | undefined;

export const platformAdConsent = function platformAdConsent(): AdConsent {
  instance ??= new WebAdConsent();
  return instance;
} satisfies AdConsentModule['platformAdConsent'];
