import { getCrashlytics } from '@react-native-firebase/crashlytics';

import { installCrashHooks } from './crashHooks';
import { libraryFatalMark } from './testing/crashlyticsLibraryHandler';
import { crashlyticsCalls, libraryReports } from './testing/firebaseMocks';

// A phone build: the Crashlytics adapter and React Native's own error hooks.
jest.mock('@react-native-firebase/crashlytics', () =>
  require('./testing/firebaseMocks').crashlyticsModuleMock(),
);

// React Native's Promise outside Hermes, whose rejections the tracker sees.
const ReactNativePromise = jest.requireActual<PromiseConstructor>(
  'promise/setimmediate/es6-extensions',
);

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

it("reports each uncaught error and rejection once, as fatal, in place of the library's own handlers", async () => {
  // The marks Crashlytics' own handler sets now and two seconds later.
  const firstMark = await libraryFatalMark();
  jest.advanceTimersByTime(2000);
  const laterMark = await libraryFatalMark();
  jest.setSystemTime(new Date('2024-05-01T10:00:00Z'));
  expect(getCrashlytics).not.toHaveBeenCalled();
  installCrashHooks();
  // Made while installing, so that the library's handlers are already in
  // place and the app's hooks replace them.
  expect(getCrashlytics).toHaveBeenCalledTimes(1);

  ErrorUtils.getGlobalHandler()(new Error('escaped'), true);
  await flush();
  void ReactNativePromise.reject(new Error('not awaited'));
  jest.advanceTimersByTime(2000);
  await flush();

  expect(libraryReports).toEqual([]);
  expect(crashlyticsCalls).toEqual([
    firstMark,
    'recordError Error: escaped',
    laterMark,
    'recordError Error: not awaited',
  ]);
  expect(getCrashlytics).toHaveBeenCalledTimes(1);
});
