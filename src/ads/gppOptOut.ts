import { GppModel, Sections } from '@iabgpp/cmpapi';
import DefaultPreference from 'react-native-default-preference';

// The phones alone read the GPP string (the web build has no consent library), so
// its decoder stays out of the modules the web build shares.

/** What the consent library keeps in the device's IAB storage under the GPP keys. */
export interface GppStorage {
  /** `IABGPP_HDR_GppString`: the whole GPP string, or null where none is stored. */
  readonly gppString: string | null;
  /** `IABGPP_GppSID`: the ids of the sections in force, joined by "_"; null where none. */
  readonly sectionIds: string | null;
}

/** Reads the GPP keys of the device's IAB storage. */
export type GppStorageReader = () => Promise<GppStorage>;

/**
 * The GPP keys as the consent library writes them: in the app's default
 * SharedPreferences on Android and the standard UserDefaults on iOS, which is
 * where react-native-default-preference reads unless told another name.
 */
export const readGppStorage: GppStorageReader = async () => {
  const [gppString, sectionIds] = await DefaultPreference.getMultiple([
    'IABGPP_HDR_GppString',
    'IABGPP_GppSID',
  ]);
  return { gppString: gppString ?? null, sectionIds: sectionIds ?? null };
};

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
 * The US-state opt-out as the device's IAB storage holds it. A read that
 * fails counts as an opt-out, as a string that cannot be read does: on
 * Android the library's `getString` throws (ClassCastException) when a key
 * holds another type, which reaches us as a rejected read.
 */
export async function usOptOutFromStorage(
  read: GppStorageReader = readGppStorage,
): Promise<boolean> {
  let storage: GppStorage;
  try {
    storage = await read();
  } catch {
    return true;
  }
  return usOptOutFromGpp(storage);
}
