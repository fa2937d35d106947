import { clock } from '../platform/clock';
import { PreferenceStore } from '../platform/PreferenceStore';
import type { RngTableCompanion, RngTableData } from './RngTable';
import { SettingsRepository } from './SettingsRepository';
import { withWindowLock } from './windowLock';

/** The preference that holds the name of the installation's stored settings row. */
export const SETTINGS_KEY_PREFERENCE = 'rngTimeStamp';

/**
 * The settings key held by the loaded `store`, or undefined when none was made yet.
 * A value of another type under the key rejects with PreferenceTypeError.
 */
export async function readSettingsKey(store: PreferenceStore): Promise<string | undefined> {
  return store.getString(SETTINGS_KEY_PREFERENCE);
}

// Callers take turns: each one sees the key that the one before it made.
let turn: Promise<unknown> = Promise.resolve();

/**
 * The settings key; on first use it is made from the current time in milliseconds
 * since the epoch. The key is read from the storage again on every call, under a
 * lock shared by the app's windows, so that every window saves under the one key
 * the storage holds: the first window to save makes it, and the others take it up.
 * A key that the storage lost (its data cleared while the app ran) is written back.
 * A new key is handed out once it is stored: a key that could not be stored is
 * taken back and its error goes to the caller, so nothing is saved under a name
 * the next start will not find.
 */
export async function getOrCreateSettingsKey(): Promise<string> {
  const store = await PreferenceStore.instance();
  const mine = turn.then(() => withWindowLock(SETTINGS_KEY_LOCK, () => settleKey(store)));
  turn = mine.catch(() => undefined);
  return mine;
}

const SETTINGS_KEY_LOCK = 'zarvel-settings-key';

async function settleKey(store: PreferenceStore): Promise<string> {
  const stored = await store.reload(SETTINGS_KEY_PREFERENCE);
  const key = store.getString(SETTINGS_KEY_PREFERENCE);
  if (key === undefined) return createSettingsKey(store);
  if (!stored) await store.setString(SETTINGS_KEY_PREFERENCE, key);
  return key;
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
