import { setErrorReporter } from '../platform/errorReporting';
import { platformCrashReporter } from './crashReporterPort';
import { stackOf } from './errors';
import { installPlatformErrorHook } from './platformErrorHook';
import type { CrashReporterPort, ToolkitErrorDetails } from './ports';

let installed = false;

/**
 * Installs the two crash hooks, once per process; later calls do nothing.
 * After this every error caught by a `ScreenErrorBoundary` and every error or
 * rejection nobody caught gives one fatal report. Errors before it are left
 * to React Native's default handling.
 */
export function installCrashHooks(): void {
  if (installed) return;
  // Made before the platform hook: the crash library installs its own global
  // handlers when its client is created, and the app's hook has to be the one
  // that stays, or errors would be reported twice (once as non-fatal).
  platformCrashReporter();
  installed = true;
  installPlatformErrorHook((error, stack) => {
    send((reporter) => reporter.recordErrorFatal(error, stack));
  });
  // Errors the app caught and lived with get the same report.
  setErrorReporter((error) => send((reporter) => reporter.recordErrorFatal(error, stackOf(error))));
}

/**
 * Whether `installCrashHooks` has run. Tests read it.
 * @internal
 */
export function crashHooksInstalled(): boolean {
  return installed;
}

/** The toolkit error hook, called by `ScreenErrorBoundary` for each error it catches. */
export function reportToolkitError(details: ToolkitErrorDetails): void {
  if (!installed) return;
  send((reporter) => reporter.recordToolkitErrorFatal(details));
}

function send(record: (reporter: CrashReporterPort) => void): void {
  try {
    record(platformCrashReporter());
  } catch {
    // A failure inside the crash client is its own concern: no retry, no log,
    // and above all not a new uncaught error.
  }
}
