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
import type { AdConsent, AdConsentStatus, AdConsentModule } from './consent.contract';
import {
  ALL_SIGNALS_DENIED,
  ALL_SIGNALS_GRANTED,
  type ConsentSignals,
  signalsFromTcf,
} from './consentSignals';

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

/** Where the answer of the consent library comes from. */
type Source =
  /** Brought up to date just now: the tracking prompt may be shown. */
  | 'fresh'
  /** Stored in an earlier session, read before the update: nothing is shown; non-personalised at most. */
  | 'stored'
  /** Stored earlier, read because the update failed: as 'stored', and asked for again later. */
  | 'fallback';

/**
 * Consent through Google's consent library (the certified consent form in
 * regions that require it), as react-native-google-mobile-ads exposes it.
 *
 * - Where the regulation of the user's region applies (the stored TCF data
 *   says "GDPR applies"), the TCF purposes the user consented to decide:
 *   personalised ads need purposes 1, 3 and 4, otherwise only
 *   non-personalised ads are requested; the consent-mode signals follow
 *   Google's mapping (`signalsFromTcf`). Elsewhere everything is allowed.
 * - On iOS the tracking permission is asked for only when personalised ads
 *   may be shown. Its answer does not change the requests: the ad SDK reads
 *   the tracking authorisation itself (without it, it has no advertising
 *   identifier), and the non-personalised flag is for a consent choice only.
 * - A choice stored in an earlier session is used before the update and when
 *   the consent library fails (no network, no form): where it allows ads,
 *   they are requested non-personalised only until the library confirms the
 *   choice; without one, none.
 */
export class GoogleAdsConsent implements AdConsent {
  constructor(
    private readonly _consent: AdsConsentInterface = AdsConsent,
    private readonly _requestTracking: TrackingPermissionRequest = () =>
      requestTrackingWhenActive(),
    private readonly _platform: () => string = runningPlatform,
  ) {}

  async stored(): Promise<AdConsentStatus | undefined> {
    let info: AdsConsentInfo;
    try {
      info = await this._consent.getConsentInfo();
    } catch (error) {
      log(`Stored ad consent could not be read: ${String(error)}`);
      return undefined;
    }
    return info.canRequestAds ? this._statusOf(info, 'stored') : undefined;
  }

  async gather(): Promise<AdConsentStatus> {
    let info: AdsConsentInfo;
    try {
      info = await this._consent.gatherConsent();
    } catch (error) {
      log(`Ad consent could not be gathered: ${String(error)}`);
      return this._lastKnown();
    }
    return this._statusOf(info, 'fresh');
  }

  async showPrivacyOptions(): Promise<AdConsentStatus> {
    return this._statusOf(await this._consent.showPrivacyOptionsForm(), 'fresh');
  }

  private async _statusOf(info: AdsConsentInfo, source: Source): Promise<AdConsentStatus> {
    const required = privacyOptionsRequired(info);
    const fallback = source === 'fallback';
    if (!info.canRequestAds) {
      return {
        canRequestAds: false,
        personalizedAds: false,
        privacyOptionsRequired: required,
        signals: ALL_SIGNALS_DENIED,
        fallback,
      };
    }
    let signals: ConsentSignals;
    try {
      signals = await this._signals();
    } catch (error) {
      log(`Ad consent choices could not be read: ${String(error)}`);
      signals = ALL_SIGNALS_DENIED;
    }
    // A choice not confirmed by the consent library just now is not trusted
    // with personalisation; the update that follows may allow it.
    if (source !== 'fresh') signals = { ...signals, adPersonalization: false };
    const personalizedAds = signals.adStorage && signals.adPersonalization;
    if (personalizedAds && source === 'fresh' && this._platform() === 'ios') {
      await this._askForTracking();
    }
    return {
      canRequestAds: true,
      personalizedAds,
      privacyOptionsRequired: required,
      signals,
      fallback,
    };
  }

  private async _signals(): Promise<ConsentSignals> {
    if (!(await this._consent.getGdprApplies())) return ALL_SIGNALS_GRANTED;
    return signalsFromTcf(await this._consent.getUserChoices());
  }

  private async _askForTracking(): Promise<void> {
    try {
      const { granted } = await this._requestTracking();
      log(`Tracking ${granted ? 'allowed' : 'not allowed'}`);
    } catch (error) {
      log(`Tracking permission could not be requested: ${String(error)}`);
    }
  }

  /** The consent stored in an earlier session, for non-personalised ads at most. */
  private async _lastKnown(): Promise<AdConsentStatus> {
    try {
      return await this._statusOf(await this._consent.getConsentInfo(), 'fallback');
    } catch (error) {
      log(`Stored ad consent could not be read: ${String(error)}`);
      return {
        canRequestAds: false,
        personalizedAds: false,
        privacyOptionsRequired: false,
        signals: ALL_SIGNALS_DENIED,
        fallback: true,
      };
    }
  }
}

let instance: GoogleAdsConsent | undefined;

export const platformAdConsent = function platformAdConsent(): AdConsent {
  instance ??= new GoogleAdsConsent();
  return instance;
} satisfies AdConsentModule['platformAdConsent'];
