import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

const withFirebasePlatforms = require('./withFirebasePlatforms');
const { setReleaseSigning } = require('./withReleaseSigning');

// The native files each platform's config plugins registered a change for.
function modsOf(config: any): Record<string, string[]> {
  return Object.fromEntries(
    Object.entries(config.mods ?? {}).map(([platform, mods]) => [
      platform,
      Object.keys(mods as object).sort(),
    ]),
  );
}

const baseConfig = (): ExpoConfig & { _internal: object } => ({
  name: 'Zarvel',
  slug: 'zarvel',
  android: { package: 'com.example.zarvel' },
  ios: { bundleIdentifier: 'com.example.zarvel' },
  _internal: { projectRoot: process.cwd() },
});

describe('withFirebasePlatforms', () => {
  it.each([
    [{ android: false, ios: false }, {}],
    [
      { android: true, ios: false },
      { android: ['appBuildGradle', 'dangerous', 'projectBuildGradle'] },
    ],
    [{ android: false, ios: true }, { ios: ['appDelegate', 'dangerous', 'podfile', 'xcodeproj'] }],
    [
      { android: true, ios: true },
      {
        android: ['appBuildGradle', 'dangerous', 'projectBuildGradle'],
        ios: ['appDelegate', 'dangerous', 'podfile', 'xcodeproj'],
      },
    ],
  ])('with service files %j changes only %j', (files, expected) => {
    expect(modsOf(withFirebasePlatforms(baseConfig(), files))).toEqual(expected);
  });

  it('keeps what other plugins registered for the platform it leaves out', () => {
    const marker = async (c: unknown) => c;
    const config: any = baseConfig();
    config.mods = { ios: { infoPlist: marker } };
    const result = withFirebasePlatforms(config, { android: true, ios: false });
    expect(result.mods.ios).toEqual({ infoPlist: marker });
    expect(Object.keys(result.mods.android)).toContain('appBuildGradle');
  });
});

// The app's build.gradle as the prebuild template writes it: its release build type signs with the debug key.
const TEMPLATE_GRADLE = readFileSync(
  join(__dirname, '..', 'scripts', 'fixtures', 'app-build.gradle'),
  'utf8',
);

describe('setReleaseSigning', () => {
  it('signs the release build type with a key read from the environment, debug stays', () => {
    const gradle = setReleaseSigning(TEMPLATE_GRADLE);
    const buildTypes = gradle.slice(gradle.indexOf('buildTypes {'));
    expect(buildTypes).toMatch(/debug \{\s*signingConfig signingConfigs\.debug/);
    expect(buildTypes).toMatch(/release \{[^{}]*signingConfig signingConfigs\.release/);
    expect(buildTypes).not.toMatch(/release \{[^{}]*signingConfigs\.debug/);
    // The release key's block, ahead of the debug key's: nothing in it but environment reads.
    const releaseKey = gradle.slice(gradle.indexOf('signingConfigs {'), gradle.indexOf('debug {'));
    expect(releaseKey).toContain('storeFile file(keystore)');
    expect(releaseKey).toContain("keyPassword System.getenv('ZARVEL_ANDROID_KEY_PASSWORD')");
    expect(releaseKey).not.toMatch(/Password '|keyAlias '/);
  });

  it('changes nothing a second time', () => {
    const once = setReleaseSigning(TEMPLATE_GRADLE);
    expect(setReleaseSigning(once)).toBe(once);
  });

  it('fails loudly on a template it does not know rather than leave the debug key', () => {
    expect(() => setReleaseSigning('android { buildTypes { release { } } }')).toThrow(
      /withReleaseSigning/,
    );
  });
});
