import { getAnalytics, logEvent, logScreenView } from '@react-native-firebase/analytics';
import { recordError, setAttribute } from '@react-native-firebase/crashlytics';

import { platformAnalytics } from './analyticsPort.native';
import { platformCrashReporter } from './crashReporterPort.native';
import { libraryFatalMark } from './testing/crashlyticsLibraryHandler';
import { analyticsInstance, crashlyticsCalls } from './testing/firebaseMocks';

jest.mock('@react-native-firebase/analytics', () =>
  require('./testing/firebaseMocks').analyticsModuleMock(),
);
jest.mock('@react-native-firebase/crashlytics', () =>
  require('./testing/firebaseMocks').crashlyticsModuleMock(),
);

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('the Firebase Analytics adapter', () => {
  it('logs events without parameters and screen views as "screen_view" with only "screen_name"', async () => {
    const analytics = platformAnalytics();
    expect(platformAnalytics()).toBe(analytics);

    analytics.logEvent('RNGButtonPressed');
    await analytics.logScreenView('/home-view');

    expect(getAnalytics).toHaveBeenCalledTimes(1);
    expect(getAnalytics).toHaveBeenCalledWith();
    expect(jest.mocked(logEvent).mock.calls).toEqual([[analyticsInstance, 'RNGButtonPressed']]);
    expect(jest.mocked(logScreenView).mock.calls).toEqual([
      [analyticsInstance, { screen_name: '/home-view' }],
    ]);
  });

  it('hands back the rejection of a screen view send', async () => {
    jest.mocked(logScreenView).mockReturnValueOnce(Promise.reject(new Error('no network')));
    await expect(platformAnalytics().logScreenView('/')).rejects.toThrow('no network');
  });
});

describe('the Crashlytics adapter', () => {
  const calls = crashlyticsCalls;
  // The mark Crashlytics' own handler sets at the same moment.
  let fatalMark: string;
  beforeEach(async () => {
    jest.useFakeTimers({ now: new Date('2024-05-01T10:00:00.250Z') });
    fatalMark = await libraryFatalMark();
    calls.length = 0;
  });
  afterEach(() => jest.useRealTimers());

  it.each(['2024-05-01T10:00:00.000Z', '2024-05-01T10:00:00.001Z', '2024-05-01T10:00:00.999Z'])(
    "marks a report fatal as the library's own handler does, at %s",
    async (now) => {
      jest.setSystemTime(new Date(now));
      const expected = await libraryFatalMark();
      calls.length = 0;
      platformCrashReporter().recordErrorFatal(new Error('boom'), undefined);
      await flush();
      expect(calls[0]).toBe(expected);
    },
  );

  it('marks a toolkit error fatal, then logs its reason and component stack, then records it', async () => {
    platformCrashReporter().recordToolkitErrorFatal({
      error: new Error('render failed'),
      stack: undefined,
      reason: 'while rendering Boom on the screen "/"',
      information: ['at Boom', 'at ScreenErrorBoundary'],
    });
    await flush();
    expect(calls).toEqual([
      fatalMark,
      'log thrown while rendering Boom on the screen "/"',
      'log at Boom',
      'log at ScreenErrorBoundary',
      'recordError Error: render failed',
    ]);
    expect(jest.mocked(recordError).mock.calls.at(-1)).toHaveLength(2);
  });

  it('records a thrown value that is not an error as an error with its text', async () => {
    platformCrashReporter().recordErrorFatal('just text', 'at somewhere');
    await flush();
    expect(calls).toEqual([fatalMark, 'recordError Error: just text']);
    const recorded = jest.mocked(recordError).mock.calls.at(-1)?.[1];
    expect(recorded?.stack).toBe('at somewhere');
  });

  it('keeps each fatal mark right before its own error', async () => {
    const reporter = platformCrashReporter();
    reporter.recordErrorFatal(new Error('one'), undefined);
    reporter.recordErrorFatal(new Error('two'), undefined);
    await flush();
    await flush();
    expect(calls).toEqual([
      fatalMark,
      'recordError Error: one',
      fatalMark,
      'recordError Error: two',
    ]);
  });

  it('records nothing, and leaves nothing uncaught, when the fatal mark fails', async () => {
    jest
      .mocked(setAttribute)
      .mockImplementationOnce(() => Promise.reject(new Error('native gone')));
    const reporter = platformCrashReporter();
    reporter.recordErrorFatal(new Error('lost'), undefined);
    reporter.recordErrorFatal(new Error('next'), undefined);
    await flush();
    await flush();
    expect(calls).toEqual([fatalMark, 'recordError Error: next']);
  });
});
