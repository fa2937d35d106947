import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { cachedUntilFailure } from '../platform/cachedUntilFailure';
import { appConfig } from '../platform/config';

export interface PackageInfo {
  /** The version name, without the build number. */
  readonly versionName: string;
}

const withoutBuildNumber = (version: string) => version.split('+')[0];

async function readPackageInfo(): Promise<PackageInfo> {
  // The web preview has no package; it shows the configured version instead.
  const version =
    Platform.OS === 'web' ? appConfig().appVersion : Application.nativeApplicationVersion;
  if (!version) throw new Error('The app version could not be read from the package information');
  return { versionName: withoutBuildNumber(version) };
}

// A failed read is not kept: the next caller reads again.
const cached = cachedUntilFailure(readPackageInfo);

/** The app's package information, read on the first call and reused after it. */
export function packageInfo(): Promise<PackageInfo> {
  return cached.get();
}

/** Forgets the package information, as a new process would (tests only). */
export function resetPackageInfoForTesting(): void {
  cached.forget();
}
