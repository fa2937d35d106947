/**
 * metro.config.js puts V8's compile hint at the head of every script of the web
 * export, after Expo's serializer has produced them, and moves each script's
 * source map down by the line the hint takes. That relies on the serializer
 * giving an export's scripts and their maps as a list of artifacts, each map
 * named after its script. This test exports the web build with source maps and
 * checks both ends: every script opens with the hint, and its map still sends
 * the string literals of the script to the lines they were written on.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { eachMapping, FlattenMap, sourceContentFor } from '@jridgewell/trace-mapping';

const ROOT = join(__dirname, '..');
const HINT = '//# allFunctionsCalledOnLoad';
let out: string;
let scripts: string[];

beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'zarvel-maps-'));
  const r = spawnSync(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--source-maps',
      '--output-dir',
      out,
    ],
    { cwd: ROOT, encoding: 'utf8', env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' } },
  );
  if (r.status !== 0) throw new Error(`the web export failed:\n${r.stdout}\n${r.stderr}`);
  scripts = readdirSync(join(out, '_expo/static/js/web')).filter((f) => f.endsWith('.js'));
}, 300_000);

afterAll(() => rmSync(out, { recursive: true, force: true }));

const read = (file: string) => readFileSync(join(out, '_expo/static/js/web', file), 'utf8');

/**
 * Every place where the map puts the start of a string literal of the script:
 * whether the source the map names has that text (its start) on the line it
 * names (or the next: a JSX text's position is the end of the line before it).
 */
function literalChecks(file: string) {
  const lines = read(file).split('\n');
  // The export writes index maps (sections); FlattenMap reads plain maps too.
  const map = new FlattenMap(read(`${file}.map`));
  const checks: { app: boolean; found: boolean; literal: string; source: string }[] = [];
  eachMapping(map, (m) => {
    if (m.source == null || m.originalLine == null) return;
    const literal = /^(["'])([^"'\\\n]{3,})\1/.exec(
      lines[m.generatedLine - 1]?.slice(m.generatedColumn) ?? '',
    )?.[2];
    if (literal === undefined) return;
    const original = (sourceContentFor(map, m.source) ?? '').split('\n');
    checks.push({
      app: /\/(src\/|index\.ts$)/.test(m.source) && !m.source.includes('node_modules'),
      found: original
        .slice(m.originalLine - 1, m.originalLine + 1)
        .join('\n')
        // the minifier joins literals added together: their start is where the map points
        .includes(literal.slice(0, 16)),
      literal,
      source: m.source,
    });
  });
  return checks;
}

describe('the web export', () => {
  it('has the runtime, the entry bundle and the pages loaded later', () => {
    const kinds = scripts.map((f) => f.replace(/-[0-9a-f]{32}\.js$/, ''));
    expect(kinds).toEqual(
      expect.arrayContaining(['__expo-metro-runtime', 'index', 'worker', 'AboutView']),
    );
  });

  it('opens every script with the compile hint, once', () => {
    for (const file of scripts) {
      const lines = read(file).split('\n');
      expect({ file, first: lines[0].slice(0, HINT.length) }).toEqual({ file, first: HINT });
      expect({ file, hints: lines.filter((l) => l === HINT).length }).toEqual({ file, hints: 1 });
    }
  });

  it("keeps each script's source map on the lines its code came from", () => {
    for (const file of scripts) {
      const checks = literalChecks(file);
      const found = checks.filter((c) => c.found).length;
      // Some literals are the compiler's own ('__esModule', 'undefined'), placed
      // at the statement they were made for; shifted by a line, almost none match.
      expect({
        file,
        enough: checks.length >= 5,
        mostFound: found > 2 * (checks.length - found),
      }).toEqual({ file, enough: true, mostFound: true });
      // The app's own literals are all where the map says.
      const missed = checks
        .filter((c) => c.app && !c.found)
        .map((c) => `${c.source}: ${c.literal}`);
      expect({ file, missed }).toEqual({ file, missed: [] });
    }
    // The app's code is among what was checked.
    const appChecks = scripts.flatMap((f) => literalChecks(f).filter((c) => c.app));
    expect(appChecks.length).toBeGreaterThan(100);
  });
});
