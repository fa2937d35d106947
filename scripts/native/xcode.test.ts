import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { linkedProject, run, type Run } from './testing';

// The reader is fed the guard phase the config plugin adds to a small Xcode
// project with the app target, written out and parsed again as prebuild
// leaves it.
const {
  addXcodeGuard,
  IOS_PHASE,
  IOS_PHASE_SCRIPT,
  IOS_SCRIPT,
} = require('../../plugins/withTestAdIdGuard');
const { projectTools } = require('./common.cjs');
const { podfileLinkage, readXcodeGuard, runXcodeGuard } = require('./xcode.cjs') as {
  podfileLinkage(podfile: string, props: object, env?: Record<string, string>): string;
  readXcodeGuard(
    project: unknown,
    constantsPodspec: string,
  ): { problems: string[]; script?: string; guard?: string };
  runXcodeGuard(dir: string, script: string, run: Run): Promise<string[]>;
};

const { xcode } = projectTools(join(__dirname, '..', '..'));
const FIXTURE = join(__dirname, '..', 'fixtures', 'project.pbxproj');
const TARGET = '13B07F861A680F5B00A75B9A';

const dir = mkdtempSync(join(tmpdir(), 'zarvel-xcode-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function parsed(file = FIXTURE) {
  const project = xcode.project(file);
  project.parseSync();
  return project;
}

/** The fixture with the plugin's guard, as the project file prebuild writes holds it. */
function guarded() {
  const file = join(dir, `${Math.random().toString(36).slice(2)}.pbxproj`);
  writeFileSync(file, addXcodeGuard(parsed(), 'Zarvel').writeSync());
  return parsed(file);
}

// The installed expo-constants' podspec, whose script phase the guard's shell follows.
const PODSPEC = readFileSync(
  join(dirname(require.resolve('expo-constants/package.json')), 'ios', 'EXConstants.podspec'),
  'utf8',
);

const phasesOf = (project: any) =>
  project.hash.project.objects.PBXNativeTarget[TARGET].buildPhases as { value: string }[];

describe('readXcodeGuard', () => {
  it('reads the phase the plugin adds, its script as sh gets it and the guard bash runs', () => {
    const { problems, script, guard } = readXcodeGuard(guarded(), PODSPEC);
    expect(problems).toEqual([]);
    expect(script).toBe(IOS_PHASE_SCRIPT);
    expect(guard).toBe(IOS_SCRIPT);
  });

  it.each<[string, string]>([
    ['a plain bash', PODSPEC.replace(':script => "bash -l -c', ':script => "bash -c')],
    ['a shell of its own', PODSPEC.replace(':script =>', ':shell_path => "/bin/zsh", :script =>')],
  ])("reports expo-constants' phase run with %s", (_case, podspec) => {
    expect(readXcodeGuard(guarded(), podspec).problems).toEqual([
      expect.stringContaining("the guard's shell must follow it"),
    ]);
  });

  it.each<[string, (project: any) => void, string]>([
    ['a project without the guard', () => undefined, "not the app target's first build phase"],
    [
      'a guard that runs after another phase',
      (project) => phasesOf(project).push(phasesOf(project).shift()!),
      "not the app target's first build phase",
    ],
    [
      'a guard there twice',
      (project) => {
        const { uuid } = project.addBuildPhase([], 'PBXShellScriptBuildPhase', IOS_PHASE, TARGET, {
          shellPath: '/bin/sh',
          shellScript: 'exit 0',
        });
        expect(uuid).toBeDefined();
      },
      'runs the test-ad-id guard 2 times',
    ],
    [
      'a guard run by another shell',
      (project) => {
        const guard =
          project.hash.project.objects.PBXShellScriptBuildPhase[phasesOf(project)[0].value];
        guard.shellPath = '/bin/zsh';
      },
      "not run as expo-constants' phase is",
    ],
    [
      'a guard run by sh itself, without the login profile',
      (project) => {
        const guard =
          project.hash.project.objects.PBXShellScriptBuildPhase[phasesOf(project)[0].value];
        guard.shellScript = JSON.stringify(IOS_SCRIPT);
      },
      "not run as expo-constants' phase is",
    ],
  ])('reports %s', (name, change, problem) => {
    const project = name === 'a project without the guard' ? parsed() : guarded();
    change(project);
    expect(readXcodeGuard(project, PODSPEC).problems).toEqual([expect.stringContaining(problem)]);
  });
});

describe('runXcodeGuard', () => {
  /** A prebuilt project as far as the guard reads it: Info.plist with the test app id, the app's configuration. */
  function project(): string {
    const root = linkedProject(dir);
    mkdirSync(join(root, 'ios', 'Zarvel'), { recursive: true });
    writeFileSync(
      join(root, 'ios', 'Zarvel', 'Info.plist'),
      '<plist><dict><key>GADApplicationIdentifier</key><string>ca-app-pub-3940256099942544~1458002511</string></dict></plist>',
    );
    return root;
  }

  // The phase the plugin writes, run as Xcode runs it for each case: Release
  // builds with a test app id or a test ad unit id stop, unless test ads are
  // allowed; a release variable exported by the login profile counts.
  it('stops Release builds with test ids and nothing else', async () => {
    expect(await runXcodeGuard(project(), IOS_PHASE_SCRIPT, run)).toEqual([]);
  });

  it.each<[string, string, unknown[]]>([
    [
      'a guard that never stops',
      'exit 0',
      [
        'iOS guard, Release, test ids: exits 0 without refusing the test app id',
        'iOS guard, Release, test ids, ZARVEL_ALLOW_TEST_ADS=0: exits 0 without refusing the test app id',
        'iOS guard, Release, real app id, test ad unit: exits 0 without refusing the test ad unit ids',
      ],
    ],
    [
      'a guard that checks the app id only',
      IOS_PHASE_SCRIPT.replace('  test_units=', '  exit 0\n  test_units='),
      [
        'iOS guard, Release, real app id, test ad unit: exits 0 without refusing the test ad unit ids',
      ],
    ],
    [
      'a guard run by sh, which reads no login profile',
      IOS_SCRIPT,
      [
        expect.stringContaining(
          'iOS guard, Release, real ad unit exported by the login profile: exits 1',
        ),
      ],
    ],
  ])('reports %s', async (_case, script, problems) => {
    expect(await runXcodeGuard(project(), script, run)).toEqual(problems);
  });
});

describe('podfileLinkage', () => {
  // The template's two lines: Podfile.properties.json first, then USE_FRAMEWORKS.
  const TEMPLATE = [
    "  use_frameworks! :linkage => podfile_properties['ios.useFrameworks'].to_sym if podfile_properties['ios.useFrameworks']",
    "  use_frameworks! :linkage => ENV['USE_FRAMEWORKS'].to_sym if ENV['USE_FRAMEWORKS']",
  ].join('\n');

  it.each<[string, string, object, Record<string, string>, string]>([
    [
      'the properties ask for dynamic frameworks',
      TEMPLATE,
      { 'ios.useFrameworks': 'dynamic' },
      {},
      'dynamic',
    ],
    ['nothing is set', TEMPLATE, {}, {}, 'static libraries'],
    [
      'the environment wins, as its line comes last',
      TEMPLATE,
      { 'ios.useFrameworks': 'dynamic' },
      { USE_FRAMEWORKS: 'static' },
      'static',
    ],
    ['a literal linkage', 'use_frameworks! :linkage => :static', {}, {}, 'static'],
    [
      'a line it cannot read',
      'use_frameworks! if rand > 0.5',
      {},
      {},
      'unknown (use_frameworks! if rand > 0.5)',
    ],
  ])('%s', (_case, podfile, props, env, want) => {
    expect(podfileLinkage(podfile, props, env)).toBe(want);
  });
});
