import { ChangeNotifier } from '../platform/ChangeNotifier';
import { log } from '../platform/log';
import type { AdSdk } from './AdSdk';
import type { AdConsent, AdConsentStatus } from './consent';

/** How ad requests may be made. */
export interface AdRequestPolicy {
  /** Ads may be requested at all. */
  readonly allowed: boolean;
  /** Personalised ads may be requested; otherwise only non-personalised ones. */
  readonly personalized: boolean;
}

/** What an ad request waits for before it is made. */
export interface AdRequestGate {
  /** Calls `request` with the policy: at once when it is settled, otherwise as soon as it is. */
  whenSettled(request: (policy: AdRequestPolicy) => void): void;
}

/** Requests as in a region without a consent requirement, with nothing to wait for. */
export const OPEN_AD_REQUEST_GATE: AdRequestGate = Object.freeze({
  whenSettled: (request: (policy: AdRequestPolicy) => void) =>
    request({ allowed: true, personalized: true }),
});

/**
 * Brings ads up in the order consent requires: first the user's consent is
 * gathered (the consent form shows over the app, which goes on starting
 * underneath it), then, only where the consent allows ads, the ad SDK is
 * started, and only then are ad requests made, personalised or not as the
 * consent says. Requests made earlier wait here.
 *
 * When the privacy options change the consent later, requests from then on
 * follow the new choice; if ads were not allowed before and are now, the SDK
 * is started then.
 */
export class AdStartGate extends ChangeNotifier implements AdRequestGate {
  /** The consent, once gathered. */
  status: AdConsentStatus | undefined = undefined;
  private _sdkStart: Promise<void> | undefined = undefined;
  private _sdkState: 'not started' | 'starting' | 'ready' | 'failed' = 'not started';
  private readonly _waiting: ((policy: AdRequestPolicy) => void)[] = [];

  constructor(
    private readonly _sdk: AdSdk,
    private readonly _consent: AdConsent,
  ) {
    super();
  }

  /**
   * Gathers consent and starts the SDK where it allows ads, writing one
   * "Adapter status for " line per mediation adapter. Resolves when done;
   * rejects when the SDK fails to start (ad requests are then refused).
   */
  async start(): Promise<void> {
    await this._apply(await this._consent.gather());
  }

  /** The consent library asks for a way to change the consent: the privacy options. */
  get privacyOptionsRequired(): boolean {
    return this.status?.privacyOptionsRequired ?? false;
  }

  /** Shows the privacy options form; later requests follow the choice made there. */
  async showPrivacyOptions(): Promise<void> {
    await this._apply(await this._consent.showPrivacyOptions());
  }

  whenSettled(request: (policy: AdRequestPolicy) => void): void {
    const policy = this._policy();
    if (policy) request(policy);
    else this._waiting.push(request);
  }

  private async _apply(status: AdConsentStatus): Promise<void> {
    log(
      `Ad consent: ads ${status.canRequestAds ? 'allowed' : 'not allowed'}, ` +
        `${status.personalizedAds ? 'personalised' : 'non-personalised'}` +
        `${status.privacyOptionsRequired ? ', privacy options required' : ''}`,
    );
    this.status = status;
    if (status.canRequestAds && this._sdkStart === undefined) {
      this._sdkStart = this._startSdk();
    }
    this.notifyListeners();
    try {
      // A start that failed has been reported once already, where it failed.
      if (status.canRequestAds && this._sdkState !== 'failed') await this._sdkStart;
    } finally {
      this._release();
    }
  }

  private async _startSdk(): Promise<void> {
    this._sdkState = 'starting';
    try {
      const statuses = await this._sdk.initialize();
      for (const [name, status] of statuses) {
        log(`Adapter status for ${name}: ${status.description}`);
      }
      this._sdkState = 'ready';
    } catch (error) {
      this._sdkState = 'failed';
      throw error;
    }
  }

  /** The policy once it is settled: consent known and, where it allows ads, the SDK up or failed. */
  private _policy(): AdRequestPolicy | undefined {
    const status = this.status;
    if (status === undefined) return undefined;
    if (!status.canRequestAds) return { allowed: false, personalized: false };
    switch (this._sdkState) {
      case 'ready':
        return { allowed: true, personalized: status.personalizedAds };
      case 'failed':
        return { allowed: false, personalized: false };
      default:
        return undefined;
    }
  }

  private _release(): void {
    const policy = this._policy();
    if (!policy) return;
    for (const request of this._waiting.splice(0)) request(policy);
  }
}
