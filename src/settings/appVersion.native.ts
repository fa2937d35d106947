import * as Application from 'expo-application';

import type { AppVersionModule } from './appVersion.contract';

/** The version name of the installed package. */
export const readAppVersion = function readAppVersion(): string | null {
  return Application.nativeApplicationVersion;
} satisfies AppVersionModule['readAppVersion'];
