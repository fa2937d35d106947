import { ServiceLocator } from '../platform/ServiceLocator';
import { setRunningPlatformForTesting } from '../platform/platform';

import { AnalyticsBackend, AnalyticsClient } from './AnalyticsBackend';
import { AnalyticsService } from './AnalyticsService';
import { crashHooksInstalled } from './crashHooks';
import { registerAnalyticsServices } from './registerAnalytics';
import { captureLogLines } from './testing/logLines';

jest.mock('./analyticsPort', () => jest.requireActual('./analyticsPort.web'));
jest.mock('./crashReporterPort', () => jest.requireActual('./crashReporterPort.web'));

const registry = new ServiceLocator();
let logs: ReturnType<typeof captureLogLines>;

beforeEach(() => {
  registry.reset();
  logs = captureLogLines();
});
afterEach(() => {
  setRunningPlatformForTesting(undefined);
  logs.restore();
});

describe('on Android', () => {
  beforeEach(() => setRunningPlatformForTesting('android'));

  it('creates the back end and client during registration and registers the initialised service', async () => {
    const service = await registerAnalyticsServices(registry);

    expect(registry.environmentDeclared).toBe(true);
    expect(registry.environments).toBeUndefined();
    expect(registry.get(AnalyticsService)).toBe(service);
    expect(registry.get(AnalyticsService)).toBe(registry.get(AnalyticsService));
    const client = registry.get(AnalyticsClient);
    expect(service.client).toBe(client);
    expect(client.backend).toBe(registry.get(AnalyticsBackend));
    expect(service.routeObserver).toBeDefined();
    expect(client.backend.routeObserver).toBe(service.routeObserver);
    expect(crashHooksInstalled()).toBe(true);

    service.logEvent('RNGButtonPressed');
    service.logScreenView('Generator Settings View');
    await Promise.resolve();
    expect(logs.lines).toEqual([
      'Analytics event "RNGButtonPressed"',
      'Analytics event "screen_view" screen_name="Generator Settings View"',
    ]);
  });
});

describe.each(['ios', 'linux'])('on %s', (platform) => {
  beforeEach(() => setRunningPlatformForTesting(platform));

  it('registers a service without client that sends nothing and still installs the crash hooks', async () => {
    // A fresh process, so the crash hooks are not left over from another test.
    await jest.isolateModulesAsync(async () => {
      const fresh = {
        register: require('./registerAnalytics').registerAnalyticsServices,
        AnalyticsService: require('./AnalyticsService').AnalyticsService,
        AnalyticsClient: require('./AnalyticsBackend').AnalyticsClient,
        AnalyticsBackend: require('./AnalyticsBackend').AnalyticsBackend,
        installed: require('./crashHooks').crashHooksInstalled,
      } as {
        register: typeof registerAnalyticsServices;
        AnalyticsService: typeof AnalyticsService;
        AnalyticsClient: typeof AnalyticsClient;
        AnalyticsBackend: typeof AnalyticsBackend;
        installed: typeof crashHooksInstalled;
      };
      expect(fresh.installed()).toBe(false);

      const service = await fresh.register(registry);

      expect(registry.isRegistered(fresh.AnalyticsClient)).toBe(false);
      expect(registry.isRegistered(fresh.AnalyticsBackend)).toBe(false);
      expect(registry.get(fresh.AnalyticsService)).toBe(service);
      expect(service.client).toBeUndefined();
      expect(service.routeObserver).toBeUndefined();
      expect(fresh.installed()).toBe(true);

      service.logEvent('RNGButtonPressed');
      service.logScreenView('Generator Settings View');
      await Promise.resolve();
      expect(logs.lines).toEqual([]);

      ErrorUtils.getGlobalHandler()(new Error('reported here too'), true);
      expect(logs.lines).toEqual(['Crash report (fatal): Error: reported here too']);
    });
  });
});

it('initialises once however often it is called', async () => {
  setRunningPlatformForTesting('android');
  const service = await registerAnalyticsServices(registry);
  const observer = service.routeObserver;
  await service.initialize();
  expect(service.routeObserver).toBe(observer);
});
