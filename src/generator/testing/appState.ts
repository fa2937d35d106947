import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferenceStore } from '../../platform/PreferenceStore';
import { SettingsRepository } from '../../storage/SettingsRepository';
import {
  installTestDatabase,
  makeTempDirectory,
  removeDirectory,
} from '../../storage/testing/testDatabase';
import { GeneratorState } from '../GeneratorState';

/**
 * Starts a test as a first start of the app: empty preferences, the database in
 * a new temp directory, initial generator parameters. Returns the directory.
 */
export async function freshAppState(): Promise<string> {
  const dir = makeTempDirectory();
  installTestDatabase(dir);
  await AsyncStorage.clear();
  PreferenceStore.resetInstanceForTesting();
  GeneratorState.resetForTesting();
  return dir;
}

/** Drops the database holder and the directory made by `freshAppState`. */
export function disposeAppState(dir: string): void {
  SettingsRepository.resetForTesting();
  removeDirectory(dir);
}

/** A new process over the same files and preferences. */
export function restartAppState(dir: string): void {
  installTestDatabase(dir);
  PreferenceStore.resetInstanceForTesting();
  GeneratorState.resetForTesting();
}
