import { type ConsentSignals, sameConsentSignals } from '../platform/ConsentSignals';
import { platformAnalytics } from './analyticsPort';
import type { AnalyticsClient } from './AnalyticsBackend';
import { installCrashHooks } from './crashHooks';
import { ScreenViewRouteObserver } from './ScreenViewRouteObserver';

/**
 * What the screens use to send analytics events and screen views. Without a
 * client (every platform but Android) the sends do nothing and there is no
 * route observer; the crash hooks are installed all the same.
 */
export class AnalyticsService {
  readonly client: AnalyticsClient | undefined;
  private _initialization: Promise<void> | undefined;
  private _consentTold: ConsentSignals | undefined;

  constructor(client?: AnalyticsClient) {
    this.client = client;
  }

  /**
   * Creates the screen-view route observer (with a client) and installs the
   * crash hooks. Runs once; later calls return the first run.
   */
  initialize(): Promise<void> {
    return (this._initialization ??= this._initialize());
  }

  /** The back end's route observer; absent without a client or before `initialize`. */
  get routeObserver(): ScreenViewRouteObserver | undefined {
    return this.client?.backend.routeObserver;
  }

  /**
   * Sends the event and returns at once. A failure of the send never reaches
   * the caller: it is left uncaught, so the platform error hook reports it.
   */
  logEvent(name: string): void {
    const client = this.client;
    if (client) startUnawaited(() => client.logEvent(name));
  }

  /** Sends a screen view with this screen name; returns at once, as `logEvent`. */
  logScreenView(screenName: string): void {
    const client = this.client;
    if (client) startUnawaited(() => client.logScreenView(screenName));
  }

  /**
   * Tells analytics what the user's privacy choice allows, when it allows
   * something else than analytics was last told; returns at once, as
   * `logEvent`. On every platform, with a client or without: Firebase
   * Analytics collects on its own even where the app sends no events.
   */
  setConsent(signals: ConsentSignals): void {
    const told = this._consentTold;
    if (told && sameConsentSignals(told, signals)) return;
    this._consentTold = signals;
    startUnawaited(() => platformAnalytics().setConsent(signals));
  }

  private async _initialize(): Promise<void> {
    const client = this.client;
    if (client) {
      client.backend.routeObserver = new ScreenViewRouteObserver(platformAnalytics());
    }
    installCrashHooks();
  }
}

function startUnawaited(send: () => unknown): void {
  try {
    // Not awaited: a rejection is left for the platform error hook.
    void send();
  } catch (error) {
    // Thrown at once: turned into an unhandled rejection, so it takes the same
    // way to the platform error hook instead of stopping the caller's action.
    void Promise.reject(error);
  }
}
