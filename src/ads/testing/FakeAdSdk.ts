import type {
  AdError,
  AdRequest,
  AdResponseInfo,
  AdSdk,
  AdapterStatusMap,
  AppOpenAdHandle,
  AppOpenAdLoadCallbacks,
  AppState,
  AppStateListener,
  FullScreenContentCallbacks,
} from '../AdSdk';

/** An ad handed out by the fake SDK. */
export class FakeAppOpenAd implements AppOpenAdHandle {
  callbacks: FullScreenContentCallbacks | undefined = undefined;
  disposed = false;

  constructor(
    readonly adUnitId: string,
    readonly serial: number,
    readonly info: AdResponseInfo | null,
  ) {}

  toString(): string {
    return `FakeAppOpenAd#${this.serial}`;
  }
}

export class FakeAdError implements AdError {
  constructor(
    readonly code: string,
    readonly message: string,
  ) {}

  toString(): string {
    return `FakeAdError(${this.code}: ${this.message})`;
  }
}

export interface FakeLoadRequest {
  readonly adUnitId: string;
  readonly request: AdRequest;
  readonly orientation: number;
  readonly callbacks: AppOpenAdLoadCallbacks;
  settled: boolean;
}

/**
 * An in-memory ad SDK that keeps the port's promises: a load answers later
 * (when the test settles it) with exactly one result, events reach the
 * callbacks attached to the ad, dispose is idempotent, and app states are
 * delivered only after the notifier has been started.
 */
export class FakeAdSdk implements AdSdk {
  adapterStatuses: AdapterStatusMap = new Map();
  readonly loadRequests: FakeLoadRequest[] = [];
  readonly shown: FakeAppOpenAd[] = [];
  /** Every dispose call, including repeated ones. */
  readonly disposeCalls: FakeAppOpenAd[] = [];
  notifierStarts = 0;
  private readonly _listeners = new Set<AppStateListener>();
  private _serial = 0;

  async initialize(): Promise<AdapterStatusMap> {
    return this.adapterStatuses;
  }

  loadAppOpenAd(
    adUnitId: string,
    request: AdRequest,
    orientation: number,
    callbacks: AppOpenAdLoadCallbacks,
  ): void {
    this.loadRequests.push({ adUnitId, request, orientation, callbacks, settled: false });
  }

  get pendingLoads(): FakeLoadRequest[] {
    return this.loadRequests.filter((r) => !r.settled);
  }

  private _settle(index: number | undefined): FakeLoadRequest {
    const pending = this.pendingLoads;
    const request = index === undefined ? pending[pending.length - 1] : this.loadRequests[index];
    if (!request) throw new Error('FakeAdSdk: no outstanding load request');
    if (request.settled) throw new Error('FakeAdSdk: this load request was already answered');
    request.settled = true;
    return request;
  }

  /** Answers a load (by default the latest outstanding one) with a new ad. */
  completeLoad(
    options: { adapterClassName?: string | null; noResponseInfo?: boolean; index?: number } = {},
  ): FakeAppOpenAd {
    const request = this._settle(options.index);
    const info = options.noResponseInfo
      ? null
      : { mediationAdapterClassName: options.adapterClassName ?? null };
    const ad = new FakeAppOpenAd(request.adUnitId, ++this._serial, info);
    request.callbacks.onAdLoaded(ad);
    return ad;
  }

  failLoad(error: AdError = new FakeAdError('no-fill', 'No ad to show'), index?: number): void {
    this._settle(index).callbacks.onAdFailedToLoad(error);
  }

  setFullScreenContentCallback(ad: AppOpenAdHandle, callbacks: FullScreenContentCallbacks): void {
    (ad as FakeAppOpenAd).callbacks = callbacks;
  }

  async show(ad: AppOpenAdHandle): Promise<void> {
    const fake = ad as FakeAppOpenAd;
    if (fake.disposed) throw new FakeAdError('ad-destroyed', 'The ad has been released');
    // As the SDKs do: an ad is shown once.
    if (this.shown.includes(fake)) {
      throw new FakeAdError('already-shown', 'Show has already been requested for this ad');
    }
    this.shown.push(fake);
  }

  dispose(ad: AppOpenAdHandle): void {
    const fake = ad as FakeAppOpenAd;
    this.disposeCalls.push(fake);
    fake.disposed = true;
  }

  responseInfo(ad: AppOpenAdHandle): AdResponseInfo | null {
    return (ad as FakeAppOpenAd).info;
  }

  startAppStateNotifier(): void {
    this.notifierStarts += 1;
  }

  onAppStateChanged(listener: AppStateListener): () => void {
    // Each subscription is its own, even when the same function subscribes twice.
    const own: AppStateListener = (state) => listener(state);
    this._listeners.add(own);
    return () => this._listeners.delete(own);
  }

  get subscriberCount(): number {
    return this._listeners.size;
  }

  emitAppState(state: AppState): void {
    if (this.notifierStarts === 0) return;
    for (const listener of [...this._listeners]) listener(state);
  }

  /** Delivers a full-screen event of `ad` to the callbacks attached to it. */
  emit(
    ad: FakeAppOpenAd,
    event: 'showed' | 'impression' | 'clicked' | 'dismissed' | 'willDismiss',
  ): void {
    const callbacks = ad.callbacks;
    if (!callbacks) return;
    switch (event) {
      case 'showed':
        return callbacks.onAdShowedFullScreenContent(ad);
      case 'impression':
        return callbacks.onAdImpression(ad);
      case 'clicked':
        return callbacks.onAdClicked(ad);
      case 'dismissed':
        return callbacks.onAdDismissedFullScreenContent(ad);
      case 'willDismiss':
        return callbacks.onAdWillDismissFullScreenContent(ad);
    }
  }

  emitShowFailure(ad: FakeAppOpenAd, error: AdError = new FakeAdError('internal', 'show')): void {
    ad.callbacks?.onAdFailedToShowFullScreenContent(ad, error);
  }
}
