import { renderAsync, screen } from '@testing-library/react-native';
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { type Font, parse } from 'opentype.js';

import { AppIcon } from './AppIcon';
import { ICON_GLYPHS } from './iconGlyphs';

const ROOT = join(__dirname, '..', '..');

function readFont(file: string): Font {
  const bytes = readFileSync(file);
  return parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}

// The app's font is cut from this one, the font @expo/vector-icons' own
// MaterialIcons component draws with; the script reads it from the same place.
const SOURCE_FONT = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
);

describe("the app's icon font", () => {
  const font = readFont(join(ROOT, 'assets', 'fonts', 'AppIcons.ttf'));
  const source = readFont(SOURCE_FONT);

  const glyphs = Object.entries(ICON_GLYPHS).map(
    ([name, codePoint]) => [name, codePoint.toString(16).toUpperCase(), codePoint] as const,
  );

  it.each(glyphs)('draws %s (U+%s) as the MaterialIcons font does', (_name, _hex, codePoint) => {
    const char = String.fromCodePoint(codePoint);
    expect(font.hasChar(char)).toBe(true);
    const glyph = font.charToGlyph(char);
    const original = source.charToGlyph(char);
    expect(glyph.index).not.toBe(0);
    expect(glyph.path.commands.length).toBeGreaterThan(0);
    expect({ path: glyph.path.commands, advance: glyph.advanceWidth }).toEqual({
      path: original.path.commands,
      advance: original.advanceWidth,
    });
  });

  it('holds the icons of the glyph map and no others, at the same scale', () => {
    const mapped = Object.keys(font.tables.cmap.glyphIndexMap).map(Number);
    expect(mapped.sort()).toEqual(Object.values(ICON_GLYPHS).sort());
    expect(font.unitsPerEm).toBe(source.unitsPerEm);
  });

  it('and its glyph map are what scripts/make-icon-font.mjs makes from its list of names', async () => {
    const run = promisify(execFile)(
      process.execPath,
      [join(ROOT, 'scripts', 'make-icon-font.mjs'), '--check'],
      { cwd: ROOT },
    );
    await expect(run).resolves.toMatchObject({ stderr: '' });
  });
});

describe('AppIcon', () => {
  it('draws the glyph of its name in its own font family once the font is loaded', async () => {
    await renderAsync(<AppIcon name="settings" size={24} testID="icon" />);
    const icon = screen.getByTestId('icon');
    expect(icon).toHaveTextContent(String.fromCodePoint(ICON_GLYPHS.settings));
    expect(icon).toHaveStyle({ fontFamily: 'zarvel-icons', fontSize: 24 });
  });
});
