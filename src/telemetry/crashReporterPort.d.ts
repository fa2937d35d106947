import type { CrashReporterPort } from './ports';

/**
 * The crash-reporting client of the running build: Crashlytics on a phone
 * (crashReporterPort.native.ts), the log-line stand-in in the web preview
 * (crashReporterPort.web.ts). One instance per process, made on first use.
 */
export declare function platformCrashReporter(): CrashReporterPort;
