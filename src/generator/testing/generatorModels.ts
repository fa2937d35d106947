/**
 * The home screen's and the generator settings page's models over the app's
 * real settings store: each test of a file that calls
 * `freshAppAroundEachTest` starts as a first start of the app in a new
 * directory `dir`, with the page's snackbar texts collected in `messages` and
 * the console's lines silenced.
 */
import { existsSync } from 'node:fs';

import { databasePath, withRawDatabase } from '../../storage/testing/testDatabase';
import { appSettingsStore } from '../appSettingsStore';
import { GeneratorSettingsViewModel } from '../GeneratorSettingsViewModel';
import { HomeViewModel } from '../HomeViewModel';
import type { SettingsStore } from '../settingsStore';
import { disposeAppState, freshAppState, restartAppState } from './appState';

export let dir: string;
export let messages: string[];

export function freshAppAroundEachTest(): void {
  beforeEach(async () => {
    dir = await freshAppState();
    messages = [];
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    disposeAppState(dir);
    jest.restoreAllMocks();
  });
}

/** A new process: fresh registry state over the same files and preferences. */
export function restart(): void {
  restartAppState(dir);
}

export const home = (settings: SettingsStore = appSettingsStore) =>
  new HomeViewModel({ settings, watchAppState: () => undefined });
export const page = (settings: SettingsStore = appSettingsStore) =>
  new GeneratorSettingsViewModel({
    settings,
    showSnackbar: (text, ms) => messages.push(`${text} (${ms} ms)`),
  });

/** The stored rows; none while the database file has not been made. */
export const rows = () =>
  existsSync(databasePath(dir))
    ? withRawDatabase(dir, (db) => db.prepare('SELECT * FROM rng_table').all())
    : [];

/** Opens the settings page, types the values given and leaves it: whether it let go. */
export async function save(values: {
  min?: string;
  max?: string;
  count?: string;
  sort?: string;
  repeats?: string;
}) {
  const p = page();
  if (values.min !== undefined) p.setMinimumText(values.min);
  if (values.max !== undefined) p.setMaximumText(values.max);
  if (values.count !== undefined) p.setCountText(values.count);
  if (values.sort !== undefined) p.setSortBy(values.sort);
  if (values.repeats !== undefined) p.setAllowRepeats(values.repeats);
  return p.confirmLeave();
}
