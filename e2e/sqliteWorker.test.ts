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
