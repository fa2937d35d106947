import { join } from 'node:path';

const { UNPUBLISHED_PINS, templateMismatches, unpublishedPin } = require('./versions.cjs') as {
  UNPUBLISHED_PINS: { name: string; range: string; installed: string }[];
  templateMismatches(output: string, semver: unknown): string[];
  unpublishedPin(name: string, version: string, range: string): object | undefined;
};
const { findProblems } = require('./versions.cjs') as {
  findProblems(
    packages: { name: string; version: string; dir: string; native: boolean }[],
    bundled: Record<string, string>,
    satisfies: (v: string, r: string) => boolean,
    root: string,
    exclude?: string[],
  ): string[];
};

// The project's semver, as the checks resolve it.
const { semver } = require('./common.cjs').projectTools(join(__dirname, '..', '..')) as {
  semver: { satisfies(v: string, r: string): boolean };
};

// What prebuild prints for a dependency the template recommends at another version.
const using = (current: string, recommended: string) =>
  `› Using \u001b[1m${current}\u001b[22m instead of recommended \u001b[1m${recommended}\u001b[22m.`;

describe('templateMismatches', () => {
  it.each<[string, string, string, boolean]>([
    ['a release of the same SDK', 'expo@58.1.5', 'expo@~58.0.0', true],
    ['a pre-release of the same SDK', 'expo@58.1.5', 'expo@~58.0.0-preview.8', true],
    [
      "React Native's release candidate of the same line",
      'react-native@0.88.2',
      'react-native@0.88.0-rc.2',
      true,
    ],
    ['another SDK', 'expo@58.1.5', 'expo@~57.0.0', false],
    ["another SDK's pre-release", 'expo@58.1.5', 'expo@~59.0.0-preview.1', false],
    [
      "another React Native line's release candidate",
      'react-native@0.88.2',
      'react-native@0.89.0-rc.0',
      false,
    ],
  ])('%s: accepted %s', (_case, current, recommended, accepted) => {
    const output = `- Creating native directory (./ios)\n${using(current, recommended)}\n✔ Finished prebuild`;
    expect(templateMismatches(output, semver)).toEqual(
      accepted ? [] : [`Using ${current} instead of recommended ${recommended}.`],
    );
  });

  it('names each refused line and passes output without any', () => {
    const output = [
      using('expo@58.1.5', 'expo@~57.0.0'),
      using('react@19.3.0', 'react@19.3.0-rc.1'),
      using('react-native@0.88.2', 'react-native@0.86.0'),
    ].join('\n');
    expect(templateMismatches(output, semver)).toEqual([
      'Using expo@58.1.5 instead of recommended expo@~57.0.0.',
      'Using react-native@0.88.2 instead of recommended react-native@0.86.0.',
    ]);
    expect(templateMismatches('✔ Finished prebuild', semver)).toEqual([]);
  });
});

describe('the pins the registry does not serve', () => {
  const pkg = (name: string, version: string) => ({
    name,
    version,
    dir: `/p/node_modules/${name}`,
    native: true,
  });
  const bundled = {
    'expo-splash-screen': '~58.0.16',
    'jest-expo': '~58.0.18',
    'expo-font': '~58.0.12',
  };

  it.each<[string, string, string, Record<string, string>, boolean]>([
    [
      'the documented pin at the documented version',
      'expo-splash-screen',
      '58.0.15',
      bundled,
      true,
    ],
    ['the other documented pin', 'jest-expo', '58.0.16', bundled, true],
    ['a documented package at another version', 'expo-splash-screen', '58.0.14', bundled, false],
    [
      'a documented package once the SDK pins another range',
      'expo-splash-screen',
      '58.0.15',
      { 'expo-splash-screen': '~58.0.17' },
      false,
    ],
    ['an undocumented package behind its pin', 'expo-font', '58.0.11', bundled, false],
  ])('%s: allowed %s', (_case, name, version, pins, allowed) => {
    const problems = findProblems([pkg(name, version)], pins, semver.satisfies, '/p');
    expect(problems).toEqual(
      allowed
        ? []
        : [`${name}: ${version} at node_modules/${name} does not match the SDK's ${pins[name]}`],
    );
  });

  it('holds for the installed SDK: each documented pin is the SDK pin, unmet, at the documented installed version', () => {
    const sdk = require('expo/bundledNativeModules.json') as Record<string, string>;
    for (const pin of UNPUBLISHED_PINS) {
      expect(sdk[pin.name]).toBe(pin.range);
      expect(semver.satisfies(pin.installed, pin.range)).toBe(false);
      expect(require(`${pin.name}/package.json`).version).toBe(pin.installed);
      expect(unpublishedPin(pin.name, pin.installed, pin.range)).toBeDefined();
    }
  });
});
