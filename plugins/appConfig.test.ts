import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// app.config.ts reads the environment when it is loaded, so each case loads a
// fresh copy of it under its own environment.
type AppConfigModule = typeof import('../app.config');

const saved = { ...process.env };
afterEach(() => {
  for (const name of Object.keys(process.env)) {
    if (!(name in saved)) delete process.env[name];
  }
  Object.assign(process.env, saved);
});

function load(vars: Record<string, string>): AppConfigModule {
  for (const name of Object.keys(process.env)) {
    if (name.startsWith('ZARVEL_') || name.startsWith('EAS_BUILD')) delete process.env[name];
  }
  Object.assign(process.env, vars);
  let mod: AppConfigModule | undefined;
  jest.isolateModules(() => {
    mod = require('../app.config');
  });
  return mod!;
}

const configure = (mod: AppConfigModule): ExpoConfig =>
  mod.default({ config: {} } as ConfigContext);

const files = mkdtempSync(join(tmpdir(), 'zarvel-config-'));
afterAll(() => rmSync(files, { recursive: true, force: true }));
const file = (name: string) => {
  const path = join(files, name);
  writeFileSync(path, '{}');
  return path;
};

// A complete release environment for both platforms, built with the native toolchains.
const release = (): Record<string, string> => ({
  ZARVEL_RELEASE: '1',
  ZARVEL_BUILD_NUMBER: '17',
  ZARVEL_ANDROID_AD_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
  ZARVEL_IOS_AD_APP_ID: 'ca-app-pub-1234567890123456~0987654321',
  ZARVEL_ANDROID_APP_OPEN_AD_UNIT_ID: 'ca-app-pub-1234567890123456/1111111111',
  ZARVEL_IOS_APP_OPEN_AD_UNIT_ID: 'ca-app-pub-1234567890123456/2222222222',
  ZARVEL_GOOGLE_SERVICES_JSON: file('google-services.json'),
  ZARVEL_GOOGLE_SERVICES_PLIST: file('GoogleService-Info.plist'),
  ZARVEL_IOS_STORE_PAGE: 'https://apps.apple.com/app/id6400000001',
  ZARVEL_IOS_DEVELOPER_PAGE: 'https://apps.apple.com/developer/id6400000002',
  ZARVEL_ANDROID_PRIVACY_POLICY: 'https://zarvel.app/privacy-android',
  ZARVEL_IOS_PRIVACY_POLICY: 'https://zarvel.app/privacy-ios',
  ZARVEL_WEBSITE: 'https://zarvel.app/',
  ZARVEL_FACEBOOK: 'https://www.facebook.com/zarvelapp',
  ZARVEL_INSTAGRAM: 'https://www.instagram.com/zarvelapp',
  ZARVEL_TWITTER: 'https://twitter.com/zarvelapp',
  ZARVEL_SUPPORT_EMAIL: 'help@zarvel.app',
  ZARVEL_ANDROID_KEYSTORE: file('release.keystore'),
  ZARVEL_ANDROID_KEYSTORE_PASSWORD: 'secret',
  ZARVEL_ANDROID_KEY_ALIAS: 'zarvel',
  ZARVEL_ANDROID_KEY_PASSWORD: 'secret',
});

const without = (vars: Record<string, string>, ...names: string[]) =>
  Object.fromEntries(Object.entries(vars).filter(([k]) => !names.includes(k)));

describe('app config of a development build', () => {
  it('uses the placeholders and build number 1 when nothing is set', () => {
    const config = configure(load({}));
    expect(config.android?.versionCode).toBe(1);
    expect(config.ios?.buildNumber).toBe('1');
    expect(config.android?.googleServicesFile).toBeUndefined();
    expect(config.ios?.googleServicesFile).toBeUndefined();
  });

  it('takes the build number for both platforms from ZARVEL_BUILD_NUMBER', () => {
    const config = configure(load({ ZARVEL_BUILD_NUMBER: '305' }));
    expect(config.android?.versionCode).toBe(305);
    expect(config.ios?.buildNumber).toBe('305');
  });

  it.each(['0', '-3', '1.5', 'abc', '2200000000'])('refuses build number %s', (n) => {
    expect(() => configure(load({ ZARVEL_BUILD_NUMBER: n }))).toThrow(
      /ZARVEL_BUILD_NUMBER is not a positive whole number/,
    );
  });

  it("passes each platform's service file to that platform's back-end set-up only", () => {
    const backend = (config: ExpoConfig) =>
      config.plugins?.find((p) => Array.isArray(p) && p[0] === './plugins/withFirebasePlatforms');
    expect(backend(configure(load({ ZARVEL_GOOGLE_SERVICES_JSON: 'g.json' })))).toEqual([
      './plugins/withFirebasePlatforms',
      { android: true, ios: false },
    ]);
    expect(backend(configure(load({ ZARVEL_GOOGLE_SERVICES_PLIST: 'g.plist' })))).toEqual([
      './plugins/withFirebasePlatforms',
      { android: false, ios: true },
    ]);
  });
});

describe('app config of a release', () => {
  it('accepts a complete release environment', () => {
    const config = configure(load(release()));
    expect(config.android?.versionCode).toBe(17);
    expect(config.ios?.buildNumber).toBe('17');
  });

  it('names every missing variable at once when nothing is configured', () => {
    const mod = load({ ZARVEL_RELEASE: '1' });
    expect(() => configure(mod)).toThrow(/Release configuration is incomplete/);
    // A variable stored as an EAS secret is missing when eas build reads this file locally.
    expect(() => configure(mod)).toThrow(/"plain text" or "sensitive" visibility.*"secret"/);
    const problems = mod.releaseProblems();
    const required = [
      'ZARVEL_ANDROID_AD_APP_ID',
      'ZARVEL_IOS_AD_APP_ID',
      'ZARVEL_ANDROID_APP_OPEN_AD_UNIT_ID',
      'ZARVEL_IOS_APP_OPEN_AD_UNIT_ID',
      'ZARVEL_GOOGLE_SERVICES_JSON',
      'ZARVEL_GOOGLE_SERVICES_PLIST',
      'ZARVEL_IOS_STORE_PAGE',
      'ZARVEL_ANDROID_PRIVACY_POLICY',
      'ZARVEL_IOS_PRIVACY_POLICY',
      'ZARVEL_WEBSITE',
      'ZARVEL_SUPPORT_EMAIL',
      'ZARVEL_BUILD_NUMBER',
      'ZARVEL_ANDROID_KEYSTORE',
      'ZARVEL_ANDROID_KEY_PASSWORD',
    ];
    expect(
      required.filter((name) => !problems.some((p) => p.startsWith(`${name} is not set`))),
    ).toEqual([]);
  });

  it.each([
    ['ZARVEL_ANDROID_AD_APP_ID', 'ca-app-pub-3940256099942544~3347511713', /public test id/],
    ['ZARVEL_IOS_APP_OPEN_AD_UNIT_ID', 'ca-app-pub-3940256099942544/5575463023', /public test id/],
    ['ZARVEL_IOS_AD_APP_ID', 'ca-app-pub-1234567890123456/1', /not an ad app id/],
    ['ZARVEL_IOS_PRIVACY_POLICY', 'https://example.com/zarvel/privacy-ios', /example address/],
    ['ZARVEL_IOS_STORE_PAGE', 'https://apps.apple.com/app/id0000000000', /example address/],
    ['ZARVEL_SUPPORT_EMAIL', 'support@example.com', /example address/],
    ['ZARVEL_WEBSITE', 'http://zarvel.app/', /not an https address/],
    ['ZARVEL_FACEBOOK', 'https://www.facebook.com/', /the site itself/],
    ['ZARVEL_GOOGLE_SERVICES_PLIST', '/nowhere/GoogleService-Info.plist', /file not found/],
    ['ZARVEL_ANDROID_KEYSTORE', '/nowhere/release.keystore', /file not found/],
  ])('refuses %s=%s', (name, value, message) => {
    const mod = load({ ...release(), [name]: value });
    const problems = mod.releaseProblems();
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^${name} `));
    expect(problems[0]).toMatch(message);
    expect(() => configure(mod)).toThrow(name);
  });

  it('is what the EAS production profile builds', () => {
    const mod = load({ ...without(release(), 'ZARVEL_RELEASE'), EAS_BUILD_PROFILE: 'production' });
    expect(mod.releaseProblems()).toEqual([]);
    const incomplete = load({ EAS_BUILD_PROFILE: 'production' });
    expect(incomplete.releaseProblems()).toContain('ZARVEL_WEBSITE is not set');
    expect(load({ EAS_BUILD_PROFILE: 'preview' }).releaseProblems()).toEqual([]);
  });

  it('leaves signing and build numbers to EAS on EAS, and checks only the platform it builds', () => {
    const vars = without(
      release(),
      'ZARVEL_BUILD_NUMBER',
      'ZARVEL_ANDROID_KEYSTORE',
      'ZARVEL_ANDROID_KEYSTORE_PASSWORD',
      'ZARVEL_ANDROID_KEY_ALIAS',
      'ZARVEL_ANDROID_KEY_PASSWORD',
      'ZARVEL_GOOGLE_SERVICES_PLIST',
      'ZARVEL_IOS_AD_APP_ID',
    );
    expect(
      load({
        ...vars,
        EAS_BUILD_PROFILE: 'production',
        EAS_BUILD_PLATFORM: 'android',
      }).releaseProblems(),
    ).toEqual([]);
    expect(
      load({
        ...vars,
        EAS_BUILD_PROFILE: 'production',
        EAS_BUILD_PLATFORM: 'ios',
      }).releaseProblems(),
    ).toEqual(['ZARVEL_IOS_AD_APP_ID is not set', 'ZARVEL_GOOGLE_SERVICES_PLIST is not set']);
    // Outside EAS the template's debug key would sign the Android release.
    expect(load(vars).releaseProblems()).toEqual(
      expect.arrayContaining([
        'ZARVEL_BUILD_NUMBER is not set',
        'ZARVEL_ANDROID_KEYSTORE is not set (the release would be signed with the debug key)',
      ]),
    );
  });
});
