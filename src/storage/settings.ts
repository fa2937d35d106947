import { clock } from '../platform/clock';
import { log } from '../platform/log';
import { PreferenceStore } from '../platform/PreferenceStore';
import { SerialQueue } from '../platform/SerialQueue';
import type { RngTableCompanion, RngTableData } from './RngTable';
import { SettingsRepository } from './SettingsRepository';
import { withWindowLock } from './windowLock';

/** The preference that holds the name of the installation's stored settings row. */
export const SETTINGS_KEY_PREFERENCE = 'rngTimeStamp';

/** How far `readSettingsKey` looks. */
export interface SettingsKeyRead {
  /**
   * Only the key the preferences hold: answered at once, but blind to a row
   * whose key was lost.
   */
  preferencesOnly?: boolean;
}

/**
 * The settings key, or undefined when nothing was saved yet: the one the loaded
 * `store` holds, or else (unless `preferencesOnly`) the name of the row the
 * database holds, which is then stored again (the browser writes its storage to
 * disk a while after a change: killed in between, it keeps the row of a first
 * save but not its key). A database that cannot be read without a key is a
 * first run as well: nothing known to be saved is missed. A value of another
 * type under the key rejects with PreferenceTypeError.
 */
export async function readSettingsKey(
  store: PreferenceStore,
  { preferencesOnly = false }: SettingsKeyRead = {},
): Promise<string | undefined> {
  const key = store.getString(SETTINGS_KEY_PREFERENCE);
  if (key !== undefined || preferencesOnly) return key;
  // Where no database was ever made, no window has saved a row yet, so there is
  // none to take up: a first run finds that out without waiting for the lock,
  // and reads as it would have just before a save under way in another window.
  // (A check that fails leaves it to the lookup below, which says why.)
  const mayHoldRows = await Promise.resolve()
    .then(() => SettingsRepository.instance().database.mayHoldFile())
    .catch(() => true);
  if (!mayHoldRows) return undefined;
  return takeTurn(async () => {
    const stored = await store.reload(SETTINGS_KEY_PREFERENCE);
    if (stored) return store.getString(SETTINGS_KEY_PREFERENCE);
    let named: string | undefined;
    try {
      named = await settingsNameInDatabase();
    } catch (error) {
      log(`No settings key, and the database could not be read: ${String(error)}`);
      return undefined;
    }
    if (named !== undefined) {
      await store.setString(SETTINGS_KEY_PREFERENCE, named).catch((error: unknown) => {
        log(`The settings key could not be stored again: ${String(error)}`);
      });
    }
    return named;
  });
}

// Callers take turns: each one sees the key that the one before it made.
const turns = new SerialQueue();

/** Runs `task` after the key tasks before it, under the lock shared with the other windows. */
function takeTurn<T>(task: () => Promise<T>): Promise<T> {
  return turns.run(() => withWindowLock(SETTINGS_KEY_LOCK, task));
}

/**
 * The settings key; on first use it is made from the current time in milliseconds
 * since the epoch. The key is read from the storage again on every call, under a
 * lock shared by the app's windows, so that every window saves under the one key:
 * the first window to save makes it, and the others take it up. The storage of
 * another window's key can reach this window late (the browser hands each window
 * its own copy of the storage and updates it a moment later), so with no key in
 * the storage the database is asked too, which every window reads alike: the row
 * it holds names the key. A key that the storage lost (its data cleared while the
 * app ran) is written back.
 *
 * A new key is made with its row: `firstRow` is inserted under it before the key
 * is stored, both under the lock, so that no window can make a second key in
 * between, and no key is ever stored without a row behind it. Nothing is kept
 * when either fails, and the error goes to the caller. Without `firstRow` a new
 * key is stored alone.
 */
export async function getOrCreateSettingsKey(
  firstRow?: (settingsName: string) => RngTableCompanion,
): Promise<string> {
  const store = await PreferenceStore.instance();
  return takeTurn(() => settleKey(store, firstRow));
}

const SETTINGS_KEY_LOCK = 'zarvel-settings-key';

async function settleKey(
  store: PreferenceStore,
  firstRow: ((settingsName: string) => RngTableCompanion) | undefined,
): Promise<string> {
  const stored = await store.reload(SETTINGS_KEY_PREFERENCE);
  const key = store.getString(SETTINGS_KEY_PREFERENCE) ?? (await settingsNameInDatabase());
  if (key === undefined) return createSettingsKey(store, firstRow);
  if (!stored) await store.setString(SETTINGS_KEY_PREFERENCE, key);
  return key;
}

function settingsNameInDatabase(): Promise<string | undefined> {
  return SettingsRepository.instance().database.latestSettingsName();
}

async function createSettingsKey(
  store: PreferenceStore,
  firstRow: ((settingsName: string) => RngTableCompanion) | undefined,
): Promise<string> {
  const key = Math.trunc(clock.nowMillis()).toString();
  if (firstRow) await insertSettings(firstRow(key));
  try {
    await store.setString(SETTINGS_KEY_PREFERENCE, key);
  } catch (error) {
    if (store.getString(SETTINGS_KEY_PREFERENCE) === key) {
      // The key never reached the storage: take it back from memory as well. If
      // the removal fails too, the storage still holds nothing under the name.
      store.remove(SETTINGS_KEY_PREFERENCE).catch(() => undefined);
    }
    // Nor is its row kept; should that fail, the next start finds the row, and
    // takes its name up as the key.
    if (firstRow) {
      await SettingsRepository.instance()
        .database.deleteSettings(key)
        .catch(() => undefined);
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
