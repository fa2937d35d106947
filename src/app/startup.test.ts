import { setRunningPlatformForTesting } from '../platform/platform';
import { locator } from '../platform/ServiceLocator';
import { AnalyticsService } from '../telemetry/AnalyticsService';
import { backendOptionsFor, UnsupportedOperationError } from './backendOptions';
import { startApp } from './startup';
import {
  ALL_STEPS,
  recordingSteps,
  resetStartupAroundEachTest,
  settle,
} from './testing/startupSteps';

// Tests hand over their own steps; the phone build's native modules do not load here.
jest.mock('../ads/platformAdSdk', () => ({
  platformAdSdk: () => {
    throw new Error('no platform ad SDK under test');
  },
}));
jest.mock('../ads/consent', () => jest.requireActual('../ads/consent.web'));
jest.mock('./backendApp', () => jest.requireActual('./backendApp.web'));
jest.mock('./orientation', () => jest.requireActual('./orientation.web'));
jest.mock('../telemetry/analyticsPort', () => jest.requireActual('../telemetry/analyticsPort.web'));
jest.mock('../telemetry/crashReporterPort', () =>
  jest.requireActual('../telemetry/crashReporterPort.web'),
);

resetStartupAroundEachTest();

describe('startApp', () => {
  beforeEach(() => setRunningPlatformForTesting('android'));

  it('runs the seven steps in order, then shows the root with the registered service', async () => {
    const run = recordingSteps();
    await startApp(run.steps);
    await settle();
    expect(run.events).toEqual([
      ...ALL_STEPS.flatMap((s) => [`start ${s}`, `end ${s}`]),
      'showRoot',
    ]);
    expect(run.shown).toEqual([locator.get(AnalyticsService)]);
    expect(run.backendCalls).toEqual([backendOptionsFor('android')]);
  });

  it.each(ALL_STEPS.slice(0, 6))('holds every later step until %s has resolved', async (held) => {
    const run = recordingSteps({ hold: [held] });
    const started = startApp(run.steps);
    await settle();
    const index = ALL_STEPS.indexOf(held);
    expect(run.events.at(-1)).toBe(`start ${held}`);
    expect(run.events.filter((e) => e.startsWith('start'))).toHaveLength(index + 1);

    run.gates.get(held)!.resolve(undefined);
    await started;
    await settle();
    expect(run.events.at(-1)).toBe('showRoot');
  });

  it('passes the iOS options to the back end on iOS', async () => {
    setRunningPlatformForTesting('ios');
    const run = recordingSteps();
    await startApp(run.steps);
    expect(run.backendCalls).toEqual([backendOptionsFor('ios')]);
  });

  it.each(ALL_STEPS.slice(1, 6))(
    'stops at a failing %s: no later step runs, the root is never shown, the failure page is',
    async (failing) => {
      const failure = new Error(`${failing} broke`);
      const run = recordingSteps({ fail: { [failing]: failure } });
      await expect(startApp(run.steps)).rejects.toBe(failure);
      await settle();
      expect(run.events.slice(-2)).toEqual([`fail ${failing}`, 'showFailure']);
      const index = ALL_STEPS.indexOf(failing);
      expect(run.events.filter((e) => e.startsWith('start'))).toHaveLength(index + 1);
      expect(run.shown).toEqual([]);
      expect(run.failures).toEqual([failure]);
    },
  );

  it.each(['linux', 'macos', 'windows', 'web'])(
    'on %s fails before anything reaches the back end',
    async (platform) => {
      setRunningPlatformForTesting(platform);
      const run = recordingSteps();
      await expect(startApp(run.steps)).rejects.toThrow(UnsupportedOperationError);
      expect(run.backendCalls).toEqual([]);
      expect(run.events).toEqual([
        'start ensureToolkitReady',
        'end ensureToolkitReady',
        'showFailure',
      ]);
      expect(run.failures).toEqual([expect.any(UnsupportedOperationError)]);
    },
  );

  it('returns once the orientation request is made, and shows the root only when it resolves', async () => {
    const run = recordingSteps({ hold: ['lockPortrait'] });
    await startApp(run.steps);
    await settle();
    expect(run.events.at(-1)).toBe('start lockPortrait');
    expect(run.shown).toEqual([]);

    run.gates.get('lockPortrait')!.resolve(undefined);
    await settle();
    expect(run.events.slice(-2)).toEqual(['end lockPortrait', 'showRoot']);
    expect(run.shown).toHaveLength(1);
  });

  it('leaves the root unshown when the orientation request fails, and leaves the failure uncaught', async () => {
    const failure = new Error('orientation lock refused');
    // Watches what start-up chains onto the request: the failure must come out
    // of the chain unhandled (for the platform error hook), not be swallowed.
    // A promise of the chain that nothing is chained onto and that rejects is
    // where the failure escapes.
    const chain = new Map<Promise<unknown>, { chained: boolean; rejection?: unknown }>();
    const baseThen = Promise.prototype.then;
    class WatchedPromise<T> extends Promise<T> {
      override then<A = T, B = never>(
        onFulfilled?: ((value: T) => A | PromiseLike<A>) | null,
        onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
      ): Promise<A | B> {
        const own = chain.get(this);
        if (own) own.chained = true;
        const derived = super.then(onFulfilled, onRejected);
        const entry: { chained: boolean; rejection?: unknown } = { chained: false };
        chain.set(derived, entry);
        baseThen.call(derived, undefined, (reason: unknown) => {
          entry.rejection = reason;
        });
        return derived;
      }
    }
    const escaped = () =>
      [...chain.values()].filter((e) => !e.chained && e.rejection).map((e) => e.rejection);
    const run = recordingSteps();
    run.steps.lockPortrait = () => {
      run.events.push('start lockPortrait');
      return WatchedPromise.reject(failure) as Promise<void>;
    };
    await expect(startApp(run.steps)).resolves.toBeUndefined();
    await settle();
    expect(run.events.slice(-2)).toEqual(['start lockPortrait', 'showFailure']);
    expect(run.shown).toEqual([]);
    expect(run.failures).toEqual([failure]);
    expect(chain.size).toBeGreaterThan(0);
    expect(escaped()).toEqual([failure]);
  });
});
