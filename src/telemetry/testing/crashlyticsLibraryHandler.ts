/**
 * Runs Crashlytics' own global JavaScript error handler (the library's
 * lib/handlers.ts, not the package's public API) over a stand-in of its
 * native module, and says how it marks an error fatal. The adapter's tests
 * compare their fatal mark with this one, so the attribute name and the time
 * rule come from the library, not from the app's own constant. If the library
 * moves or renames its handler, every test that uses this fails.
 */
import { dirname, join } from 'node:path';

const HANDLERS = join(
  dirname(require.resolve('@react-native-firebase/crashlytics/package.json')),
  'lib',
  'handlers',
);

/* eslint-disable @typescript-eslint/no-require-imports -- loaded inside jest.isolateModules, which needs require */
type Handler = (error: unknown, fatal?: boolean) => Promise<void>;

/**
 * The fatal mark the library's handler sets for an error thrown now, as the
 * line "setAttribute NAME=VALUE". Leaves the global handler as it found it.
 */
export async function libraryFatalMark(): Promise<string> {
  const calls: string[] = [];
  const native = {
    isCrashlyticsCollectionEnabled: true,
    isErrorGenerationOnJSCrashEnabled: true,
    isCrashlyticsJavascriptExceptionHandlerChainingEnabled: false,
    logPromise: async () => undefined,
    setAttribute: async (name: string, value: string) => {
      calls.push(`setAttribute ${name}=${value}`);
    },
    recordErrorPromise: async () => undefined,
    crashWithStackPromise: async () => undefined,
  };
  const previous = ErrorUtils.getGlobalHandler();
  let handler: Handler | undefined;
  // A fresh copy each time: the library installs its handler once per module.
  jest.isolateModules(() => {
    // The handler module loads the app package, which looks up its native module.
    const { NativeModules } = require('react-native') as { NativeModules: Record<string, unknown> };
    NativeModules.NativeRNFBTurboApp ??= {
      getConstants: () => ({ NATIVE_FIREBASE_APPS: [], FIREBASE_RAW_JSON: '{}' }),
      eventsNotifyReady: () => undefined,
      eventsAddListener: () => undefined,
      eventsRemoveListener: () => undefined,
      addListener: () => undefined,
      removeListeners: () => undefined,
    };
    const library = require(HANDLERS) as { setGlobalErrorHandler(native: unknown): Handler };
    handler = library.setGlobalErrorHandler(native);
  });
  ErrorUtils.setGlobalHandler(previous);
  if (!handler) throw new Error("Crashlytics' global handler could not be installed");
  await handler(new Error('probe'), true);
  const marks = calls.filter((c) => c.startsWith('setAttribute '));
  if (marks.length !== 1) {
    throw new Error(`Crashlytics' handler set ${marks.length} attributes: ${calls.join(', ')}`);
  }
  return marks[0];
}
