import type { CrashReporterPort } from './ports';

/** What crashReporterPort.native.ts and crashReporterPort.web.ts both export; each twin is typed by it. */
export interface CrashReporterPortModule {
  /**
   * The crash-reporting client of the running build: Crashlytics on a phone
   * (crashReporterPort.native.ts), the log-line stand-in in the web preview
   * (crashReporterPort.web.ts). One instance per process, made on first use.
   */
  platformCrashReporter: () => CrashReporterPort;
}
