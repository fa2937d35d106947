import type { ConsentSignals } from '../platform/ConsentSignals';

/**
 * The two SDK seams of telemetry. On a phone they are served by the Firebase
 * adapters (`*.native.ts`); in the web preview and in tests by the log-line
 * stand-ins of standIns.ts.
 */

/** The analytics service of the process. */
export interface AnalyticsPort {
  /**
   * Tells the service what the user's choice allows. Until it is first told,
   * the build's defaults apply (everything denied on a phone). Settles when
   * the service has taken it.
   */
  setConsent(consent: ConsentSignals): Promise<void>;
  /**
   * Logs an event with this name and no parameters. The send may complete
   * later; a failure that happens later surfaces as an uncaught error.
   */
  logEvent(name: string): void;
  /**
   * Logs the service's standard "screen_view" event with this "screen_name";
   * the screen class is left to the service. Settles when the send does.
   */
  logScreenView(screenName: string): Promise<void>;
}

/** What the screen error boundary knows about an error it caught. */
export interface ToolkitErrorDetails {
  readonly error: unknown;
  /** The error's stack trace, when it has one. */
  readonly stack: string | undefined;
  /** Where it happened, e.g. `while rendering Boom on the screen "settings-page"`. */
  readonly reason: string;
  /** Extra lines, here the component stack, one component per line. */
  readonly information: readonly string[];
}

/**
 * The crash-reporting client of the process. Every report it sends is fatal;
 * there is deliberately no operation for any other kind.
 */
export interface CrashReporterPort {
  /** Sends one fatal report for an error caught while rendering a screen. */
  recordToolkitErrorFatal(details: ToolkitErrorDetails): void;
  /** Sends one fatal report for an error nobody caught. */
  recordErrorFatal(error: unknown, stack: string | undefined): void;
}

/** Receives each uncaught error or unhandled rejection of the platform. */
export type PlatformErrorListener = (error: unknown, stack: string | undefined) => void;
