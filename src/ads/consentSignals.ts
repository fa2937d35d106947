import { GppModel, Sections } from '@iabgpp/cmpapi';

/**
 * What a privacy choice allows beyond the ad requests themselves, in the four
 * signals of Google's consent mode, as the app tells analytics.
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

/** What the consent library keeps in the device's IAB storage under the GPP keys. */
export interface GppStorage {
  /** `IABGPP_HDR_GppString`: the whole GPP string, or null where none is stored. */
  readonly gppString: string | null;
  /** `IABGPP_GppSID`: the ids of the sections in force, joined by "_"; null where none. */
  readonly sectionIds: string | null;
}

/** The opt-out fields of the US sections (national and per state), 1 meaning "opted out". */
const US_OPT_OUT_FIELDS = ['SaleOptOut', 'SharingOptOut', 'TargetedAdvertisingOptOut'];
/** GPP section ids from the US national section on are US sections. */
const FIRST_US_SECTION_ID = 7;

/**
 * Whether the user opted out, under a US state privacy law, of the sale or
 * sharing of their data or of targeted advertising, as the GPP string written
 * by the consent library's US states message says. Only the sections in force
 * (`IABGPP_GppSID`) count, and all US sections where that key is missing. A
 * string that cannot be read counts as an opt-out.
 */
export function usOptOutFromGpp(storage: GppStorage): boolean {
  if (!storage.gppString) return false;
  let sections: Record<string, Record<string, unknown>>;
  let ids: number[];
  try {
    const model = new GppModel(storage.gppString);
    sections = model.toObject() as Record<string, Record<string, unknown>>;
    ids = model.getSectionIds() as number[];
  } catch {
    return true;
  }
  const inForce = storage.sectionIds ? storage.sectionIds.split('_').map(Number) : ids;
  return inForce.some((id) => {
    if (id < FIRST_US_SECTION_ID) return false;
    const name = Sections.SECTION_ID_NAME_MAP.get(id);
    const fields = name === undefined ? undefined : sections[name];
    return fields !== undefined && US_OPT_OUT_FIELDS.some((field) => fields[field] === 1);
  });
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
