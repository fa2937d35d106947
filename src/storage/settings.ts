import { clock } from '../platform/clock';
import { PreferenceStore } from '../platform/PreferenceStore';
import type { RngTableCompanion, RngTableData } from './RngTable';
import { SettingsRepository } from './SettingsRepository';

/** The preference that holds the name of the installation's stored settings row. */
export const SETTINGS_KEY_PREFERENCE = 'rngTimeStamp';

/**
 * The settings key held by the loaded `store`, or undefined when none was made yet.
 * A value of another type under the key rejects with PreferenceTypeError.
 */
export async function readSettingsKey(store: PreferenceStore): Promise<string | undefined> {
  return store.getString(SETTINGS_KEY_PREFERENCE);
}

// The creation under way, shared by every caller that asks while it runs.
let creating: Promise<string> | undefined;

/**
 * The settings key; on first use it is made from the current time in milliseconds
 * since the epoch. Callers that ask while it is being made get the same key. The
 * new key is readable at once and handed out once it is stored: a key that could
 * not be stored is taken back and its error goes to the caller, so nothing is
 * saved under a name the next start will not find.
 */
export async function getOrCreateSettingsKey(): Promise<string> {
  const store = await PreferenceStore.instance();
  if (creating) return creating;
  const existing = store.getString(SETTINGS_KEY_PREFERENCE);
  if (existing !== undefined) return existing;
  const made = createSettingsKey(store);
  creating = made;
  const forget = () => {
    if (creating === made) creating = undefined;
  };
  made.then(forget, forget);
  return made;
}

async function createSettingsKey(store: PreferenceStore): Promise<string> {
  const key = Math.trunc(clock.nowMillis()).toString();
  try {
    await store.setString(SETTINGS_KEY_PREFERENCE, key);
  } catch (error) {
    if (store.getString(SETTINGS_KEY_PREFERENCE) === key) {
      // The key never reached the storage: take it back from memory as well. If
      // the removal fails too, the storage still holds nothing under the name.
      store.remove(SETTINGS_KEY_PREFERENCE).catch(() => undefined);
    }
    throw error;
  }
  return key;
}

/** The stored row named `settingsName`, or undefined. */
export function findSettings(settingsName: string): Promise<RngTableData | undefined> {
  return SettingsRepository.instance().database.findSettings(settingsName);
}

/** Inserts `companion` as a new row; gives the new rowid. */
export function insertSettings(companion: RngTableCompanion): Promise<bigint> {
  return SettingsRepository.instance().database.insertSettings(companion);
}

/** Replaces the row with the companion's settings name; true when a row changed. */
export function replaceSettings(companion: RngTableCompanion): Promise<boolean> {
  return SettingsRepository.instance().database.replaceSettings(companion);
}
