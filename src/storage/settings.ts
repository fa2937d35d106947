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

/**
 * The settings key; on first use it is made from the current time in milliseconds
 * since the epoch, held at once and persisted in the background.
 */
export async function getOrCreateSettingsKey(): Promise<string> {
  const store = await PreferenceStore.instance();
  const existing = await readSettingsKey(store);
  if (existing !== undefined) return existing;
  const key = Math.trunc(clock.nowMillis()).toString();
  // Not awaited: the value is readable at once, and a failed write reaches the error hook.
  void store.setString(SETTINGS_KEY_PREFERENCE, key);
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
