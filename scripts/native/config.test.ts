/*
 * Runs checkEas on the project's real eas.json and on altered copies of it, and readDoctor on
 * made-up expo-doctor output. The checkEas cases share one set of options, which a case may
 * override in part, and compare the whole list of problems in order. The readDoctor cases build
 * their text from small helpers that copy the layout its patterns look for, then compare what
 * became a problem with what became a note.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const { checkEas, readDoctor } = require('./config.cjs') as {
  checkEas(
    eas: any,
    options: { nvmrc: string; engines: Record<string, string>; satisfies: unknown; today?: Date },
  ): string[];
  readDoctor(
    output: string,
    sdkMajor: string,
  ): { problems: string[]; notes: string[]; summary?: string };
};

/**
 * The semver function comes from the project itself, so the engine ranges are judged by a real
 * range parser and not a stub.
 */
const { satisfies } = require('./common.cjs').projectTools(join(__dirname, '..', '..'));
const EAS = JSON.parse(readFileSync(join(__dirname, '..', '..', 'eas.json'), 'utf8'));
/**
 * Read from the file, so moving the project to another Node.js version changes the expected
 * messages with it.
 */
const NODE = EAS.build.base.node as string;
/**
 * The .nvmrc value equals the base profile's version, so the mismatch check stays quiet unless a
 * case changes one of them. The date is fixed because end of life is judged against it; with the
 * current date the results would change over time.
 */
const OPTIONS = {
  nvmrc: NODE,
  engines: { 'better-sqlite3': '20.x || 22.x || 23.x || 24.x || 25.x', 'expo-doctor': '>=22.13.0' },
  satisfies,
  today: new Date('2027-01-05'),
};

/** A copy of the project's eas.json, changed. */
function eas(change: (e: any) => void) {
  // The table is built before its cases run, so a change made to the shared object would leak into
  // the others. A deep copy keeps each alteration to its own case.
  const copy = structuredClone(EAS);
  change(copy);
  return copy;
}

describe('checkEas', () => {
  it("accepts the project's eas.json", () => {
    expect(checkEas(EAS, OPTIONS)).toEqual([]);
  });

  it.each<[string, any, Partial<typeof OPTIONS>, string[]]>([
    [
      'a profile with no Node.js, itself or through extends',
      eas((e) => delete e.build.base.node),
      {},
      ['base', 'development', 'preview', 'production'].map(
        (p) => `eas.json: profile ${p} names no Node.js version`,
      ),
    ],
    [
      'a Node.js past its end of life',
      eas((e) => (e.build.production.node = '18.20.8')),
      { nvmrc: '' },
      [
        'eas.json: profile production builds with Node.js 18.20.8, past its end of life',
        'eas.json: better-sqlite3 does not support Node.js 18.20.8 (20.x || 22.x || 23.x || 24.x || 25.x)',
        'eas.json: expo-doctor does not support Node.js 18.20.8 (>=22.13.0)',
      ],
    ],
    [
      'a line whose end of life has come',
      EAS,
      { today: new Date('2028-05-01') },
      ['base', 'development', 'preview', 'production'].map(
        (p) => `eas.json: profile ${p} builds with Node.js ${NODE}, past its end of life`,
      ),
    ],
    [
      'another Node.js than CI tests on',
      eas((e) => (e.build.preview.node = '24.1.0')),
      {},
      [
        `eas.json: profile preview builds with Node.js 24.1.0, but .nvmrc (what CI tests on) names ${NODE}`,
      ],
    ],
    [
      'a store build that bundles no release',
      eas((e) => (e.build.production.android.gradleCommand = ':app:assembleDebug')),
      {},
      ['eas.json: production Android builds run ":app:assembleDebug", not a release bundle'],
    ],
    [
      'a store build that keeps no source map',
      eas((e) => delete e.build.production.ios.buildArtifactPaths),
      {},
      ['eas.json: production ios builds do not keep ios/build/sourcemaps/main.jsbundle.map'],
    ],
    [
      'a loop of extends',
      eas((e) => {
        // The version must go as well as the loop being made, since a profile's own version is
        // returned before its extends is followed.
        delete e.build.base.node;
        // Looking up base now leads to production and back to base. The set of names already seen
        // ends the lookup there with undefined; without it the recursion would not stop.
        e.build.base.extends = 'production';
      }),
      {},
      ['base', 'development', 'preview', 'production'].map(
        (p) => `eas.json: profile ${p} names no Node.js version`,
      ),
    ],
  ])('reports %s', (_case, file, options, problems) => {
    expect(checkEas(file, { ...OPTIONS, ...options })).toEqual(problems);
  });
});

describe('readDoctor', () => {
  // Prints failed checks both before and after the summary, so a reader that did not remove
  // duplicates would report them twice. One failure gives "16/17 checks passed", which is the part
  // readDoctor takes as the summary.
  const output = (...failed: string[]) =>
    [
      'expo-doctor: v1.21.6',
      '✔ Check package.json for common issues',
      ...failed.map((f) => `✖ ${f}`),
      `${17 - failed.length}/17 checks passed. ${failed.length} checks failed. Possible issues detected:`,
      ...failed.map((f) => `✖ ${f}`),
    ].join('\n');
  const SCHEMA = 'Check Expo config (app.json/ app.config.js) schema';
  // The leading line break matters: without it this text would join the last failed check's line
  // and become part of its name.
  const OFFLINE = '\nTypeError: fetch failed\nThis check requires a connection to the Expo API.';
  // Has to match the reader's pattern from start to end, or the failure would be treated as an
  // ordinary one and its table never read. In the table built below, the empty string after the
  // rows ends them; otherwise the closing sentence would be read as another package.
  const VERSIONS = 'Check that packages match versions required by installed Expo SDK';
  // The version check's table, as expo-doctor prints it after the summary.
  const table = (rows: string[]) =>
    [
      '',
      '🔧 Patch version mismatches',
      'package             expected  found    ',
      ...rows,
      '',
      '2 packages out of date.',
    ].join('\n');

  // The second string is the SDK's major version, which decides whether the Hermes failure is
  // accepted. One package outside the known pins turns the whole version check into a problem:
  // with expo-font and jest-expo listed, expo-font alone is named and jest-expo gets no note. A
  // version failure without rows is also a problem, as nothing shows what it was about.
  it.each<[string, string, string, { problems: string[]; notes: string[] }]>([
    [
      'every check passed',
      '17/17 checks passed. No issues detected!',
      '57',
      { problems: [], notes: [] },
    ],
    [
      'a failed check, listed twice',
      output('Check for app config fields'),
      '57',
      { problems: ['failed: Check for app config fields'], notes: [] },
    ],
    [
      'a check that needs the network, offline',
      output(SCHEMA) + OFFLINE,
      '57',
      { problems: [], notes: [`could not run offline: ${SCHEMA}`] },
    ],
    [
      'the same check failed online',
      output(SCHEMA),
      '57',
      { problems: [`failed: ${SCHEMA}`], notes: [] },
    ],
    [
      'the Hermes check on SDK 56',
      output('Check for Hermes V1 regressions'),
      '56',
      { problems: [], notes: ['known, accepted: Check for Hermes V1 regressions'] },
    ],
    [
      'the Hermes check on SDK 57',
      output('Check for Hermes V1 regressions'),
      '57',
      { problems: ['failed: Check for Hermes V1 regressions'], notes: [] },
    ],
    [
      'the version check listing only the pins the registry does not serve',
      output(VERSIONS) +
        table(['expo-splash-screen  ~58.0.16  58.0.15', 'jest-expo  ~58.0.18  58.0.16']),
      '58',
      {
        problems: [],
        notes: [
          'not matched (the registry has no expo-splash-screen@~58.0.16): 58.0.15 installed',
          'not matched (the registry has no jest-expo@~58.0.18): 58.0.16 installed',
        ],
      },
    ],
    [
      'the version check listing another package too',
      output(VERSIONS) + table(['expo-font  ~58.0.12  58.0.11', 'jest-expo  ~58.0.18  58.0.16']),
      '58',
      { problems: [`failed: ${VERSIONS}; expo-font 58.0.11, SDK pins ~58.0.12`], notes: [] },
    ],
    [
      'the version check with a documented package at another version',
      output(VERSIONS) + table(['expo-splash-screen  ~58.0.16  58.0.14']),
      '58',
      {
        problems: [`failed: ${VERSIONS}; expo-splash-screen 58.0.14, SDK pins ~58.0.16`],
        notes: [],
      },
    ],
    [
      'the version check failed with no table',
      output(VERSIONS),
      '58',
      { problems: [`failed: ${VERSIONS}`], notes: [] },
    ],
  ])('%s', (_case, text, sdk, want) => {
    const read = readDoctor(text, sdk);
    // The summary is left out of the comparison, so the table need not repeat it.
    expect({ problems: read.problems, notes: read.notes }).toEqual(want);
  });

  // A run that crashed lists no failed check, so the missing summary is the one sign that nothing
  // was checked.
  it('fails a run that printed no summary', () => {
    expect(readDoctor('Error: Cannot find module expo\n', '57').problems).toEqual([
      'no summary from expo-doctor: Error: Cannot find module expo',
    ]);
  });
});
