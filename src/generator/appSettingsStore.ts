import { PreferenceStore } from '../platform/PreferenceStore';
import type { RngTableData } from '../storage/RngTable';
import {
  findSettings,
  getOrCreateSettingsKey,
  insertSettings,
  readSettingsKey,
  replaceSettings,
  type SettingsKeyRead,
} from '../storage/settings';
import type { SettingsStore } from './settingsStore';

const readKey = async (options?: SettingsKeyRead) =>
  readSettingsKey(await PreferenceStore.instance(), options);

/** The first reads of the stored settings, started before anyone asked for them. */
interface ReadAhead {
  /** Until taken. */
  key?: Promise<string | undefined>;
  /** The row under the key read ahead, and that key. */
  row?: { settingsName: string; read: Promise<RngTableData | undefined> };
}

let ahead: ReadAhead | undefined;

/**
 * Starts reading the stored settings now: the key the preferences hold, then the
 * row under it. The home screen's first reads take these (each is taken once;
 * every later read asks the storage anew), so when it comes to draw, its
 * settings are there or on their way (a later start waits for the database)
 * instead of only then being asked for. A failure is the taker's, as if it had
 * made the read itself.
 */
export function readSettingsAhead(): void {
  if (ahead) return;
  const started: ReadAhead = { key: readKey({ preferencesOnly: true }) };
  ahead = started;
  started.key?.then(
    (settingsName) => {
      if (settingsName === undefined || ahead !== started) return;
      const read = findSettings(settingsName);
      read.catch(() => undefined);
      started.row = { settingsName, read };
    },
    () => undefined,
  );
}

/** `write`, after which whatever was read ahead may be out of date, so it is dropped. */
const droppingAhead =
  <A extends unknown[], R>(write: (...args: A) => R) =>
  (...args: A): R => {
    ahead = undefined;
    return write(...args);
  };

/** The app's stored settings: the preference key and the rng_table row. */
export const appSettingsStore: SettingsStore = {
  readSettingsKey: (options) => {
    const key = ahead?.key;
    // Only the same read takes the one made ahead.
    if (!ahead || !key || !options?.preferencesOnly) return readKey(options);
    ahead.key = undefined;
    return key;
  },
  getOrCreateSettingsKey: droppingAhead(getOrCreateSettingsKey),
  findSettings: (settingsName) => {
    const row = ahead?.row;
    ahead = undefined;
    return row?.settingsName === settingsName ? row.read : findSettings(settingsName);
  },
  insertSettings: droppingAhead(insertSettings),
  replaceSettings: droppingAhead(replaceSettings),
};
