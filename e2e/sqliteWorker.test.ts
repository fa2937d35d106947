import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { newSession, harnessForThisFile, waitForNumbers } from './harness';
import { fieldValues, openGeneratorSettings, saveSettings } from './settingsFlows';

// The database worker and the SQLite WebAssembly build it loads come with the
// export, under names that change with their content.
const h = harnessForThisFile(90000);

const WORKER_SCRIPT = /\/_expo\/static\/js\/web\/worker-[0-9a-f]{32}\.js$/;
const SQLITE_WASM = /\/assets\/.*\/sqlite3\.[0-9a-f]{32}\.wasm$/;

describe('the database worker', () => {
  it('loads only its script and the SQLite wasm of the export, and takes the database back offline', async () => {
    const { context, page: first } = await newSession(h);
    const requested: string[] = [];
    context.on('request', (request) => requested.push(request.url()));

    await first.goto(h.url);
    await waitForNumbers(first);
    await saveSettings(first, { min: '1', max: '9', count: '4' });
    // A second tab starts with stored settings: the first hands it the database.
    const second = await context.newPage();
    await second.goto(h.url);
    await waitForNumbers(second);
    await openGeneratorSettings(second);
    expect(await fieldValues(second)).toEqual(['1', '9', '4']);

    const ofTheDatabase = requested.filter((url) => WORKER_SCRIPT.test(url) || /\.wasm/.test(url));
    expect(ofTheDatabase.length).toBeGreaterThan(0);
    expect(ofTheDatabase.every((url) => url.startsWith(h.url))).toBe(true);
    expect(ofTheDatabase.some((url) => SQLITE_WASM.test(url))).toBe(true);
    // The library's other storage back ends, which start helper workers of their
    // own, stay off: nothing else of the library is asked for.
    expect(requested.filter((url) => /sqlite3-|opfs/.test(url))).toEqual([]);

    // Offline, the first tab starts a new worker from the files the browser kept
    // and takes the database back: its save goes through (the page closes).
    await context.setOffline(true);
    await saveSettings(first, { min: '2', max: '8', count: '3' });
    await context.setOffline(false);
    await second.reload();
    await waitForNumbers(second);
    await openGeneratorSettings(second);
    expect(await fieldValues(second)).toEqual(['2', '8', '3']);
    await context.close();
  });
});

/** The file name of the database worker's script in the export. */
function exportedWorkerScript(): string {
  const names = readdirSync(join(__dirname, '..', 'dist', '_expo', 'static', 'js', 'web'));
  const workers = names.filter((name) => /^worker-[0-9a-f]{32}\.js$/.test(name));
  expect(workers).toHaveLength(1);
  return workers[0];
}

/**
 * Starts three workers from the exported worker script, in turn: the first opens a
 * file, the second tries the same file, the first closes it (and lives on), and a
 * third opens it and writes. Gives each reply. (Plain script text: it runs in the
 * page as it is written here.)
 */
const THREE_WORKERS = (script: string) => `(async () => {
  const script = ${JSON.stringify(script)};
  let id = 0;
  const ask = (worker, request) =>
    new Promise((resolve) => {
      const own = ++id;
      const listener = (event) => {
        if (!event.data || event.data.id !== own) return;
        worker.removeEventListener('message', listener);
        resolve(event.data);
      };
      worker.addEventListener('message', listener);
      worker.postMessage(Object.assign({}, request, { id: own }));
    });
  const open = { op: 'open', path: '/worker-probe.sqlite3' };
  const first = new Worker(script);
  const firstOpen = await ask(first, open);
  const second = new Worker(script);
  const secondOpen = await ask(second, open);
  const firstClose = await ask(first, { op: 'close' });
  const third = new Worker(script);
  const thirdOpen = await ask(third, open);
  const thirdWrite = await ask(third, { op: 'run', sql: 'CREATE TABLE probe (n INTEGER)', params: [] });
  for (const worker of [first, second, third]) worker.terminate();
  return { firstOpen, secondOpen, firstClose, thirdOpen, thirdWrite };
})()`;

describe('workers started from the exported worker script', () => {
  it('refuse a second one the file while the first holds it, and the first one’s close lets a third open at once', async () => {
    const { context, page } = await newSession(h);
    // A page of the app's origin on which the app does not run (its own worker
    // would hold the storage): the site icon.
    await page.goto(new URL('favicon.ico', h.url).href);
    const script = new URL(`_expo/static/js/web/${exportedWorkerScript()}`, h.url).href;
    const replies = await page.evaluate(THREE_WORKERS(script));
    expect(replies).toEqual({
      firstOpen: expect.objectContaining({ ok: true }),
      secondOpen: expect.objectContaining({
        ok: false,
        error: expect.objectContaining({ code: 'file-in-use' }),
      }),
      firstClose: expect.objectContaining({ ok: true }),
      thirdOpen: expect.objectContaining({ ok: true }),
      thirdWrite: expect.objectContaining({ ok: true }),
    });
    await context.close();
  });
});

describe('a start with stored settings', () => {
  // Notes every worker the page starts, and whether the page was still being
  // parsed then (its own head starts one; the app's scripts run only after that).
  const COUNT_WORKERS = `(() => {
    const Native = window.Worker;
    window.__workersStarted = [];
    window.Worker = class extends Native {
      constructor(...args) {
        super(...args);
        window.__workersStarted.push({ url: String(args[0]), whileParsing: document.readyState === 'loading' });
      }
    };
  })();`;

  it('reads them through the one worker the page started before the app ran', async () => {
    const { context, page, logs } = await newSession(h);
    await page.goto(h.url);
    await waitForNumbers(page);
    await saveSettings(page, { min: '1', max: '6', count: '3' });
    await page.close();

    const next = await context.newPage();
    next.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
    await next.addInitScript(COUNT_WORKERS);
    await next.goto(h.url);
    await next.getByText('3 numbers drawn').waitFor({ state: 'attached' });
    await openGeneratorSettings(next);
    expect(await fieldValues(next)).toEqual(['1', '6', '3']);
    const started = await next.evaluate(
      () => (window as unknown as { __workersStarted: unknown[] }).__workersStarted,
    );
    expect(started).toEqual([{ url: expect.stringMatching(WORKER_SCRIPT), whileParsing: true }]);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});

// Notes when the app has asked a worker to open the database.
const NOTE_OPEN_SENT = `(() => {
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message && message.op === 'open') window.__openSent = true;
    return post.call(this, message, ...rest);
  };
})();`;

describe('a start whose early worker fails to load after the app took it', () => {
  it('opens with a new worker and draws from the stored settings, saying nothing', async () => {
    const { context, page, logs } = await newSession(h);
    await page.goto(h.url);
    await waitForNumbers(page);
    await saveSettings(page, { min: '1', max: '6', count: '3' });

    // The next load's first request for the worker script (the one the page's
    // head makes) is held until the app has asked that worker to open the
    // database, then fails as a
    // dropped connection does; the requests after it go through.
    let workerRequests = 0;
    let appTookWorker!: () => void;
    const taken = new Promise<void>((resolve) => (appTookWorker = resolve));
    await context.route(WORKER_SCRIPT, async (route) => {
      workerRequests += 1;
      if (workerRequests > 1) return route.continue();
      await taken;
      await route.abort('internetdisconnected');
    });
    const next = await context.newPage();
    next.on('console', (m) => logs.push(m.text()));
    next.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
    await page.close();
    await next.addInitScript(NOTE_OPEN_SENT);
    await next.goto(h.url, { waitUntil: 'commit' });
    await next.waitForFunction(() => (window as { __openSent?: boolean }).__openSent);
    appTookWorker();

    const unreadable = next.getByText('Saved settings could not be read', { exact: false });
    const stored = next.getByText('3 numbers drawn');
    await unreadable.or(stored).first().waitFor({ state: 'attached', timeout: 30000 });
    expect(await unreadable.count()).toBe(0);
    await openGeneratorSettings(next);
    expect(await fieldValues(next)).toEqual(['1', '6', '3']);
    expect(workerRequests).toBeGreaterThan(1);
    expect(logs.filter((l) => /pageerror|Crash report|Reading the stored/.test(l))).toEqual([]);
    await context.close();
  });
});
