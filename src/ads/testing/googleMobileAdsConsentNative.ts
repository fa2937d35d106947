/**
 * Stand-ins for the consent module of react-native-google-mobile-ads and for
 * react-native-default-preference's native module, which reads what the
 * consent library stores. Tests import them through ./googleMobileAdsNative,
 * which installs the ad library's other native modules too.
 *
 * The consent module behaves as Google's consent library (UMP) does for the
 * region a test sets: where consent is required and no choice is stored,
 * `requestInfoUpdate` reports REQUIRED and `loadAndShowConsentFormIfRequired`
 * shows the form, which stores the user's choice as a TCF string and makes
 * ads requestable; elsewhere nothing is required and nothing is shown. As
 * Google's reference for ConsentInformation says, nothing may be requested
 * (canRequestAds false, status UNKNOWN) until `requestInfoUpdate` has been
 * called in this process; from that call on, until the update answers, the
 * answers are those of the previous session. In a regulated US state the US
 * states message writes the user's choice as a GPP string into the device's
 * IAB storage, which the stand-in of react-native-default-preference's
 * native module reads.
 */
import { GppModel } from '@iabgpp/cmpapi';
import { Segment, SegmentEncoder, TCModel } from '@iabtcf/core';
import { NativeModules } from 'react-native';

import { nativeCalls } from './nativeCalls';

type ConsentStatus = 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED';
type PrivacyOptionsStatus = 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED';

interface ConsentInfo {
  status: ConsentStatus;
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: PrivacyOptionsStatus;
  isConsentFormAvailable: boolean;
}

/** The TCF purposes a user consents to in the form. */
export const CONSENT_TO_ALL = [1, 2, 3, 4, 7, 9, 10];
export const NON_PERSONALISED_ONLY = [1, 2, 7, 9, 10];

/** A TCF string with consent to exactly these purposes, as a consent form stores it. */
export function tcStringFor(purposes: readonly number[]): string {
  const model = new TCModel();
  model.cmpId = 300;
  model.cmpVersion = 2;
  model.vendorListVersion = 100;
  model.policyVersion = 4;
  model.isServiceSpecific = true;
  model.purposeConsents.set([...purposes]);
  return SegmentEncoder.encode(model, Segment.CORE);
}

/**
 * A GPP string as the US states message stores it: the notices given, and
 * the sale, sharing and targeted-advertising opt-outs as the user chose.
 */
export function gppStringFor(optedOut: boolean): string {
  const model = new GppModel();
  for (const notice of [
    'SharingNotice',
    'SaleOptOutNotice',
    'SharingOptOutNotice',
    'TargetedAdvertisingOptOutNotice',
  ]) {
    model.setFieldValue('usnat', notice, 1);
  }
  for (const optOut of ['SaleOptOut', 'SharingOptOut', 'TargetedAdvertisingOptOut']) {
    model.setFieldValue('usnat', optOut, optedOut ? 1 : 2);
  }
  model.setFieldValue('usnat', 'MspaCoveredTransaction', 2);
  return model.encode();
}

/**
 * The device's IAB storage (default SharedPreferences, standard UserDefaults).
 * The IAB keys hold strings and numbers (`IABTCF_gdprApplies` is a number).
 */
export const iabStorage = new Map<string, string | number>();

export interface Region {
  /** Consent is required where the user is (EEA, UK, a regulated US state). */
  requiresConsent: boolean;
  /** What the user chooses in the consent form (purposes consented to). */
  formChoice?: readonly number[];
  /** What the user chooses in the privacy options form. */
  privacyOptionsChoice?: readonly number[];
  /** A choice stored in an earlier session. */
  storedChoice?: readonly number[];
  /** `requestInfoUpdate` fails with this (no network, a misconfigured app id). */
  updateFailure?: Error;
  /** The privacy options form leaves ads not requestable (the choice withdrawn). */
  privacyOptionsWithdraw?: boolean;
  /**
   * A regulated US state (no consent form; the US states message in the
   * privacy options): whether the user opted out in an earlier session
   * (undefined: the app runs there for the first time), and in the privacy
   * options form.
   */
  usState?: { storedOptOut?: boolean; privacyOptionsOptOut?: boolean };
}

class ConsentNative {
  region: Region = { requiresConsent: false };
  tcString = '';
  gdprApplies = false;
  /** What the previous session left (or the last update), kept across sessions. */
  info: ConsentInfo = unknownInfo();
  /** `requestInfoUpdate` has been called in this process. */
  updateRequested = false;
  /** Holds the form open until the test lets the user answer it. */
  formAnswered: Promise<void> = Promise.resolve();
  /** Holds the consent information update until the test lets it answer. */
  updateAnswered: Promise<void> = Promise.resolve();
  /** Holds the read of the consent information until the test lets it answer. */
  infoRead: Promise<void> = Promise.resolve();

  /** A process that has not asked anything yet, in `region`. */
  setRegion(region: Region): void {
    this.region = region;
    this.formAnswered = Promise.resolve();
    this.updateAnswered = Promise.resolve();
    this.infoRead = Promise.resolve();
    this.updateRequested = false;
    iabStorage.clear();
    if (region.usState?.storedOptOut !== undefined) {
      this.tcString = '';
      this.gdprApplies = false;
      this._storeUsChoice(region.usState.storedOptOut);
      this.info = US_STATE_INFO;
    } else if (region.storedChoice) {
      this._store(region.storedChoice);
      this.info = this._infoAfterChoice();
    } else {
      this.tcString = '';
      this.gdprApplies = false;
      this.info = unknownInfo();
    }
  }

  private _store(purposes: readonly number[]): void {
    this.tcString = tcStringFor(purposes);
    this.gdprApplies = true;
  }

  private _storeUsChoice(optedOut: boolean): void {
    iabStorage.set('IABGPP_HDR_GppString', gppStringFor(optedOut));
    iabStorage.set('IABGPP_GppSID', '7');
  }

  private _infoAfterChoice(): ConsentInfo {
    return {
      status: 'OBTAINED',
      canRequestAds: true,
      privacyOptionsRequirementStatus: 'REQUIRED',
      isConsentFormAvailable: true,
    };
  }

  requestInfoUpdate = async (options: unknown): Promise<ConsentInfo> => {
    nativeCalls.push(`consent.requestInfoUpdate ${JSON.stringify(options)}`);
    this.updateRequested = true;
    await this.updateAnswered;
    if (this.region.updateFailure) throw this.region.updateFailure;
    if (this.region.usState) {
      // The US states message needs no form; its choice is offered in the privacy options.
      if (!iabStorage.has('IABGPP_HDR_GppString')) this._storeUsChoice(false);
      this.info = US_STATE_INFO;
    } else if (!this.region.requiresConsent) {
      this.info = {
        status: 'NOT_REQUIRED',
        canRequestAds: true,
        privacyOptionsRequirementStatus: 'NOT_REQUIRED',
        isConsentFormAvailable: false,
      };
    } else if (this.info.status !== 'OBTAINED') {
      this.info = {
        status: 'REQUIRED',
        canRequestAds: false,
        privacyOptionsRequirementStatus: 'REQUIRED',
        isConsentFormAvailable: true,
      };
    }
    return this.info;
  };

  loadAndShowConsentFormIfRequired = async (): Promise<ConsentInfo> => {
    if (this.info.status !== 'REQUIRED') return this.info;
    nativeCalls.push('consent.form shown');
    await this.formAnswered;
    this._store(this.region.formChoice ?? []);
    this.info = this._infoAfterChoice();
    nativeCalls.push('consent.form answered');
    return this.info;
  };

  showForm = this.loadAndShowConsentFormIfRequired;

  showPrivacyOptionsForm = async (): Promise<ConsentInfo> => {
    if (this.info.privacyOptionsRequirementStatus !== 'REQUIRED') {
      throw new Error('Privacy options form is not required.');
    }
    nativeCalls.push('consent.privacy options shown');
    if (this.region.usState) {
      this._storeUsChoice(this.region.usState.privacyOptionsOptOut ?? false);
      return this.info;
    }
    this._store(this.region.privacyOptionsChoice ?? []);
    this.info = { ...this.info, canRequestAds: !this.region.privacyOptionsWithdraw };
    return this.info;
  };

  getConsentInfo = async (): Promise<ConsentInfo> => {
    // Answers as of the call, however long the answer takes to arrive.
    const info = this.updateRequested ? this.info : unknownInfo();
    await this.infoRead;
    return info;
  };
  getTCString = async (): Promise<string> => this.tcString;
  getGdprApplies = async (): Promise<boolean> => this.gdprApplies;
  getPurposeConsents = async (): Promise<string> => '';
  getPurposeLegitimateInterests = async (): Promise<string> => '';
  reset = () => undefined;
}

function unknownInfo(): ConsentInfo {
  return {
    status: 'UNKNOWN',
    canRequestAds: false,
    privacyOptionsRequirementStatus: 'UNKNOWN',
    isConsentFormAvailable: false,
  };
}

const US_STATE_INFO: ConsentInfo = Object.freeze({
  status: 'NOT_REQUIRED',
  canRequestAds: true,
  privacyOptionsRequirementStatus: 'REQUIRED',
  isConsentFormAvailable: true,
});

export const consentNative = new ConsentNative();

/**
 * SharedPreferences' `getString`, which the Android module calls for every
 * key: a key holding another type throws ClassCastException, which React
 * Native turns into a rejection of the call's promise.
 */
function storedString(key: string): string | null {
  const value = iabStorage.get(key);
  if (value === undefined) return null;
  if (typeof value !== 'string') {
    throw new Error(`java.lang.ClassCastException: ${typeof value} cannot be cast to String`);
  }
  return value;
}

/**
 * react-native-default-preference's native module (as on Android) over
 * `iabStorage`: its default name is the app's default SharedPreferences on
 * Android and the standard UserDefaults on iOS, where the consent library writes.
 */
const defaultPreferenceNative = {
  get: async (key: string) => storedString(key),
  getMultiple: async (keys: string[]) => keys.map(storedString),
};

const modules = NativeModules as Record<string, unknown>;
modules.RNGoogleMobileAdsConsentModule = consentNative;
modules.RNDefaultPreference = defaultPreferenceNative;
