import { crashHooksInstalled, installCrashHooks } from '../telemetry/crashHooks';
import { captureLogLines, isCrashReport } from '../telemetry/testing/logLines';
import { type KeyValueStorage, PreferenceStore } from '../platform/PreferenceStore';

jest.mock('../telemetry/analyticsPort', () => jest.requireActual('../telemetry/analyticsPort.web'));
jest.mock('../telemetry/crashReporterPort', () =>
  jest.requireActual('../telemetry/crashReporterPort.web'),
);

// The Promise React Native runs outside Hermes, whose unhandled rejections the
// platform's rejection tracker sees, as it sees Hermes' own on a phone.
const ReactNativePromise = jest.requireActual<PromiseConstructor>(
  'promise/setimmediate/es6-extensions',
);

/** A storage that refuses writes while it is full, as a browser's storage does. */
class SmallStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  full = false;

  getAllKeys = () => Promise.resolve([...this.items.keys()]);
  multiGet = (keys: readonly string[]) =>
    Promise.resolve(keys.map((k) => [k, this.items.get(k) ?? null] as const));
  setItem = (key: string, value: string) => {
    if (this.full) {
      return Promise.reject(
        Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }),
      );
    }
    this.items.set(key, value);
    return Promise.resolve();
  };
  removeItem = (key: string) => {
    this.items.delete(key);
    return Promise.resolve();
  };
}

let logs: ReturnType<typeof captureLogLines>;
const NodePromise = global.Promise;

beforeAll(() => {
  installCrashHooks();
  expect(crashHooksInstalled()).toBe(true);
});
beforeEach(() => {
  logs = captureLogLines();
  // Only the tracker's timer is faked: promises settle as usual.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  global.Promise = ReactNativePromise;
});
afterEach(() => {
  global.Promise = NodePromise;
  jest.useRealTimers();
  logs.restore();
});

/** Lets every promise settle that can, then lets the tracker decide on what is left. */
async function letTheTrackerDecide() {
  // The chains here settle within a few turns of the event loop.
  for (let i = 0; i < 20; i++) await new NodePromise((r) => setImmediate(r));
  // The tracker waits up to two seconds for a late handler before it reports.
  jest.advanceTimersByTime(2000);
}
const crashReports = () => logs.lines.filter(isCrashReport);

const storeOver = (storage: SmallStorage) => PreferenceStore.load(storage);

describe('a write the storage refuses', () => {
  it('rejects for the caller that waits, reports nothing, and the writes after it still land', async () => {
    const storage = new SmallStorage();
    const store = await storeOver(storage);
    storage.full = true;
    const refused = store.setInt('n', 1);
    const outcome = refused.then(
      () => 'stored',
      (e: Error) => e.name,
    );
    await letTheTrackerDecide();
    expect(await outcome).toBe('QuotaExceededError');

    storage.full = false;
    const next = store.setInt('n', 2);
    await letTheTrackerDecide();
    await next;
    expect(storage.items.get('pref:n')).toBe(JSON.stringify({ t: 'int', v: 2 }));
    expect(crashReports()).toEqual([]);
  });

  it('that nobody waits for reaches the platform error hook once', async () => {
    const storage = new SmallStorage();
    const store = await storeOver(storage);
    storage.full = true;
    void store.setBool('flag', true);
    void store.setInt('count', 3).catch(() => undefined);
    await letTheTrackerDecide();
    expect(crashReports()).toEqual([
      'Crash report (fatal): QuotaExceededError: The quota has been exceeded.',
    ]);
    // The value stays readable in memory all the same.
    expect(store.getBool('flag')).toBe(true);
    await store.flush();
  });
});
