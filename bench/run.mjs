// Runs every benchmark of the app, one after the other.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const benches = [
  ['draw', ['node', [join(here, 'drawSpeed.cjs')]]],
  ['browser', ['node', [join(here, 'browser.cjs')]]],
  ['lighthouse', ['node', [join(here, 'lighthouse.mjs')]]],
  ['native', ['node', [join(here, 'native-bundles.mjs')]]],
];

let failed = false;
for (const [name, [cmd, args]] of benches) {
  if (only && only !== name) continue;
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
