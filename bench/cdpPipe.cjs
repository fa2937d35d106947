// Chromium driven over the DevTools protocol on its own pipe, with nothing more
// switched on than a measurement needs. Playwright enables the Runtime domain on
// every page to report console messages: each console call then records a stack
// trace, and the first one makes V8 reparse the whole bundle to collect its
// source positions (about 150 ms at 6× slower). A phone's browser does neither,
// so the timed loads and presses run here instead.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { chromiumPath, QUIET_CHROMIUM_ARGS } = require('../scripts/chromium.cjs');

const POLL_MS = 50;
const FRAME_MS = 1000 / 60;
const TWO_FRAMES =
  'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))';

/** Starts Chromium in a new profile; `context` opens a context with storage of its own. */
async function launchPipedChromium() {
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-chromium-'));
  const child = spawn(
    chromiumPath(),
    [
      '--headless',
      '--no-sandbox',
      ...QUIET_CHROMIUM_ARGS,
      // A tab opened over the protocol is not in front: keep its timers and
      // frames at full rate, as Playwright does.
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
      '--disable-ipc-flooding-protection',
      '--disable-features=PaintHolding',
      // As in Playwright's headless set-up: overlay scrollbars (as on a phone),
      // no sound, and a pointer that does not hover.
      '--hide-scrollbars',
      '--mute-audio',
      '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
      '--remote-debugging-pipe',
      `--user-data-dir=${profileDir}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] },
  );
  let stderr = '';
  child.stderr.on('data', (d) => {
    stderr = (stderr + d).slice(-4000);
  });
  const toBrowser = child.stdio[3];
  const fromBrowser = child.stdio[4];
  const pending = new Map();
  let nextId = 0;
  let buffered = '';
  let exited = false;
  const failAll = (error) => {
    for (const { reject } of pending.values()) reject(error);
    pending.clear();
  };
  child.on('exit', (code) => {
    exited = true;
    failAll(new Error(`Chromium exited (${code}): ${stderr.trim().split('\n').pop() ?? ''}`));
  });
  fromBrowser.on('data', (chunk) => {
    buffered += chunk;
    for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
      const message = JSON.parse(buffered.slice(0, end));
      buffered = buffered.slice(end + 1);
      const waiting = message.id !== undefined && pending.get(message.id);
      if (!waiting) continue;
      pending.delete(message.id);
      if (message.error) waiting.reject(new Error(`${waiting.method}: ${message.error.message}`));
      else waiting.resolve(message.result);
    }
  });

  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      if (exited) return reject(new Error('Chromium is not running'));
      const id = ++nextId;
      pending.set(id, { resolve, reject, method });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });

  const { product } = await send('Browser.getVersion');

  /** A context of its own (storage starts empty); its tabs share that storage. */
  async function context() {
    const { browserContextId } = await send('Target.createBrowserContext');
    return {
      page: (options) => openPage(browserContextId, options),
      close: () => send('Target.disposeBrowserContext', { browserContextId }),
    };
  }

  /** A tab `width` × `height` in the context, with its CPU `rate` times slower. */
  async function openPage(browserContextId, { rate = 1, width = 400, height = 760 } = {}) {
    const { targetId } = await send('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
    const call = (method, params) => send(method, params, sessionId);
    await call('Page.enable');
    await call('Emulation.setDeviceMetricsOverride', {
      width,
      height,
      deviceScaleFactor: 1,
      mobile: false,
    });
    // The tab behaves as the focused one (focus events, :focus styles).
    await call('Emulation.setFocusEmulationEnabled', { enabled: true });
    if (rate > 1) await call('Emulation.setCPUThrottlingRate', { rate });
    // Errors that escape the page's code, kept in the page (the Runtime domain,
    // which would report them, stays off).
    await call('Page.addScriptToEvaluateOnNewDocument', {
      source: `window.__pageErrors = [];
        addEventListener('error', (e) => __pageErrors.push(String(e.message)));
        addEventListener('unhandledrejection', (e) => __pageErrors.push(String(e.reason)));`,
    });

    /** The value of `expression` in the page (a promise is awaited). */
    async function evaluate(expression) {
      const { result, exceptionDetails } = await call('Runtime.evaluate', {
        expression,
        returnByValue: true,
        awaitPromise: true,
      });
      if (exceptionDetails)
        throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      return result.value;
    }

    /** Polls until `expression` is truthy; its value. */
    async function waitFor(expression, what, timeoutMs = 30000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const value = await evaluate(expression);
        if (value) return value;
        if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
        await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      }
    }

    // The control whose accessible name or text is `name`, as a page expression.
    const control = (name) =>
      `[...document.querySelectorAll('[role=button],button,input,textarea')].find((e) => ` +
      `(e.getAttribute('aria-label') ?? e.textContent.trim()) === ${JSON.stringify(name)} && ` +
      `e.getBoundingClientRect().height > 0)`;

    /**
     * A real mouse click in the middle of the control `name`, made as a hand
     * makes it: the pointer moves there and rests for two frames, then the
     * button goes down, stays down for two frames (a tap lasts longer) and comes
     * up, at a random point of a frame. What the page does on the press going
     * down (the pressed look, the ripple) is thus drawn before the click, as it
     * is on a phone.
     */
    async function click(name) {
      const centre = await waitFor(
        `(() => { const e = ${control(name)}; if (!e) return null;` +
          ` const r = e.getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
        `"${name}"`,
      );
      const press = (type) =>
        call('Input.dispatchMouseEvent', { type, ...centre, button: 'left', clickCount: 1 });
      await call('Input.dispatchMouseEvent', { type: 'mouseMoved', ...centre });
      await evaluate(TWO_FRAMES);
      await press('mousePressed');
      await evaluate(TWO_FRAMES);
      // A finger comes up at any point of a frame: released straight after the
      // frame above, every press would wait almost a whole frame to be drawn.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * FRAME_MS));
      await press('mouseReleased');
    }

    /** Replaces the text of the field `name`, as typing would. */
    async function fill(name, text) {
      await waitFor(
        `(() => { const e = ${control(name)}; if (!e) return false;` +
          ` e.focus(); e.select(); return true; })()`,
        `field "${name}"`,
      );
      await call('Input.insertText', { text });
    }

    return {
      addInitScript: (fn) =>
        call('Page.addScriptToEvaluateOnNewDocument', { source: `(${fn})();` }),
      goto: (url) => call('Page.navigate', { url }),
      evaluate,
      waitFor,
      click,
      fill,
      /** Fails when an error has escaped the page's code since it was opened. */
      async checkErrors(what) {
        const errors = await evaluate('window.__pageErrors');
        if (errors.length) throw new Error(`${what}: page errors: ${errors.join('; ')}`);
      },
      close: () => send('Target.closeTarget', { targetId }),
    };
  }

  async function close() {
    if (!exited) {
      const gone = new Promise((resolve) => child.once('exit', resolve));
      await send('Browser.close').catch(() => {});
      await gone;
    }
    fs.rmSync(profileDir, { recursive: true, force: true });
  }

  return { version: product, context, close };
}

module.exports = { launchPipedChromium };
