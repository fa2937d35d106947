// Writes the app's icon font and its glyph map from the MaterialIcons font that
// @expo/vector-icons installs, keeping only the icons the app draws:
//   - assets/fonts/AppIcons.ttf: those glyphs alone (subset-font, HarfBuzz's
//     subsetter), about 4 kB where the whole font is 357 kB;
//   - src/ui/iconGlyphs.ts: each name's code point, a `const` object, so that a
//     name the font does not hold fails the type check.
// Both are committed. To draw another icon, add its MaterialIcons name to
// ICON_NAMES and run `node scripts/make-icon-font.mjs`;
// `node scripts/make-icon-font.mjs --check` writes nothing and fails when the
// committed files are not what this script makes now (a unit test runs it).
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const subsetFont = require('subset-font');
const prettier = require('prettier');

// The MaterialIcons names the app draws: the app's own icons, and those that
// src/app/paperIcons.tsx draws for Paper's controls (with its fallback).
const ICON_NAMES = [
  'apps',
  'arrow-back',
  'arrow-back-ios',
  'arrow-drop-down',
  'arrow-forward-ios',
  'check',
  'chevron-left',
  'close',
  'content-copy',
  'email',
  'error',
  'help-outline',
  'highlight-off',
  'manage-accounts',
  'more-vert',
  'privacy-tip',
  'refresh',
  'search',
  'settings',
  'share',
  'star',
];

// The font and glyph map that @expo/vector-icons' own MaterialIcons component
// is made from (build/MaterialIcons.js imports them from these paths).
const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);
const SOURCE_FONT = join(vendor, 'Fonts', 'MaterialIcons.ttf');
const SOURCE_GLYPHS = join(vendor, 'glyphmaps', 'MaterialIcons.json');

const FONT_FILE = join(root, 'assets', 'fonts', 'AppIcons.ttf');
const GLYPH_MAP_FILE = join(root, 'src', 'ui', 'iconGlyphs.ts');

/** The glyph map of the names above, in their order, from the full font's map. */
function glyphMap() {
  const all = JSON.parse(readFileSync(SOURCE_GLYPHS, 'utf8'));
  const unknown = ICON_NAMES.filter((name) => !Object.hasOwn(all, name));
  if (unknown.length > 0) {
    throw new Error(`Not MaterialIcons names: ${unknown.join(', ')}`);
  }
  return Object.fromEntries(ICON_NAMES.map((name) => [name, all[name]]));
}

async function glyphMapModule(map) {
  const entries = Object.entries(map)
    .map(([name, codePoint]) => `  '${name}': 0x${codePoint.toString(16)},`)
    .join('\n');
  const source = `// Written by scripts/make-icon-font.mjs from ICON_NAMES there: edit the list and
// run the script again rather than this file.

/** The code point of each icon in assets/fonts/AppIcons.ttf, by its MaterialIcons name. */
export const ICON_GLYPHS = {
${entries}
} as const;
`;
  const options = await prettier.resolveConfig(GLYPH_MAP_FILE);
  return prettier.format(source, { ...options, filepath: GLYPH_MAP_FILE });
}

async function iconFont(map) {
  const text = String.fromCodePoint(...new Set(Object.values(map)));
  // No layout tables: the app asks for each glyph by its code point, never
  // through the font's ligatures.
  return subsetFont(readFileSync(SOURCE_FONT), text, { targetFormat: 'sfnt', keepFeatures: [] });
}

const check = process.argv.includes('--check');
const map = glyphMap();
const outputs = [
  [FONT_FILE, await iconFont(map)],
  [GLYPH_MAP_FILE, Buffer.from(await glyphMapModule(map))],
];
const stale = [];
for (const [file, bytes] of outputs) {
  let committed;
  try {
    committed = readFileSync(file);
  } catch {
    committed = undefined;
  }
  if (committed?.equals(bytes)) continue;
  if (check) stale.push(relative(root, file));
  else writeFileSync(file, bytes);
}
if (stale.length > 0) {
  console.error(
    `Not what scripts/make-icon-font.mjs makes now: ${stale.join(', ')}.\n` +
      'Run `node scripts/make-icon-font.mjs` and commit what it writes.',
  );
  process.exitCode = 1;
} else if (!check) {
  for (const [file, bytes] of outputs)
    console.log(`${relative(root, file)}: ${bytes.length} bytes`);
}
