import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The reader is fed the guard phase the config plugin adds to a small Xcode
// project with the app target, written out and parsed again as prebuild
// leaves it.
const { addXcodeGuard, IOS_PHASE, IOS_SCRIPT } = require('../../plugins/withTestAdIdGuard');
const { projectTools } = require('./common.cjs');
const { podfileLinkage, readXcodeGuard } = require('./xcode.cjs') as {
  podfileLinkage(podfile: string, props: object, env?: Record<string, string>): string;
  readXcodeGuard(project: unknown): { problems: string[]; script?: string };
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

const phasesOf = (project: any) =>
  project.hash.project.objects.PBXNativeTarget[TARGET].buildPhases as { value: string }[];

describe('readXcodeGuard', () => {
  it('reads the phase the plugin adds, and its script as sh gets it', () => {
    const { problems, script } = readXcodeGuard(guarded());
    expect(problems).toEqual([]);
    expect(script).toBe(IOS_SCRIPT);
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
      'the guard is not run with /bin/sh',
    ],
  ])('reports %s', (name, change, problem) => {
    const project = name === 'a project without the guard' ? parsed() : guarded();
    change(project);
    expect(readXcodeGuard(project).problems).toEqual([expect.stringContaining(problem)]);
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
