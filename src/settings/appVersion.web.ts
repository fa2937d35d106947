import { appConfig } from '../platform/config';
import type { AppVersionModule } from './appVersion.contract';

/** The web preview has no package; it shows the configured version instead. */
export const readAppVersion = function readAppVersion(): string | null {
  return appConfig().appVersion;
} satisfies AppVersionModule['readAppVersion'];
