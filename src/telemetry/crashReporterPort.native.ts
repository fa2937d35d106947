import {
  getCrashlytics,
  log,
  recordError,
  setAttribute,
  type Crashlytics,
} from '@react-native-firebase/crashlytics';

import { clock } from '../platform/clock';

import { asError } from './errors';
import type { CrashReporterPort, ToolkitErrorDetails } from './ports';
import type { CrashReporterPortModule } from './crashReporterPort.contract';

/**
 * The attribute through which Crashlytics' own JavaScript handler marks a
 * report fatal: the backend turns the next recorded error at or before this
 * time (seconds since the epoch) into a fatal crash.
 */
export const CRASHLYTICS_FATAL_FLAG = 'com.firebase.crashlytics.reactnative.fatal';

/**
 * Crashlytics of the default app. `recordError` alone would give a non-fatal
 * report, so every report first sets the fatal attribute, exactly as the
 * library's global handler does before it records an error.
 */
export class CrashlyticsAdapter implements CrashReporterPort {
  // One report at a time, so each fatal mark belongs to the error recorded after it.
  private _queue: Promise<void> = Promise.resolve();

  constructor(private readonly _crashlytics: Crashlytics) {}

  recordToolkitErrorFatal(details: ToolkitErrorDetails): void {
    this._sendFatal(asError(details.error, details.stack), [
      `thrown ${details.reason}`,
      ...details.information,
    ]);
  }

  recordErrorFatal(error: unknown, stack: string | undefined): void {
    this._sendFatal(asError(error, stack), []);
  }

  private _sendFatal(error: Error, lines: readonly string[]): void {
    const crashlytics = this._crashlytics;
    this._queue = this._queue
      .then(async () => {
        // Rounded up and one second ahead, as the library does: the mark must
        // not be older than the error event it converts.
        const fatalTime = String(Math.ceil(clock.nowMillis() / 1000) + 1);
        await setAttribute(crashlytics, CRASHLYTICS_FATAL_FLAG, fatalTime);
        for (const line of lines) log(crashlytics, line);
        recordError(crashlytics, error);
      })
      // A failed send is the client's concern; without the fatal mark nothing
      // is recorded, since the report would otherwise arrive as non-fatal.
      .catch(() => {});
  }
}

let instance: CrashReporterPort | undefined;

export const platformCrashReporter = function platformCrashReporter(): CrashReporterPort {
  return (instance ??= new CrashlyticsAdapter(getCrashlytics()));
} satisfies CrashReporterPortModule['platformCrashReporter'];
