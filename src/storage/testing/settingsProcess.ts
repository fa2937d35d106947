/**
 * The settings key and row as one process of the app uses them: each test of a
 * file that calls `resetSettingsAroundEachTest` starts with empty preferences,
 * the database in a new directory `dir`, and a clock (only the clock faked) at
 * the start of 2024.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferenceStore } from '../../platform/PreferenceStore';
import { RngTableCompanion, type RngTableTexts } from '../RngTable';
import { findSettings, getOrCreateSettingsKey, insertSettings, replaceSettings } from '../settings';
import { SettingsRepository } from '../SettingsRepository';
import {
  installTestDatabase,
  makeTempDirectory,
  removeDirectory,
  withRawDatabase,
} from './testDatabase';

/** A row's values without its settings name. */
export type SettingsValues = Omit<RngTableTexts, 'settingsName'>;
export const initial: SettingsValues = {
  minimumNumber: '5202',
  maximumNumber: '659784',
  count: '50',
  sortBy: 'None',
  allowRepeats: 'Yes',
};
export const dice: SettingsValues = {
  minimumNumber: '1',
  maximumNumber: '6',
  count: '3',
  sortBy: 'Asc',
  allowRepeats: 'No',
};

/** The save that the generator settings page performs when the user leaves it. */
export async function save(parameters: SettingsValues) {
  const settingsName = await getOrCreateSettingsKey();
  const companion = RngTableCompanion.complete({ ...parameters, settingsName });
  const existing = await findSettings(settingsName);
  if (existing === undefined) void insertSettings(companion);
  else void replaceSettings(companion);
  return findSettings(settingsName);
}

export function storedRows(directory: string): unknown[] {
  return withRawDatabase(directory, (db) => db.prepare('SELECT * FROM rng_table').all());
}

export const JAN_1_2024 = Date.UTC(2024, 0, 1);

export let dir: string;

export function resetSettingsAroundEachTest(): void {
  beforeEach(async () => {
    dir = makeTempDirectory();
    installTestDatabase(dir);
    await AsyncStorage.clear();
    PreferenceStore.resetInstanceForTesting();
    // Only the clock is faked; promises and setImmediate run as usual.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    jest.setSystemTime(JAN_1_2024);
  });
  afterEach(() => {
    jest.useRealTimers();
    SettingsRepository.resetForTesting();
    removeDirectory(dir);
  });
}
