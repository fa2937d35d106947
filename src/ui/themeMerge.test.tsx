import { render } from '@testing-library/react-native';
import { execFileSync } from 'node:child_process';
import * as path from 'node:path';
import { Button, PaperProvider } from 'react-native-paper';

import themeMerge from './themeMerge';

// The provider's own copy of deepmerge, watched: every merge it is asked for.
const mockMerges: [unknown, unknown][] = [];
jest.mock(
  '../../node_modules/@callstack/react-theme-provider/node_modules/deepmerge/dist/umd.js',
  () => {
    const real = jest.requireActual(
      '../../node_modules/@callstack/react-theme-provider/node_modules/deepmerge/dist/umd.js',
    );
    return Object.assign(
      (a: unknown, b: unknown, options?: unknown) => {
        mockMerges.push([a, b]);
        return real(a, b, options);
      },
      { all: real.all },
    );
  },
);

const ROOT = path.join(__dirname, '..', '..');
// The copy of deepmerge that Paper's theme provider requires (its own).
const providerEntry = require.resolve('@callstack/react-theme-provider', {
  paths: [path.dirname(require.resolve('react-native-paper/package.json'))],
});
const providerDeepmerge = require.resolve('deepmerge', { paths: [path.dirname(providerEntry)] });

describe('merging a theme', () => {
  it('keeps a theme merged into itself as it is, and merges two themes as deepmerge does', () => {
    const theme = { colors: { primary: 'red', nested: { a: 1 } }, roundness: 4 };
    expect(themeMerge(theme, theme)).toBe(theme);
    const other = { colors: { secondary: 'blue', nested: { b: 2 } } };
    const merged = themeMerge<object>(theme, other);
    expect(merged).toEqual({
      colors: { primary: 'red', secondary: 'blue', nested: { a: 1, b: 2 } },
      roundness: 4,
    });
    expect(merged).not.toBe(theme);
    expect(theme.colors).toEqual({ primary: 'red', nested: { a: 1 } });
  });

  // What makes the merge worth replacing: should Paper stop handing a control's
  // parts the theme they already have, this fails and the bundler's swap can go.
  it("is asked, when Paper draws a button, to merge the provider's theme into itself", () => {
    mockMerges.length = 0;
    render(
      <PaperProvider>
        <Button onPress={() => undefined}>Go</Button>
      </PaperProvider>,
    );
    expect(mockMerges.length).toBeGreaterThan(0);
    expect(mockMerges.filter(([a, b]) => a === b).length).toBeGreaterThan(0);
  });

  it("is what the bundler gives Paper's theme provider, and it wraps the provider's own deepmerge", () => {
    // The web and phone builds resolve modules through metro.config.js (run apart:
    // it loads Expo's bundler configuration).
    const script = `
      const config = require(${JSON.stringify(path.join(ROOT, 'metro.config.js'))});
      const from = (originModulePath) => config.resolver.resolveRequest(
        { originModulePath, resolveRequest: (context, name) => ({ type: 'sourceFile',
          filePath: require.resolve(name, { paths: [require('node:path').dirname(context.originModulePath)] }) }) },
        'deepmerge', 'web');
      console.log(JSON.stringify([from(process.argv[1]), from(process.argv[2])]));`;
    const out = execFileSync(
      process.execPath,
      [
        '-e',
        script,
        path.join(path.dirname(providerEntry), 'createTheming.js'),
        path.join(ROOT, 'src', 'ui', 'themeMerge.ts'),
      ],
      { cwd: ROOT, encoding: 'utf8' },
    );
    const [forProvider, forMerge] = JSON.parse(out.trim().split('\n').pop()!) as {
      filePath?: string;
    }[];
    expect(forProvider).toEqual({
      type: 'sourceFile',
      filePath: path.join(ROOT, 'src', 'ui', 'themeMerge.ts'),
    });
    expect(forMerge.filePath).toBe(providerDeepmerge);
  });
});
