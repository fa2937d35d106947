import { RngTableCompanion, type RngTableData } from '../storage/RngTable';
import type { SettingsKeyRead } from '../storage/settings';
import type { GeneratorParameters } from './GeneratorState';

/** What the generator screens need of the stored settings. */
export interface SettingsStore {
  readSettingsKey(options?: SettingsKeyRead): Promise<string | undefined>;
  /** A key made by this call is stored with `firstRow` inserted under it. */
  getOrCreateSettingsKey(firstRow?: (settingsName: string) => RngTableCompanion): Promise<string>;
  findSettings(settingsName: string): Promise<RngTableData | undefined>;
  insertSettings(companion: RngTableCompanion): Promise<unknown>;
  replaceSettings(companion: RngTableCompanion): Promise<boolean>;
}

/** The row to store for `p` under `settingsName`. */
export function companionOf(p: GeneratorParameters, settingsName: string): RngTableCompanion {
  return RngTableCompanion.complete({
    minimumNumber: p.minimumNumber.toString(),
    maximumNumber: p.maximumNumber.toString(),
    count: p.count.toString(),
    sortBy: p.sortBy,
    allowRepeats: p.allowRepeats,
    settingsName,
  });
}

// The home screen's load of the stored parameters into `GeneratorState`, while
// it runs: the settings page waits for it so that it shows what is stored.
let loadInFlight: Promise<void> | undefined;

/**
 * Records `load` as the load of the stored parameters under way; gives the
 * promise that settles with it, by when the load is no longer under way.
 */
export function trackParametersLoad(load: Promise<unknown>): Promise<void> {
  const done = () => {
    if (loadInFlight === settled) loadInFlight = undefined;
  };
  const settled: Promise<void> = load.then(done, done);
  loadInFlight = settled;
  return settled;
}

/** Settles when the load under way has; undefined when none is. */
export function parametersLoadInFlight(): Promise<void> | undefined {
  return loadInFlight;
}
