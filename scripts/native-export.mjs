// Exports the JavaScript bundle a phone build embeds (`expo export --platform
// android|ios`) into a folder and inspects it: the bundle must be Hermes
// bytecode, and no module written for the web preview may be in it.
// Used by the native checks (scripts/check-native.mjs) and the bundle-size
// benchmark (bench/native-bundles.mjs).
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// First bytes of every Hermes bytecode file (its magic number, little-endian).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

// Sources that must stay out of a phone bundle: the preview's own platform
// files and the DOM renderer.
const WEB_ONLY = [/\.web\.[cm]?[jt]sx?$/, /\/node_modules\/react-native-web\//, /\/react-dom\//];

/** Runs a command, collecting its output; resolves with { code, output, seconds }. */
export function run(cmd, args, options = {}) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: options.cwd ?? root,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...options.env },
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', (e) => (output += String(e)));
    child.on('close', (code) =>
      resolve({ code: code ?? 1, output, seconds: (Date.now() - started) / 1000 }),
    );
  });
}

const expoCli = (projectRoot) => join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');

/**
 * Exports one platform into outDir and returns what was found:
 * { ok, problems, bundle, bytes, hermes, webModules, seconds, output }.
 */
export async function exportNative(platform, outDir, projectRoot = root) {
  const result = await run(
    process.execPath,
    [
      expoCli(projectRoot),
      'export',
      '--platform',
      platform,
      '--output-dir',
      outDir,
      '--source-maps',
    ],
    { cwd: projectRoot },
  );
  const problems = [];
  if (result.code !== 0) {
    return { ok: false, problems: [`expo export failed (exit ${result.code})`], ...result };
  }
  const jsDir = join(outDir, '_expo', 'static', 'js', platform);
  const files = existsSync(jsDir) ? readdirSync(jsDir) : [];
  const bundles = files.filter((f) => f.endsWith('.hbc') || f.endsWith('.js'));
  if (bundles.length !== 1) {
    problems.push(`expected one bundle in ${jsDir}, found: ${bundles.join(', ') || 'none'}`);
    return { ok: false, problems, ...result };
  }
  const bundle = join(jsDir, bundles[0]);
  const head = readFileSync(bundle).subarray(0, HERMES_MAGIC.length);
  const hermes = head.equals(HERMES_MAGIC);
  if (!hermes) problems.push(`${bundles[0]} is not Hermes bytecode`);
  const mapFile = files.find((f) => f.endsWith('.map'));
  let webModules = [];
  if (!mapFile) {
    problems.push('no source map was written, so the modules could not be listed');
  } else {
    const { sources } = JSON.parse(readFileSync(join(jsDir, mapFile), 'utf8'));
    webModules = sources.filter((s) => WEB_ONLY.some((re) => re.test(s.replaceAll('\\', '/'))));
    if (webModules.length > 0) {
      problems.push(`web-only modules in the bundle: ${webModules.slice(0, 10).join(', ')}`);
    }
  }
  return {
    ok: problems.length === 0,
    problems,
    bundle,
    bytes: statSync(bundle).size,
    hermes,
    webModules,
    ...result,
  };
}
