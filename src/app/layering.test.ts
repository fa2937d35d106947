/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

// src/app composes the features; the lint rule keeps every arrow pointing into it.
const root = join(__dirname, '..', '..');
const backImport = "import { startApp } from '../app/startup';\nexport const start = startApp;\n";

// ESLint loads its configuration with a dynamic import, which jest's module
// sandbox cannot do: it runs as its own process, as `npm run lint` runs it.
async function restrictedPathErrors(file: string, code: string): Promise<string[]> {
  const eslint = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', 'eslint', 'bin', 'eslint.js'),
      '--stdin',
      '--stdin-filename',
      file,
      '-f',
      'json',
    ],
    { cwd: root, input: code, encoding: 'utf8' },
  );
  const [result] = JSON.parse(eslint.stdout) as {
    messages: { ruleId: string | null; message: string }[];
  }[];
  return result.messages
    .filter((m) => m.ruleId === 'import/no-restricted-paths')
    .map((m) => m.message);
}

describe('imports of the composition root', () => {
  it.each(['src/generator/x.ts', 'src/platform/x.ts', 'src/storage/x.ts', 'src/ads/x.ts'])(
    'are refused in %s',
    async (file) => {
      expect(await restrictedPathErrors(file, backImport)).toHaveLength(1);
    },
    60000,
  );

  it('are allowed inside src/app', async () => {
    const code = "import { startApp } from './startup';\nexport const start = startApp;\n";
    expect(await restrictedPathErrors('src/app/x.ts', code)).toEqual([]);
  }, 60000);
});

const importOf = (name: string, from: string) =>
  `import { ${name} } from '${from}';\nexport const used = ${name};\n`;

describe('the floors of src/', () => {
  // One wrong import per rule: each must be refused with that rule's message.
  it.each([
    ['src/platform/x.ts', importOf('useSnackbar', '../ui/snackbar'), 'ground floor'],
    [
      'src/platform/x.ts',
      importOf('AnalyticsService', '../telemetry/AnalyticsService'),
      'ground floor',
    ],
    ['src/ui/x.ts', importOf('AdStartGate', '../ads/AdStartGate'), 'no service'],
    ['src/ui/x.ts', importOf('HomeView', '../generator/HomeView'), 'no service and no screen'],
    [
      'src/storage/x.ts',
      importOf('HomeViewModel', '../generator/HomeViewModel'),
      'imports no screen',
    ],
    [
      'src/ads/x.ts',
      importOf('SettingsViewModel', '../settings/SettingsViewModel'),
      'imports no screen',
    ],
    ['src/generator/x.ts', importOf('SettingsView', '../settings/SettingsView'), 'another screen'],
    ['src/settings/x.ts', importOf('HomeView', '../generator/HomeView'), 'another screen'],
  ])(
    '%s may not import %s',
    async (file, code, says) => {
      const errors = await restrictedPathErrors(file, code);
      expect(errors).toHaveLength(1);
      expect(errors[0]).toContain(says);
    },
    60000,
  );

  it.each([
    ['src/ui/x.ts', importOf('log', '../platform/log')],
    ['src/telemetry/x.ts', importOf('useAppPalette', '../ui/ThemeHolder')],
    ['src/ads/x.ts', importOf('AnalyticsService', '../telemetry/AnalyticsService')],
    ['src/generator/x.ts', importOf('AdStartGate', '../ads/AdStartGate')],
    ['src/settings/x.ts', importOf('useSnackbar', '../ui/snackbar')],
    ['src/app/x.ts', importOf('HomeView', '../generator/HomeView')],
  ])(
    '%s may import %s',
    async (file, code) => {
      expect(await restrictedPathErrors(file, code)).toEqual([]);
    },
    60000,
  );
});
