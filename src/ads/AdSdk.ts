/**
 * What the app needs from a mobile ad SDK: initialisation, app-open ads with
 * their full-screen events, and an app-state notifier. The phone build wraps
 * react-native-google-mobile-ads, the web preview draws its own stand-in ad.
 */

/** Readiness of one mediation adapter after the SDK has been initialised. */
export type AdapterInitializationState = 'notReady' | 'ready';

export interface AdapterStatus {
  readonly state: AdapterInitializationState;
  readonly description: string;
  /** Initialisation latency in seconds. */
  readonly latency: number;
}

/** Adapter statuses by adapter name, in the order the SDK reported them. */
export type AdapterStatusMap = ReadonlyMap<string, AdapterStatus>;

/** A request for an ad; the default request carries no targeting at all. */
export interface AdRequest {
  /** Asks for non-personalised ads only, where the user's consent says so. */
  readonly nonPersonalizedAdsOnly?: boolean;
}

export const DEFAULT_AD_REQUEST: AdRequest = Object.freeze({});

/** The default request, for non-personalised ads only. */
export const NON_PERSONALIZED_AD_REQUEST: AdRequest = Object.freeze({
  nonPersonalizedAdsOnly: true,
});

/** The SDK's value for a portrait app-open ad. */
export const ORIENTATION_PORTRAIT = 1;

/** A loaded app-open ad. Its text form is what log lines show for it. */
export interface AppOpenAdHandle {
  readonly adUnitId: string;
  toString(): string;
}

/** An error reported by the SDK for a load or a show. */
export interface AdError {
  readonly code: string;
  readonly message: string;
  toString(): string;
}

/** Response information of a loaded ad. */
export interface AdResponseInfo {
  /** Class name of the mediation adapter that served the ad, when known. */
  readonly mediationAdapterClassName: string | null;
}

/** Receives the result of one load: exactly one of the two is called, later. */
export interface AppOpenAdLoadCallbacks {
  onAdLoaded(ad: AppOpenAdHandle): void;
  onAdFailedToLoad(error: AdError): void;
}

/** Receives the full-screen events of a loaded ad. */
export interface FullScreenContentCallbacks {
  onAdShowedFullScreenContent(ad: AppOpenAdHandle): void;
  onAdImpression(ad: AppOpenAdHandle): void;
  onAdClicked(ad: AppOpenAdHandle): void;
  onAdFailedToShowFullScreenContent(ad: AppOpenAdHandle, error: AdError): void;
  onAdDismissedFullScreenContent(ad: AppOpenAdHandle): void;
  /** Reported by some platforms just before the dismissal. */
  onAdWillDismissFullScreenContent(ad: AppOpenAdHandle): void;
}

export type AppState = 'foreground' | 'background';

export type AppStateListener = (state: AppState) => void;

/**
 * The listeners of an SDK's app-state stream. Only changes reach them: a state
 * equal to the last one reported (at first "foreground") is dropped.
 */
export class AppStateBroadcast {
  private readonly _listeners = new Set<AppStateListener>();
  private _reported: AppState = 'foreground';

  /** Adds `listener`; returns the function that removes it. */
  add(listener: AppStateListener): () => void {
    const own: AppStateListener = (state) => listener(state);
    this._listeners.add(own);
    return () => this._listeners.delete(own);
  }

  report(state: AppState): void {
    if (state === this._reported) return;
    this._reported = state;
    for (const listener of [...this._listeners]) listener(state);
  }
}

export interface AdSdk {
  /** Starts the SDK; resolves with the status of every mediation adapter. */
  initialize(): Promise<AdapterStatusMap>;

  /**
   * Starts loading an app-open ad and returns at once. Later exactly one of
   * `callbacks.onAdLoaded` and `callbacks.onAdFailedToLoad` is called.
   */
  loadAppOpenAd(
    adUnitId: string,
    request: AdRequest,
    orientation: number,
    callbacks: AppOpenAdLoadCallbacks,
  ): void;

  /** Routes the later full-screen events of `ad` to `callbacks`. */
  setFullScreenContentCallback(ad: AppOpenAdHandle, callbacks: FullScreenContentCallbacks): void;

  /** Presents `ad` full screen; resolves once the SDK has accepted the request. */
  show(ad: AppOpenAdHandle): Promise<void>;

  /** Releases `ad`; releasing an ad that is already released does nothing. */
  dispose(ad: AppOpenAdHandle): void;

  /** Response information of a loaded ad, or null when there is none. */
  responseInfo(ad: AppOpenAdHandle): AdResponseInfo | null;

  /** Starts the app-state notifier; calling it again has no further effect. */
  startAppStateNotifier(): void;

  /**
   * Subscribes to app-state changes; states are delivered only once the
   * notifier has been started. Returns the unsubscribe function.
   */
  onAppStateChanged(listener: AppStateListener): () => void;
}
