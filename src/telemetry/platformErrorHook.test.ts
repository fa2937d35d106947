import { installPlatformErrorHook } from './platformErrorHook.native';
import { listenForPlatformErrors } from './platformErrorHook.web';

type Seen = [unknown, string | undefined][];

describe('the phone hook on Hermes', () => {
  // Hermes' own Promise and its internal tracker are the `promise` package's
  // code; a separate copy of it stands for them here, reachable only through
  // the HermesInternal hook.
  let HermesPromise!: PromiseConstructor;
  let hermesTracker!: (options: object) => void;
  jest.isolateModules(() => {
    HermesPromise = require('promise/setimmediate/es6-extensions');
    hermesTracker = require('promise/setimmediate/rejection-tracking').enable;
  });
  const scope = globalThis as { HermesInternal?: unknown };

  beforeEach(() => {
    jest.useFakeTimers();
    scope.HermesInternal = {
      hasPromise: () => true,
      enablePromiseRejectionTracker: hermesTracker,
    };
  });
  afterEach(() => {
    delete scope.HermesInternal;
    jest.useRealTimers();
  });

  it('switches on the rejection tracker and reports each unhandled rejection once', () => {
    const seen: Seen = [];
    installPlatformErrorHook((error, stack) => seen.push([error, stack]));
    const rejection = new Error('never awaited');

    void HermesPromise.reject(rejection);
    HermesPromise.reject(new Error('handled in time')).catch(() => {});
    jest.advanceTimersByTime(2000);

    expect(seen).toEqual([[rejection, rejection.stack]]);
  });
});

describe('the web preview hook', () => {
  function errorEvent(props: object): Event {
    return Object.assign(new Event('error', { cancelable: true }), props);
  }
  function rejectionEvent(reason: unknown): Event {
    return Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
  }

  it.each<[string, () => Event, unknown]>([
    [
      'an uncaught error',
      () => errorEvent({ error: new RangeError('bad'), message: 'bad' }),
      'RangeError: bad',
    ],
    [
      'a script error without its error object',
      () => errorEvent({ error: null, message: 'Script error.' }),
      'Script error.',
    ],
    [
      'an unhandled rejection',
      () => rejectionEvent(new Error('nobody waited')),
      'Error: nobody waited',
    ],
    ['a rejection with a text', () => rejectionEvent('plain'), 'plain'],
  ])('reports %s once and marks it handled', (_kind, makeEvent, reported) => {
    const target = new EventTarget();
    const seen: Seen = [];
    listenForPlatformErrors(target, (error, stack) => seen.push([error, stack]));
    const event = makeEvent();

    target.dispatchEvent(event);

    expect(seen).toHaveLength(1);
    expect(seen[0][0] instanceof Error ? String(seen[0][0]) : seen[0][0]).toBe(reported);
    expect(event.defaultPrevented).toBe(true);
  });
});
