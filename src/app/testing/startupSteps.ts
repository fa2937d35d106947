/**
 * Start-up steps that record what runs, and the state each start-up test
 * starts from: the back-end test configuration, an empty registry and the log
 * lines captured into `logs`.
 */
import { setAppConfigForTesting } from '../../platform/config';
import { setRunningPlatformForTesting } from '../../platform/platform';
import { locator } from '../../platform/ServiceLocator';
import { AnalyticsService } from '../../telemetry/AnalyticsService';
import { captureLogLines } from '../../telemetry/testing/logLines';
import type { BackendOptions } from '../backendOptions';
import type { StartupSteps } from '../startup';
import { backendTestConfig } from './backendConfig';

// A test file that imports the start-up mocks '../ads/platformAdSdk' (tests hand
// over their own ad SDK) and the platform pairs it reaches with their web twins:
// the phone build's native modules do not load here.

export type StepName = keyof StartupSteps;

/** The steps of start-up, in the order they run. */
export const ALL_STEPS: StepName[] = [
  'ensureToolkitReady',
  'createDefaultBackendApp',
  'registerNavigationAndAnalytics',
  'initThemePersistence',
  'registerAdServices',
  'startAds',
  'lockPortrait',
];

/** A promise with its settle functions, to hold a step back. */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Steps that record when each one starts and ends; a step can be held back
 * until the test lets it go, or made to fail.
 */
export function recordingSteps(
  options: {
    fail?: Partial<Record<StepName, Error>>;
    hold?: StepName[];
  } = {},
) {
  const events: string[] = [];
  const gates = new Map<StepName, ReturnType<typeof deferred<void>>>();
  for (const name of options.hold ?? []) gates.set(name, deferred<void>());
  const backendCalls: BackendOptions[] = [];
  const shown: AnalyticsService[] = [];
  const failures: unknown[] = [];

  const step =
    <T>(name: StepName, result: () => T) =>
    async (): Promise<T> => {
      events.push(`start ${name}`);
      const gate = gates.get(name);
      if (gate) await gate.promise;
      const failure = options.fail?.[name];
      if (failure) {
        events.push(`fail ${name}`);
        throw failure;
      }
      events.push(`end ${name}`);
      return result();
    };

  const steps: StartupSteps = {
    ensureToolkitReady: step('ensureToolkitReady', () => undefined),
    createDefaultBackendApp: async (options) => {
      backendCalls.push(options);
      return step('createDefaultBackendApp', () => undefined)();
    },
    registerNavigationAndAnalytics: step('registerNavigationAndAnalytics', () => {
      locator.registerSingleton(AnalyticsService, new AnalyticsService());
    }),
    initThemePersistence: step('initThemePersistence', () => undefined),
    registerAdServices: step('registerAdServices', () => undefined),
    startAds: step('startAds', () => undefined),
    lockPortrait: step('lockPortrait', () => undefined),
    showRoot: (analytics) => {
      events.push('showRoot');
      shown.push(analytics);
    },
    showFailure: (error) => {
      events.push('showFailure');
      failures.push(error);
    },
  };
  return { steps, events, gates, backendCalls, shown, failures };
}

/** Lets every pending promise continuation run. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The log lines of the current test. */
export let logs: ReturnType<typeof captureLogLines>;

/**
 * The back-end test configuration, an empty registry and the log lines
 * captured into `logs`, around each test of the calling file; the running
 * platform is put back afterwards.
 */
export function resetStartupAroundEachTest(): void {
  beforeEach(() => {
    setAppConfigForTesting(backendTestConfig);
    locator.reset();
    logs = captureLogLines();
  });
  afterEach(() => {
    logs.restore();
    setAppConfigForTesting(undefined);
    setRunningPlatformForTesting(undefined);
    locator.reset();
  });
}
