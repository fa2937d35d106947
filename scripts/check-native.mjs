// The checks of the phone builds that can run without a phone, an emulator,
// Xcode or the Android SDK, run in parallel:
//   - every native module at the SDK's version, one copy each;
//   - expo-doctor (checks that need the internet are reported, not failed, when offline);
//   - `expo prebuild --clean` of both platforms in temporary copies of the project,
//     with and without each service file, and assertions on what came out
//     (scripts/native/: android.cjs, ios.cjs and the readers they use);
//   - eas.json (scripts/native/config.cjs);
//   - `expo export` of the Android and iOS bundles: Hermes bytecode, no web-only modules.
//
//   node scripts/check-native.mjs [--project <dir>] [--json <file>]
//
// Prints one line per check with its time and ends "N passed, N failed".
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { assertAndroid } from './native/android.cjs';
import { BUILD_NUMBER, lastLines, projectTools, read } from './native/common.cjs';
import { checkEas, readDoctor } from './native/config.cjs';
import { assertIos } from './native/ios.cjs';
import versions from './native/versions.cjs';
import { exportNative, root as defaultRoot, run } from './native-export.mjs';

const { templateMismatches } = versions;
const fixtures = join(defaultRoot, 'scripts', 'fixtures');
const timed = async (name, check) => {
  const started = Date.now();
  const result = await check();
  return { name, seconds: (Date.now() - started) / 1000, ...result };
};

// ---- eas.json ---------------------------------------------------------------

function easCheck({ projectRoot, tools }) {
  return timed('eas.json', async () => {
    const own = createRequire(join(defaultRoot, 'package.json'));
    const engines = {
      'better-sqlite3': tools.req('better-sqlite3/package.json').engines?.node ?? '',
      'expo-doctor': own('expo-doctor/package.json').engines?.node ?? '',
    };
    const problems = checkEas(JSON.parse(read(projectRoot, 'eas.json') || '{}'), {
      nvmrc: read(projectRoot, '.nvmrc').trim(),
      engines,
      satisfies: tools.satisfies,
    });
    return { problems };
  });
}

// ---- prebuild ---------------------------------------------------------------

const PROJECT_FILES = ['app.config.ts', 'package.json', 'tsconfig.json', 'assets', 'plugins'];

function copyProject(projectRoot, dir) {
  for (const f of PROJECT_FILES) {
    if (existsSync(join(projectRoot, f)))
      cpSync(join(projectRoot, f), join(dir, f), { recursive: true });
  }
  cpSync(join(fixtures, 'google-services.json'), join(dir, 'google-services.json'));
  cpSync(join(fixtures, 'GoogleService-Info.plist'), join(dir, 'GoogleService-Info.plist'));
  symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

const SCENARIOS = [
  { name: 'no service file', env: {}, firebase: { android: false, ios: false } },
  {
    name: 'google-services.json only',
    env: { ZARVEL_GOOGLE_SERVICES_JSON: './google-services.json' },
    firebase: { android: true, ios: false },
  },
  {
    name: 'GoogleService-Info.plist only',
    env: { ZARVEL_GOOGLE_SERVICES_PLIST: './GoogleService-Info.plist' },
    firebase: { android: false, ios: true },
  },
];

async function prebuild(ctx, scenario, platform) {
  const dir = join(ctx.work, `prebuild-${platform}-${SCENARIOS.indexOf(scenario)}`);
  mkdirSync(dir, { recursive: true });
  copyProject(ctx.projectRoot, dir);
  const env = { ZARVEL_BUILD_NUMBER: BUILD_NUMBER, ...scenario.env };
  for (const name of Object.keys(process.env)) {
    if (name.startsWith('ZARVEL_') && !(name in env)) env[name] = '';
  }
  // The prebuild template of the installed SDK line. Prebuild asks npm for the
  // `sdk-<major>` tag and falls back to the newest template when a registry has
  // no such tag, which would generate a project for another SDK.
  const template = `expo-template-bare-minimum@${ctx.tools.sdkMajor}`;
  const result = await run(
    process.execPath,
    [
      join(ctx.projectRoot, 'node_modules', 'expo', 'bin', 'cli'),
      'prebuild',
      '--no-install',
      '--clean',
      '--platform',
      platform,
      '--template',
      template,
    ],
    { cwd: dir, env },
  );
  const problems = [];
  if (result.code !== 0) {
    problems.push(`prebuild failed: ${lastLines(result.output, 6)}`);
  } else {
    const mismatches = templateMismatches(result.output, ctx.tools.semver);
    if (mismatches.length > 0) {
      problems.push(`the template does not match the SDK: ${mismatches.join(' | ')}`);
    }
    const want = scenario.firebase[platform];
    problems.push(
      ...(platform === 'android'
        ? await assertAndroid(dir, want, ctx)
        : await assertIos(dir, want, ctx)),
    );
  }
  return { name: `prebuild ${platform}, ${scenario.name}`, problems, seconds: result.seconds };
}

// ---- expo-doctor ------------------------------------------------------------

async function doctor({ projectRoot, tools }) {
  const bin = createRequire(join(defaultRoot, 'package.json')).resolve('expo-doctor');
  const result = await run(process.execPath, [bin, projectRoot, '--verbose'], { cwd: projectRoot });
  return {
    name: 'expo-doctor',
    ...readDoctor(result.output, tools.sdkMajor),
    seconds: result.seconds,
  };
}

// ---- native modules ---------------------------------------------------------

async function modules({ projectRoot }) {
  const result = await run(process.execPath, [
    join(defaultRoot, 'scripts', 'check-native-modules.mjs'),
    projectRoot,
  ]);
  const lines = result.output
    .trim()
    .split('\n')
    .map((l) => l.trim());
  return {
    name: 'native modules at the SDK versions, one copy each',
    problems: result.code === 0 ? [] : lines.slice(1),
    notes: result.code === 0 ? lines : [],
    seconds: result.seconds,
  };
}

// ---- export -----------------------------------------------------------------

async function exportCheck({ projectRoot, work }, platform) {
  const r = await exportNative(platform, join(work, `export-${platform}`), projectRoot);
  return {
    name: `export ${platform}`,
    problems: r.ok ? [] : [...r.problems, ...(r.bundle ? [] : [lastLines(r.output, 6)])],
    notes: r.bytes
      ? [`${r.hermes ? 'Hermes bytecode' : 'JavaScript'}, ${(r.bytes / 1024).toFixed(0)} kB`]
      : [],
    seconds: r.seconds,
    bytes: r.bytes,
  };
}

// ---- run everything ---------------------------------------------------------

async function main(args) {
  const option = (name) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const projectRoot = resolve(option('--project') ?? defaultRoot);
  const jsonOut = option('--json');
  const ctx = {
    projectRoot,
    tools: projectTools(projectRoot),
    work: mkdtempSync(join(tmpdir(), 'zarvel-native-')),
    splashImage: join(projectRoot, 'assets', 'icons', 'splash_icon.png'),
    run,
  };
  const started = Date.now();
  let results;
  try {
    results = await Promise.all([
      easCheck(ctx),
      modules(ctx),
      doctor(ctx),
      exportCheck(ctx, 'android'),
      exportCheck(ctx, 'ios'),
      ...SCENARIOS.flatMap((s) => [prebuild(ctx, s, 'android'), prebuild(ctx, s, 'ios')]),
    ]);
  } finally {
    rmSync(ctx.work, { recursive: true, force: true });
  }
  let passed = 0;
  let failed = 0;
  for (const r of results) {
    const ok = r.problems.length === 0;
    if (ok) passed += 1;
    else failed += 1;
    console.log(`${ok ? '✔' : '✖'} ${r.name} (${r.seconds.toFixed(1)} s)`);
    for (const n of r.notes ?? []) console.log(`    ${n}`);
    for (const p of r.problems) console.log(`    ${p}`);
  }
  const seconds = (Date.now() - started) / 1000;
  console.log(`native checks took ${seconds.toFixed(1)} s in parallel`);
  if (jsonOut) writeFileSync(jsonOut, JSON.stringify({ seconds, results }, null, 2));
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

process.exitCode = await main(process.argv.slice(2));
