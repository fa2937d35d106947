import { render, screen } from '@testing-library/react-native';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { PaperProvider, Text, DefaultTheme, type MD3Theme } from 'react-native-paper';

const babel = require('@babel/core') as typeof import('@babel/core');

const ROOT = path.join(__dirname, '..', '..');

function appSources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : appSources(full);
    return /\.tsx?$/.test(entry.name) &&
      !/\.test\.tsx?$/.test(entry.name) &&
      !entry.name.endsWith('.d.ts')
      ? [full]
      : [];
  });
}

/** The react-native-paper modules a file requires once the project's Babel config has run over it. */
function paperRequires(file: string, platform: string): string[] {
  const out = babel.transformFileSync(file, {
    cwd: ROOT,
    caller: { name: 'metro', bundler: 'metro', platform } as babel.TransformCaller,
  });
  return [...(out?.code ?? '').matchAll(/require\("(react-native-paper[^"]*)"\)/g)].map(
    (m) => m[1],
  );
}

describe("react-native-paper's Babel plugin", () => {
  const files = [path.join(ROOT, 'index.ts'), ...appSources(path.join(ROOT, 'src'))];

  it.each(['web', 'ios', 'android'])(
    'sends every Paper import of the app to its own module, never to the index (%s)',
    (platform) => {
      const used = new Set<string>();
      const throughIndex: string[] = [];
      for (const file of files) {
        for (const spec of paperRequires(file, platform)) {
          used.add(spec);
          if (spec === 'react-native-paper' || /\/index(\.js)?$/.test(spec))
            throughIndex.push(`${path.relative(ROOT, file)}: ${spec}`);
        }
      }
      expect(throughIndex).toEqual([]);
      // The rewriting did happen: the app's provider, theme and a component come from their own files.
      expect([...used]).toEqual(
        expect.arrayContaining([
          'react-native-paper/lib/module/core/PaperProvider',
          'react-native-paper/lib/module/core/theming',
          'react-native-paper/lib/module/components/Button/Button',
        ]),
      );
      for (const spec of used) expect(() => require.resolve(spec)).not.toThrow();
    },
  );

  it("maps DefaultTheme to Paper's own MD3LightTheme object", () => {
    // Loaded through the package's index, which the plugin leaves alone in a require.
    const index = require('react-native-paper/lib/module/index.js');
    expect(DefaultTheme).toBe(index.MD3LightTheme);
  });

  it('gives the components the theme of the one provider (one theme context)', () => {
    const theme: MD3Theme = {
      ...DefaultTheme,
      colors: { ...DefaultTheme.colors, onSurface: 'rgb(1, 2, 3)' },
    };
    render(
      <PaperProvider theme={theme}>
        <Text>themed</Text>
      </PaperProvider>,
    );
    expect(screen.getByText('themed')).toHaveStyle({ color: 'rgb(1, 2, 3)' });
  });
});
