import { readAppVersion } from './appVersion';

export interface PackageInfo {
  /** The version name, without the build number. */
  readonly versionName: string;
}

let cached: Promise<PackageInfo> | undefined;

const withoutBuildNumber = (version: string) => version.split('+')[0];

async function readPackageInfo(): Promise<PackageInfo> {
  const version = readAppVersion();
  if (!version) throw new Error('The app version could not be read from the package information');
  return { versionName: withoutBuildNumber(version) };
}

/** The app's package information, read on the first call and reused after it. */
export function packageInfo(): Promise<PackageInfo> {
  if (!cached) {
    const reading = readPackageInfo();
    // A failed read is not kept: the next caller reads again.
    reading.catch(() => {
      if (cached === reading) cached = undefined;
    });
    cached = reading;
  }
  return cached;
}

/**
 * Forgets the package information, as a new process would (tests only).
 * @internal
 */
export function resetPackageInfoForTesting(): void {
  cached = undefined;
}
