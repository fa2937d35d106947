import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import { AppState } from 'react-native';
import {
  AdsConsent,
  type AdsConsentInfo,
  type AdsConsentInterface,
  AdsConsentPrivacyOptionsRequirementStatus,
} from 'react-native-google-mobile-ads';

import { log } from '../platform/log';
import { runningPlatform } from '../platform/platform';
import type { AdConsent, AdConsentStatus } from './consent';

/** Asks for the iOS tracking permission; resolves with whether it was granted. */
export type TrackingPermissionRequest = () => Promise<{ granted: boolean }>;

/** The parts of react-native's AppState the tracking request waits on. */
export interface ActiveStateSource {
  readonly currentState: string | null;
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

/**
 * The system shows the tracking prompt only to an app in the foreground; a
 * request made while the app is still becoming active is answered without
 * asking. So the request waits until the app is active.
 */
export async function requestTrackingWhenActive(
  appState: ActiveStateSource = AppState,
  request: TrackingPermissionRequest = requestTrackingPermissionsAsync,
): Promise<{ granted: boolean }> {
  if (appState.currentState !== 'active') {
    await new Promise<void>((resolve) => {
      const subscription = appState.addEventListener('change', (state) => {
        if (state !== 'active') return;
        subscription.remove();
        resolve();
      });
    });
  }
  return request();
}

const privacyOptionsRequired = (info: AdsConsentInfo) =>
  info.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED;

/**
 * Consent through Google's consent library (the certified consent form in
 * regions that require it), as react-native-google-mobile-ads exposes it.
 *
 * - Where the regulation of the user's region applies (the stored TCF data
 *   says "GDPR applies"), personalised ads need the user's consent to storing
 *   information on the device and to creating and selecting a personalised
 *   ads profile; without all three only non-personalised ads are requested.
 *   Elsewhere personalised ads are allowed.
 * - On iOS personalised ads also need the tracking permission, which is asked
 *   for only when everything else allows personalised ads; refused, the ads
 *   are non-personalised.
 * - When the consent library fails (no network, no form), ads are requested
 *   only if the consent it stored in an earlier session allows them, and then
 *   non-personalised only; without that, none.
 */
export class GoogleAdsConsent implements AdConsent {
  constructor(
    private readonly _consent: AdsConsentInterface = AdsConsent,
    private readonly _requestTracking: TrackingPermissionRequest = () =>
      requestTrackingWhenActive(),
    private readonly _platform: () => string = runningPlatform,
  ) {}

  async gather(): Promise<AdConsentStatus> {
    let info: AdsConsentInfo;
    try {
      info = await this._consent.gatherConsent();
    } catch (error) {
      log(`Ad consent could not be gathered: ${String(error)}`);
      return this._lastKnown();
    }
    return this._statusOf(info);
  }

  async showPrivacyOptions(): Promise<AdConsentStatus> {
    return this._statusOf(await this._consent.showPrivacyOptionsForm());
  }

  private async _statusOf(info: AdsConsentInfo): Promise<AdConsentStatus> {
    const required = privacyOptionsRequired(info);
    if (!info.canRequestAds) {
      return { canRequestAds: false, personalizedAds: false, privacyOptionsRequired: required };
    }
    let personalizedAds: boolean;
    try {
      personalizedAds = await this._personalisedAdsAllowed();
    } catch (error) {
      log(`Ad consent choices could not be read: ${String(error)}`);
      personalizedAds = false;
    }
    return { canRequestAds: true, personalizedAds, privacyOptionsRequired: required };
  }

  private async _personalisedAdsAllowed(): Promise<boolean> {
    if (await this._consent.getGdprApplies()) {
      const choices = await this._consent.getUserChoices();
      const chosen =
        choices.storeAndAccessInformationOnDevice &&
        choices.createAPersonalisedAdsProfile &&
        choices.selectPersonalisedAds;
      if (!chosen) return false;
    }
    if (this._platform() !== 'ios') return true;
    return (await this._requestTracking()).granted;
  }

  /** The consent stored in an earlier session, for non-personalised ads at most. */
  private async _lastKnown(): Promise<AdConsentStatus> {
    try {
      const info = await this._consent.getConsentInfo();
      return {
        canRequestAds: info.canRequestAds,
        personalizedAds: false,
        privacyOptionsRequired: privacyOptionsRequired(info),
      };
    } catch (error) {
      log(`Stored ad consent could not be read: ${String(error)}`);
      return { canRequestAds: false, personalizedAds: false, privacyOptionsRequired: false };
    }
  }
}

let instance: GoogleAdsConsent | undefined;

export function platformAdConsent(): AdConsent {
  instance ??= new GoogleAdsConsent();
  return instance;
}
