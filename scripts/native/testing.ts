// What the phone-build check's tests that run its scripts share.
import { spawn } from 'node:child_process';
import { mkdtempSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

export type Run = (
  cmd: string,
  args: string[],
  options: { cwd: string; env: Record<string, string> },
) => Promise<{ code: number; output: string }>;

/** Runs a command with these additions to this environment; gives its exit code and output. */
export const run: Run = (cmd, args, { cwd, env }) =>
  new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd, env: { ...process.env, ...env } });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });

/** A new folder in `work` with the app's configuration files, as the check's copied project has them. */
export function linkedProject(work: string): string {
  const dir = mkdtempSync(join(work, 'project-'));
  for (const f of [
    'app.config.ts',
    'package.json',
    'tsconfig.json',
    'assets',
    'plugins',
    'node_modules',
  ])
    symlinkSync(join(ROOT, f), join(dir, f));
  return dir;
}
