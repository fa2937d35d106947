import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AnalyticsBackend, BackendAnalyticsClient } from './AnalyticsBackend';
import { AnalyticsService } from './AnalyticsService';
import { crashHooksInstalled } from './crashHooks';
import type { AnalyticsPort } from './ports';
import { SCREEN_FAILED_TEXT } from './ScreenErrorBoundary';
import { captureLogLines, isCrashReport } from './testing/logLines';
import { createTestNavigationRef, TestNavigator } from './testing/TestNavigator';

// Log-line stand-ins for the two SDKs; the platform error hook is the phone's
// own (React Native's ErrorUtils and the promise rejection tracker).
jest.mock('./analyticsPort', () => jest.requireActual('./analyticsPort.web'));
jest.mock('./crashReporterPort', () => jest.requireActual('./crashReporterPort.web'));

// The Promise React Native runs outside Hermes, whose unhandled rejections the
// rejection tracker sees (Node's own Promise reports them to Node instead).
const ReactNativePromise = jest.requireActual<PromiseConstructor>(
  'promise/setimmediate/es6-extensions',
);

let logs: ReturnType<typeof captureLogLines>;
const crashReports = () => logs.lines.filter(isCrashReport);

function newService(backend = new AnalyticsBackend()): AnalyticsService {
  return new AnalyticsService(new BackendAnalyticsClient(backend));
}

beforeAll(async () => {
  await newService().initialize();
});
beforeEach(() => {
  logs = captureLogLines();
});
afterEach(() => logs.restore());

describe('an error thrown while a screen renders', () => {
  function BrokenAbout(): never {
    throw new Error('about page broke');
  }

  it('gives one fatal report naming the failing step, prints once and leaves the app usable', async () => {
    const printed = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const analytics = newService();
      await analytics.initialize();
      const navigationRef = createTestNavigationRef();
      render(
        <TestNavigator
          analytics={analytics}
          navigationRef={navigationRef}
          aboutScreen={BrokenAbout}
        />,
      );
      await screen.findByText('Home');
      fireEvent.press(screen.getByText('Settings'));
      fireEvent.press(await screen.findByText('About'));

      expect(await screen.findByText(SCREEN_FAILED_TEXT)).toBeTruthy();
      expect(crashReports()).toEqual([
        'Crash report (fatal): Error: about page broke, thrown while rendering BrokenAbout on the screen "about-page"',
      ]);
      const printsOfTheError = printed.mock.calls.filter((args) =>
        args.some((arg) => arg instanceof Error && arg.message === 'about page broke'),
      );
      expect(printsOfTheError).toHaveLength(1);

      act(() => navigationRef.goBack());
      expect(screen.getByText('Settings', { exact: true })).toBeTruthy();
      act(() => navigationRef.goBack());
      fireEvent.press(screen.getByText('GENERATE NUMBERS'));
      expect(screen.getByText('Presses: 1')).toBeTruthy();
      expect(navigationRef.getCurrentRoute()?.name).toBe('/home-view');
      expect(crashReports()).toHaveLength(1);
    } finally {
      printed.mockRestore();
    }
  });
});

describe('errors nobody caught', () => {
  it.each<[string, unknown, string]>([
    [
      'an error',
      new TypeError('x is undefined'),
      'Crash report (fatal): TypeError: x is undefined',
    ],
    ['a thrown text', 'plain text', 'Crash report (fatal): plain text'],
    ['a thrown object', { code: 7 }, 'Crash report (fatal): {"code":7}'],
  ])('%s gives one fatal report and counts as handled', (_kind, thrown, line) => {
    expect(crashHooksInstalled()).toBe(true);
    expect(() => ErrorUtils.getGlobalHandler()(thrown, true)).not.toThrow();
    expect(crashReports()).toEqual([line]);
  });
});

describe('promises nobody waits for', () => {
  const NodePromise = global.Promise;
  beforeEach(() => {
    jest.useFakeTimers();
    global.Promise = ReactNativePromise;
  });
  afterEach(() => {
    global.Promise = NodePromise;
    jest.useRealTimers();
  });

  // The tracker waits up to two seconds for a late handler before it reports.
  const letTheTrackerDecide = () => jest.advanceTimersByTime(2000);

  it('gives one fatal report for a rejection, and the app goes on', () => {
    void Promise.reject(new Error('state error'));
    letTheTrackerDecide();
    expect(crashReports()).toEqual(['Crash report (fatal): Error: state error']);

    void Promise.reject(new Error('second one'));
    letTheTrackerDecide();
    expect(crashReports()).toHaveLength(2);
  });

  it('gives no report for a rejection that is handled', () => {
    Promise.reject(new Error('handled')).catch(() => {});
    letTheTrackerDecide();
    expect(crashReports()).toEqual([]);
  });

  it('reports a failing analytics send once and does not stop the action', () => {
    const analytics = newService();
    expect(() => analytics.logEvent('not a valid name!')).not.toThrow();
    letTheTrackerDecide();
    expect(crashReports()).toHaveLength(1);
    expect(crashReports()[0]).toMatch(
      /^Crash report \(fatal\): Error: Invalid analytics event name 'not a valid name!'/,
    );
  });

  it('reports a screen view whose send is rejected later', () => {
    const failing: AnalyticsPort = {
      setConsent: async () => undefined,
      logEvent: () => {},
      logScreenView: () => Promise.reject(new Error('analytics unavailable')),
    };
    class FailingBackend extends AnalyticsBackend {
      override get analytics(): AnalyticsPort {
        return failing;
      }
    }
    const analytics = newService(new FailingBackend());
    expect(() => analytics.logScreenView('Generator Settings View')).not.toThrow();
    letTheTrackerDecide();
    expect(crashReports()).toEqual(['Crash report (fatal): Error: analytics unavailable']);
  });
});
