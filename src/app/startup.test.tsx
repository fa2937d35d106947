import {
  AndroidAppOpenAdManager,
  IosAppOpenAdManager,
  platformAppOpenAdManager,
} from '../ads/AppOpenAdManager';
import { registerAdServices } from '../ads/adServices';
import { PreferencesService } from '../ads/PreferencesService';
import { FakeAdSdk } from '../ads/testing/FakeAdSdk';
import { setAppConfigForTesting } from '../platform/config';
import { PreferenceStore } from '../platform/PreferenceStore';
import { setRunningPlatformForTesting } from '../platform/platform';
import {
  initThemePersistence,
  ThemeIndexStore,
  ThemePreferences,
  ThemeSelector,
} from '../ui/themePersistence';
import { AnalyticsBackend, AnalyticsClient } from '../telemetry/AnalyticsBackend';
import { AnalyticsService } from '../telemetry/AnalyticsService';
import { captureLogLines } from '../telemetry/testing/logLines';
import {
  type BackendOptions,
  backendOptionsFor,
  UnsupportedOperationError,
} from './backendOptions';
import { NavigationService } from './navigation';
import { locator } from '../platform/ServiceLocator';
import { act, render, screen } from '@testing-library/react-native';

import { RootHostView, STARTUP_FAILURE_TEXT, StartupFailurePage } from './rootHost';
import {
  appStartupSteps,
  registerNavigationAndAnalytics,
  startApp,
  type StartupSteps,
} from './startup';
import { backendTestConfig } from './testing/backendConfig';

// Tests hand over their own ad SDK; the phone build's native modules do not load here.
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

const config = backendTestConfig;

let logs: ReturnType<typeof captureLogLines>;
beforeEach(() => {
  setAppConfigForTesting(config);
  locator.reset();
  logs = captureLogLines();
});
afterEach(() => {
  logs.restore();
  setAppConfigForTesting(undefined);
  setRunningPlatformForTesting(undefined);
  locator.reset();
});

describe('backendOptionsFor', () => {
  it('sets exactly the Android fields, in order', () => {
    const options = backendOptionsFor('android');
    expect(options).toEqual({
      apiKey: 'android-key',
      appId: '1:42:android:abc',
      messagingSenderId: '42',
      projectId: 'zarvel-project',
      storageBucket: 'zarvel-project.appspot.example',
    });
    expect(Object.keys(options)).toEqual([
      'apiKey',
      'appId',
      'messagingSenderId',
      'projectId',
      'storageBucket',
    ]);
  });

  it('sets exactly the iOS fields, in order, with the same project', () => {
    const options = backendOptionsFor('ios');
    expect(options).toEqual({
      apiKey: 'ios-key',
      appId: '1:42:ios:def',
      messagingSenderId: '42',
      projectId: 'zarvel-project',
      storageBucket: 'zarvel-project.appspot.example',
      iosClientId: '42-client.apps.example',
      iosBundleId: 'app.zarvel.ios',
    });
    expect(Object.keys(options)).toEqual([
      'apiKey',
      'appId',
      'messagingSenderId',
      'projectId',
      'storageBucket',
      'iosClientId',
      'iosBundleId',
    ]);
  });

  it.each(['linux', 'macos', 'windows'])('says %s has not been configured', (platform) => {
    expect(() => backendOptionsFor(platform)).toThrow(UnsupportedOperationError);
    let message = '';
    try {
      backendOptionsFor(platform);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain(`have not been configured for ${platform}`);
    expect(message).toMatch(/running the configuration tool again/);
  });

  it.each(['web', 'fuchsia', 'Android', ''])('does not support the platform %p', (platform) => {
    expect(() => backendOptionsFor(platform)).toThrow(
      new UnsupportedOperationError('DefaultFirebaseOptions are not supported for this platform.'),
    );
  });
});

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

type StepName = keyof StartupSteps;

/**
 * Steps that record when each one starts and ends; a step can be held back
 * until the test lets it go, or made to fail.
 */
function recordingSteps(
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
    <T,>(name: StepName, result: () => T) =>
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

const ALL_STEPS = [
  'ensureToolkitReady',
  'createDefaultBackendApp',
  'registerNavigationAndAnalytics',
  'initThemePersistence',
  'registerAdServices',
  'startAds',
  'lockPortrait',
];

/** Lets every pending promise continuation run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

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
    const run = recordingSteps({ hold: [held as StepName] });
    const started = startApp(run.steps);
    await settle();
    const index = ALL_STEPS.indexOf(held);
    expect(run.events.at(-1)).toBe(`start ${held}`);
    expect(run.events.filter((e) => e.startsWith('start'))).toHaveLength(index + 1);

    run.gates.get(held as StepName)!.resolve(undefined);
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

describe('the start-up failure page', () => {
  beforeEach(() => setRunningPlatformForTesting('android'));

  it('replaces the empty window when a step fails, with the error in a development build', async () => {
    render(<RootHostView />);
    expect(screen.toJSON()).toBeNull();
    const failure = new Error('Missing or invalid FirebaseOptions property apiKey');
    const run = recordingSteps({ fail: { createDefaultBackendApp: failure } });
    run.steps.showFailure = appStartupSteps.showFailure;
    await act(async () => {
      await expect(startApp(run.steps)).rejects.toBe(failure);
    });
    expect(screen.getByText(STARTUP_FAILURE_TEXT)).toBeOnTheScreen();
    expect(screen.getByRole('alert', { name: STARTUP_FAILURE_TEXT })).toBeOnTheScreen();
    expect(screen.getByTestId('startup-failure-details')).toHaveTextContent(
      /Missing or invalid FirebaseOptions property apiKey/,
    );
    expect(run.shown).toEqual([]);
  });

  it.each<[string, unknown, boolean, RegExp | null]>([
    ['an error, in a release build', new Error('native module missing'), false, null],
    ['a thrown text, in a development build', 'plain text failure', true, /plain text failure/],
    [
      'an error, in a development build',
      new TypeError('x is undefined'),
      true,
      /TypeError: x is undefined/,
    ],
  ])('shows the message for %s, the error text only in development', (_case, error, dev, text) => {
    render(<StartupFailurePage error={error} showDetails={dev} />);
    expect(screen.getByText(STARTUP_FAILURE_TEXT)).toBeOnTheScreen();
    if (text) {
      expect(screen.getByTestId('startup-failure-details')).toHaveTextContent(text);
    } else {
      expect(screen.queryByTestId('startup-failure-details')).toBeNull();
      expect(screen.queryByText(/native module missing/)).toBeNull();
    }
  });
});

describe('the registrations of start-up', () => {
  let sdk: FakeAdSdk;

  async function register() {
    sdk = new FakeAdSdk();
    await registerNavigationAndAnalytics();
    await initThemePersistence(locator);
    await registerAdServices({ sdk, loadStore: () => PreferenceStore.load() });
  }

  const everyService = [
    NavigationService,
    AnalyticsService,
    ThemePreferences,
    ThemeIndexStore,
    ThemeSelector,
    PreferencesService,
    AndroidAppOpenAdManager,
    IosAppOpenAdManager,
  ];

  it.each(['android', 'ios'])('gives one instance per service on %s', async (platform) => {
    setRunningPlatformForTesting(platform);
    await register();
    for (const type of everyService) {
      const first = locator.get<unknown>(type);
      expect(first).toBeInstanceOf(type);
      expect(locator.get<unknown>(type)).toBe(first);
    }
    expect(locator.environmentDeclared).toBe(true);
    expect(locator.environments).toBeUndefined();
    // The ad managers hold the registered preferences service, with its store opened.
    const preferences = locator.get(PreferencesService);
    expect(locator.get(AndroidAppOpenAdManager).preferences).toBe(preferences);
    expect(locator.get(IosAppOpenAdManager).preferences).toBe(preferences);
    expect(() => preferences.store).not.toThrow();
    expect(locator.get(AndroidAppOpenAdManager)).not.toBe(locator.get(IosAppOpenAdManager));
  });

  it('creates the analytics back end and client while registering navigation and analytics on Android', async () => {
    setRunningPlatformForTesting('android');
    await registerNavigationAndAnalytics();
    const service = locator.get(AnalyticsService);
    // Built by the registration itself: the service holds the registered client.
    expect(service.client).toBe(locator.get(AnalyticsClient));
    expect(service.client?.backend).toBe(locator.get(AnalyticsBackend));
    expect(service.routeObserver).toBeDefined();
    expect(locator.get(AnalyticsBackend).routeObserver).toBe(service.routeObserver);
  });

  it('registers no analytics back end or client on iOS; the service has none', async () => {
    setRunningPlatformForTesting('ios');
    await registerNavigationAndAnalytics();
    expect(locator.isRegistered(AnalyticsBackend)).toBe(false);
    expect(locator.isRegistered(AnalyticsClient)).toBe(false);
    const service = locator.get(AnalyticsService);
    expect(service.client).toBeUndefined();
    expect(service.routeObserver).toBeUndefined();
    service.logEvent('RNGButtonPressed');
    await settle();
    expect(logs.lines.filter((l) => l.startsWith('Analytics event'))).toEqual([]);
  });

  it.each<[string, typeof AndroidAppOpenAdManager]>([
    ['android', AndroidAppOpenAdManager],
    ['ios', IosAppOpenAdManager],
  ])('looks up the %s ad manager on every call', async (platform, type) => {
    setRunningPlatformForTesting(platform);
    await register();
    const registered = locator.get(type);
    expect(platformAppOpenAdManager()).toBe(registered);
    expect(platformAppOpenAdManager()).toBe(registered);
    expect(registered.sdk).toBe(sdk);
  });

  it('finds no ad manager on another platform, with an error that carries no message', async () => {
    setRunningPlatformForTesting('android');
    await register();
    setRunningPlatformForTesting('windows');
    let caught: unknown;
    try {
      platformAppOpenAdManager();
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(Error);
    expect((caught as Error).name).toBe('UnsupportedPlatformError');
    expect((caught as Error).message).toBe('');
  });
});
