import Constants from 'expo-constants';

import type { AppExtra } from '../../app.config';

export type AppConfig = AppExtra;

let override: AppConfig | undefined;

/** Build-time configuration of the app (the `extra` block of app.config.ts). */
export function appConfig(): AppConfig {
  if (override) return override;
  const extra = Constants.expoConfig?.extra as AppConfig | undefined;
  if (!extra || !extra.links) {
    throw new Error('The app configuration is missing: build the app through app.config.ts');
  }
  return extra;
}

/**
 * Replaces the configuration (tests only); `undefined` restores the built one.
 * @internal
 */
export function setAppConfigForTesting(config: AppConfig | undefined): void {
  override = config;
}
