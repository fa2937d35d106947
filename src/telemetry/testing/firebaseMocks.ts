// The Firebase modules cannot run without their native side. These module
// mocks answer the calls the adapters make as the modules do. Creating the
// Crashlytics client also installs the library's own global error handler and
// its non-fatal rejection handler, as the real module does on first use;
// whatever those would report lands in `libraryReports`.

import type { enable as enableTracking } from 'promise/setimmediate/rejection-tracking';

/** Calls made on the Crashlytics module, in order, as readable lines. */
export const crashlyticsCalls: string[] = [];
/** Errors the library's own handlers would have reported. */
export const libraryReports: unknown[] = [];

export const analyticsInstance = { app: '[DEFAULT]', kind: 'analytics' };
export const crashlyticsInstance = { app: '[DEFAULT]', kind: 'crashlytics' };

export function analyticsModuleMock() {
  return {
    getAnalytics: jest.fn(() => analyticsInstance),
    logEvent: jest.fn(),
    logScreenView: jest.fn(() => Promise.resolve()),
  };
}

export function crashlyticsModuleMock() {
  const tracking = jest.requireActual<{ enable: typeof enableTracking }>(
    'promise/setimmediate/rejection-tracking',
  );
  let handlersInstalled = false;
  return {
    getCrashlytics: jest.fn(() => {
      if (!handlersInstalled) {
        handlersInstalled = true;
        const original = ErrorUtils.getGlobalHandler();
        ErrorUtils.setGlobalHandler((error: unknown, fatal?: boolean) => {
          libraryReports.push(error);
          original(error, fatal);
        });
        tracking.enable({
          allRejections: true,
          onUnhandled: (_id, error) => void libraryReports.push(error),
        });
      }
      return crashlyticsInstance;
    }),
    log: jest.fn(
      (_crashlytics: unknown, line: string) => void crashlyticsCalls.push(`log ${line}`),
    ),
    recordError: jest.fn(
      (_crashlytics: unknown, error: Error) =>
        void crashlyticsCalls.push(`recordError ${String(error)}`),
    ),
    setAttribute: jest.fn(async (_crashlytics: unknown, name: string, value: string) => {
      crashlyticsCalls.push(`setAttribute ${name}=${value}`);
      return null;
    }),
  };
}
