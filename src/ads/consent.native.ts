import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import { AppState } from 'react-native';
import {
  AdsConsent,
  type AdsConsentInfo,
  type AdsConsentInterface,
  AdsConsentPrivacyOptionsRequirementStatus,
} from 'react-native-google-mobile-ads';

import type { ConsentSignals } from '../platform/ConsentSignals';
import { log } from '../platform/log';
import { runningPlatform } from '../platform/platform';
import type { AdConsent, AdConsentStatus, AdConsentModule } from './consent.contract';
import { allowsPersonalisedAds, signalsOutsideGdpr } from './consentSignals';
import { type GppStorageReader, readGppStorage, usOptOutFromStorage } from './gppOptOut';

/** Asks for the iOS tracking permission; resolves with whether it was granted. */
export type TrackingPermissionRequest = () => Promise<{ granted: boolean }>;

/** The parts of react-native's AppState the tracking request waits on. */
export interface ActiveStateSource {
  readonly currentState: string | null | undefined;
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

/** What the stored choice allows, as read from the consent library's storage. */
interface Choice {
  readonly personalised: boolean;
  readonly analyticsSignals: ConsentSignals | undefined;
}

const NOTHING_KNOWN: Choice = Object.freeze({ personalised: false, analyticsSignals: undefined });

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
 * - Where the GDPR applies (the stored TCF data says so), personalised ads
 *   need purposes 1, 3 and 4, otherwise only non-personalised ads are
 *   requested. Analytics is told nothing: with consent mode switched on in
 *   AdMob, the consent library sets the consent-mode state of Firebase
 *   Analytics itself from the same choice.
 * - Elsewhere ads may be personalised, and analytics is told that storage is
 *   allowed; ad user data and ad personalisation are denied for a user who
 *   opted out under a US state privacy law (the GPP string the consent
 *   library's US states message writes). The ad SDK reads that string itself.
 * - On iOS the tracking permission is asked for only when personalised ads
 *   may be shown. Its answer does not change the requests: the ad SDK reads
 *   the tracking authorisation itself (without it, it has no advertising
 *   identifier), and the non-personalised flag is for a consent choice only.
 * - A choice stored in an earlier session is used before the update and when
 *   the consent library fails (no network, no form): where it allows ads,
 *   they are requested non-personalised only until the library confirms the
 *   choice; without one, none. The consent library reports the stored choice
 *   only once the update has been requested (before that, nothing may be
 *   requested), so `stored()` is read after `gather()` has started.
 */
export class GoogleAdsConsent implements AdConsent {
  constructor(
    private readonly _consent: AdsConsentInterface = AdsConsent,
    private readonly _requestTracking: TrackingPermissionRequest = () =>
      requestTrackingWhenActive(),
    private readonly _platform: () => string = runningPlatform,
    private readonly _readGpp: GppStorageReader = readGppStorage,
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
        analyticsSignals: undefined,
        fallback,
      };
    }
    let choice: Choice;
    try {
      choice = await this._choice();
    } catch (error) {
      log(`Ad consent choices could not be read: ${String(error)}`);
      choice = NOTHING_KNOWN;
    }
    // A choice not confirmed by the consent library just now is not trusted
    // with personalisation; the update that follows may allow it.
    const personalizedAds = choice.personalised && source === 'fresh';
    if (personalizedAds && this._platform() === 'ios') {
      await this._askForTracking();
    }
    return {
      canRequestAds: true,
      personalizedAds,
      privacyOptionsRequired: required,
      analyticsSignals: choice.analyticsSignals,
      fallback,
    };
  }

  private async _choice(): Promise<Choice> {
    if (await this._consent.getGdprApplies()) {
      return {
        personalised: allowsPersonalisedAds(await this._consent.getUserChoices()),
        analyticsSignals: undefined,
      };
    }
    return {
      personalised: true,
      analyticsSignals: signalsOutsideGdpr(await usOptOutFromStorage(this._readGpp)),
    };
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
        analyticsSignals: undefined,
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
