import type { SettingsStore } from './settingsStore';

// What the home screen's model needs from the outside world; tests hand it their
// own. Copy and Share use the platform's share ports (`SharePorts`).

/** What the home screen's model works with. */
export interface HomeViewModelDependencies {
  settings: SettingsStore;
  /**
   * Lets the app react to its returns to the foreground while this model is on
   * screen (the app wires the ad manager in).
   */
  watchAppState(model: object): void;
}
