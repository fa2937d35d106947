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
