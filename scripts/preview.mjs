// The web preview: exports the app for the web and serves dist/ with the
// static server of scripts/server.cjs (the same one the browser tests use).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { startServer, checkPortFree } = createRequire(import.meta.url)(
  join(root, 'scripts', 'server.cjs'),
);

const port = Number(process.env.PORT ?? 8081);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number from 0 to 65535, not "${process.env.PORT}"`);
  process.exit(1);
}

// A taken port is found before the export, not after it.
try {
  await checkPortFree(port);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const build = spawnSync(process.execPath, [join(root, 'scripts', 'build-web.mjs')], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

try {
  const { url } = await startServer(join(root, 'dist'), port);
  console.log(`\nZarvel web preview: ${url}/  (Ctrl+C stops it)`);
} catch (error) {
  // Taken while the export ran.
  console.error(error.message);
  process.exit(1);
}
