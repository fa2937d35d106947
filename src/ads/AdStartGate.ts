import { ChangeNotifier } from '../platform/ChangeNotifier';
import { log } from '../platform/log';
import type { AdSdk } from './AdSdk';
import type { AdConsent, AdConsentStatus } from './consent.contract';

/** How ad requests may be made. */
export interface AdRequestPolicy {
  /** Ads may be requested at all. */
  readonly allowed: boolean;
  /** Personalised ads may be requested; otherwise only non-personalised ones. */
  readonly personalized: boolean;
}

/** What an ad request waits for before it is made. */
export interface AdRequestGate {
  /** The policy once it is settled; `undefined` until then. */
  readonly policy: AdRequestPolicy | undefined;
  /** Calls `request` with the policy: at once when it is settled, otherwise as soon as it is. */
  whenSettled(request: (policy: AdRequestPolicy) => void): void;
  /**
   * Calls `listener` with the new policy each time a settled policy changes
   * (a new choice in the privacy options, a refreshed consent). Returns the
   * function that removes it.
   */
  onPolicyChanged(listener: (policy: AdRequestPolicy) => void): () => void;
}

/** Requests as in a region without a consent requirement, with nothing to wait for. */
export const OPEN_AD_REQUEST_GATE: AdRequestGate = Object.freeze({
  policy: Object.freeze({ allowed: true, personalized: true }),
  whenSettled: (request: (policy: AdRequestPolicy) => void) =>
    request({ allowed: true, personalized: true }),
  onPolicyChanged: () => () => undefined,
});

/** `next` allows less than `previous`: no ads where ads were allowed, or no more personalisation. */
export function isStricter(next: AdRequestPolicy, previous: AdRequestPolicy): boolean {
  if (!next.allowed) return previous.allowed;
  return previous.personalized && !next.personalized;
}

/**
 * Brings ads up in the order consent requires: first the user's consent is
 * gathered (the consent form shows over the app, which goes on starting
 * underneath it), then, only where the consent allows ads, the ad SDK is
 * started, and only then are ad requests made, personalised or not as the
 * consent says. Requests made earlier wait here.
 *
 * A choice stored in an earlier session that already allows ads is not held
 * back by the network: the SDK starts with it at once, while the consent is
 * brought up to date, as Google's consent guidance does.
 *
 * When the privacy options change the consent later, requests from then on
 * follow the new choice, and the policy listeners hear of it; if ads were not
 * allowed before and are now, the SDK is started then. A consent that could
 * only be taken from storage because the consent library failed is asked for
 * again at the next return to the foreground.
 */
export class AdStartGate extends ChangeNotifier implements AdRequestGate {
  /** The consent, once gathered. */
  status: AdConsentStatus | undefined = undefined;
  private _sdkStart: Promise<void> | undefined = undefined;
  private _sdkState: 'not started' | 'starting' | 'ready' | 'failed' = 'not started';
  private readonly _waiting: ((policy: AdRequestPolicy) => void)[] = [];
  private readonly _policyListeners = new Set<(policy: AdRequestPolicy) => void>();
  private _settledPolicy: AdRequestPolicy | undefined = undefined;
  private _watchingForeground = false;
  private _asking = false;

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
    // The update is requested first: until it has been, the consent library
    // reports that nothing may be requested, even with a choice stored; once
    // it has been, it reports the stored choice until the update answers.
    let freshArrived = false;
    const fresh = this._consent.gather().then((status) => {
      freshArrived = true;
      return this._apply(status);
    });
    const stored = await this._consent.stored();
    // Not awaited before the update: ads start with the stored choice meanwhile,
    // unless the update has answered already and decides alone.
    const early = stored && !freshArrived ? this._apply(stored) : undefined;
    await Promise.all([early, fresh]);
  }

  /** The consent library asks for a way to change the consent: the privacy options. */
  get privacyOptionsRequired(): boolean {
    return this.status?.privacyOptionsRequired ?? false;
  }

  /** Shows the privacy options form; later requests follow the choice made there. */
  async showPrivacyOptions(): Promise<void> {
    await this._apply(await this._consent.showPrivacyOptions());
  }

  onPolicyChanged(listener: (policy: AdRequestPolicy) => void): () => void {
    const own = (policy: AdRequestPolicy) => listener(policy);
    this._policyListeners.add(own);
    return () => this._policyListeners.delete(own);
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
    if (status.fallback) this._askAgainAtForeground();
    // Only the call that starts the SDK passes its failure on; every other
    // one (the privacy options, a consent asked again) waits for the start
    // but leaves the failure to that call, so it is reported once.
    const startsSdk = status.canRequestAds && this._sdkStart === undefined;
    if (startsSdk) this._sdkStart = this._startSdk();
    this.notifyListeners();
    try {
      if (startsSdk) await this._sdkStart;
      else if (status.canRequestAds) await this._sdkStart?.catch(() => undefined);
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

  get policy(): AdRequestPolicy | undefined {
    return this._policy();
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
    const previous = this._settledPolicy;
    this._settledPolicy = policy;
    if (
      previous !== undefined &&
      (previous.allowed !== policy.allowed || previous.personalized !== policy.personalized)
    ) {
      for (const listener of [...this._policyListeners]) listener(policy);
    }
    for (const request of this._waiting.splice(0)) request(policy);
  }

  /**
   * The consent library failed; at the next return to the foreground (the
   * network may be back) it is asked again. Only one question at a time.
   */
  private _askAgainAtForeground(): void {
    if (this._watchingForeground) return;
    this._watchingForeground = true;
    this._sdk.onAppStateChanged((state) => {
      if (state !== 'foreground' || !this.status?.fallback || this._asking) return;
      this._asking = true;
      // Not awaited, as at start-up: a failure to start the SDK reaches the error hook.
      void this._consent
        .gather()
        .then((status) => this._apply(status))
        .finally(() => {
          this._asking = false;
        });
    });
  }
}
