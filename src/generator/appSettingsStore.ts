import { PreferenceStore } from '../platform/PreferenceStore';
import {
  findSettings,
  getOrCreateSettingsKey,
  insertSettings,
  readSettingsKey,
  replaceSettings,
} from '../storage/settings';
import type { SettingsStore } from './settingsStore';

/** The app's stored settings: the preference key and the rng_table row. */
export const appSettingsStore: SettingsStore = {
  readSettingsKey: async () => readSettingsKey(await PreferenceStore.instance()),
  getOrCreateSettingsKey,
  findSettings,
  insertSettings,
  replaceSettings,
};
