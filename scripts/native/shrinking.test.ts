import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const { checkReleaseShrinking } = require('./shrinking.cjs') as {
  checkReleaseShrinking(appGradle: string, gradleProperties: string): string[];
};

// The SDK's prebuild template: android/app/build.gradle and android/gradle.properties.
const fixture = (name: string) => readFileSync(join(__dirname, '..', 'fixtures', name), 'utf8');
const GRADLE = fixture('template-app-build.gradle');
const TEMPLATE_PROPS = fixture('gradle.properties');
// As expo-build-properties leaves them with both settings false.
const OFF = TEMPLATE_PROPS.replace(
  'android.enableMinifyInReleaseBuilds=true',
  'android.enableMinifyInReleaseBuilds=false',
).concat('android.enableShrinkResourcesInReleaseBuilds=false\n');

const R8_ON =
  'release builds: R8 is on (minifyEnabled; gradle.properties android.enableMinifyInReleaseBuilds=true)';

describe('checkReleaseShrinking', () => {
  it.each<[string, string, string, string[]]>([
    ['both off through gradle.properties', GRADLE, OFF, []],
    ["the template's own properties, which turn R8 on", GRADLE, TEMPLATE_PROPS, [R8_ON]],
    [
      'resource shrinking on',
      GRADLE,
      OFF.replace(
        'android.enableShrinkResourcesInReleaseBuilds=false',
        'android.enableShrinkResourcesInReleaseBuilds=TRUE',
      ),
      [
        'release builds: resource shrinking is on (shrinkResources; gradle.properties android.enableShrinkResourcesInReleaseBuilds=TRUE)',
      ],
    ],
    [
      "neither property set: the build file's defaults (off)",
      GRADLE,
      OFF.replace(/^android\.enable(Minify|ShrinkResources)InReleaseBuilds=.*$/gm, ''),
      [],
    ],
    [
      'a release build type that turns R8 on by itself',
      GRADLE.replace('minifyEnabled enableMinifyInReleaseBuilds', 'minifyEnabled true'),
      OFF,
      [
        'release builds: R8 is on (minifyEnabled; gradle.properties android.enableMinifyInReleaseBuilds=false)',
      ],
    ],
    [
      'a release build type the reader does not know',
      GRADLE.replace('minifyEnabled enableMinifyInReleaseBuilds', 'minifyEnabled shrinkAll()'),
      OFF,
      ['build.gradle: the release build type sets minifyEnabled in an unknown way'],
    ],
    [
      'R8 on in the debug build type only',
      GRADLE.replace(
        'debug {\n            signingConfig signingConfigs.debug',
        'debug {\n            minifyEnabled true\n            signingConfig signingConfigs.debug',
      ),
      OFF,
      [],
    ],
    [
      'no release build type',
      'android { buildTypes { debug { } } }',
      OFF,
      ['build.gradle: no release build type'],
    ],
  ])('%s', (_case, gradle, props, problems) => {
    expect(checkReleaseShrinking(gradle, props)).toEqual(problems);
  });
});
