// Debian's chromium, launched through playwright-core for the browser tests and
// the browser benchmark. Playwright adds --no-sandbox itself.
const { execFileSync } = require('node:child_process');

const { chromium } = require('playwright-core');

/** The browser from the CHROMIUM_PATH setting, or chromium found on the PATH. */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found: install it or set CHROMIUM_PATH');
}

/** Switches for a headless chromium without the background traffic this closed network refuses. */
const QUIET_CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

/** Headless chromium without the background traffic this closed network refuses. */
function launchChromium() {
  return chromium.launch({ executablePath: chromiumPath(), args: QUIET_CHROMIUM_ARGS });
}

module.exports = { chromiumPath, launchChromium, QUIET_CHROMIUM_ARGS };
