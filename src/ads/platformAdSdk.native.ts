import { AppState as ReactNativeAppState, type AppStateStatus } from 'react-native';
import mobileAds, {
  AdEventType,
  AppOpenAd,
  type AdapterStatus as GoogleAdapterStatus,
  type RequestOptions,
} from 'react-native-google-mobile-ads';

import { runningPlatform } from '../platform/platform';
import {
  AppStateBroadcast,
  type AdError,
  type AdRequest,
  type AdResponseInfo,
  type AdSdk,
  type AdapterStatus,
  type AdapterStatusMap,
  type AppOpenAdHandle,
  type AppOpenAdLoadCallbacks,
  type AppStateListener,
  type FullScreenContentCallbacks,
} from './AdSdk';
import type { PlatformAdSdkModule } from './platformAdSdk.contract';

/** The parts of react-native's AppState the notifier listens to. */
export interface AppStateSource {
  readonly currentState: string | null | undefined;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

/**
 * How long Android's process lifecycle waits after the last activity stopped
 * before it calls the process backgrounded.
 */
export const ANDROID_BACKGROUND_GRACE_MILLIS = 700;

type AdPhase = 'loading' | 'loaded' | 'failed';

/** One app-open ad of the library, with the app's callbacks for it. */
export class NativeAppOpenAd implements AppOpenAdHandle {
  phase: AdPhase = 'loading';
  screenCallbacks: FullScreenContentCallbacks | undefined = undefined;
  onScreen = false;
  private _unsubscribe: (() => void) | undefined = undefined;

  constructor(
    readonly ad: AppOpenAd,
    readonly adUnitId: string,
  ) {}

  set unsubscribe(fn: () => void) {
    this._unsubscribe = fn;
  }

  release(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this.ad.destroy();
  }

  toString(): string {
    return `AppOpenAd(${this.adUnitId})`;
  }
}

interface LibraryError {
  readonly code?: string;
  readonly message?: string;
  readonly phase?: 'load' | 'show';
}

class NativeAdError implements AdError {
  constructor(
    readonly code: string,
    readonly message: string,
  ) {}

  static from(payload: unknown): NativeAdError {
    const error = (payload ?? {}) as LibraryError;
    return new NativeAdError(error.code ?? 'unknown', error.message ?? String(payload));
  }

  toString(): string {
    return `AdError(code: ${this.code}, message: ${this.message})`;
  }
}

function toRequestOptions(request: AdRequest): RequestOptions {
  const options: RequestOptions = {};
  if (request.nonPersonalizedAdsOnly) options.requestNonPersonalizedAdsOnly = true;
  return options;
}

function toAdapterStatus(status: GoogleAdapterStatus): AdapterStatus {
  return {
    // The library reports 1 for "ready" and 0 for "not ready".
    state: status.state === 1 ? 'ready' : 'notReady',
    description: status.description,
    latency: (status.latencyMillis ?? 0) / 1000,
  };
}

/**
 * The ad SDK on Android and iOS, over react-native-google-mobile-ads.
 *
 * App-open ads: one library ad per load. Its ERROR event means a failed load
 * while the ad is loading and a failed show (phase "show") once it has
 * loaded. The library has no "about to dismiss" event, so that callback is
 * never called here. It takes no orientation either: an app-open ad follows
 * the app's locked orientation, which is portrait.
 */
export class GoogleMobileAdsSdk implements AdSdk {
  private readonly _appStates = new AppStateBroadcast();
  private _notifierStarted = false;
  private _pendingBackground: ReturnType<typeof setTimeout> | undefined = undefined;
  private readonly _adsOnScreen = new Set<NativeAppOpenAd>();

  constructor(
    private readonly _appState: AppStateSource = ReactNativeAppState,
    private readonly _platform: () => string = runningPlatform,
  ) {}

  async initialize(): Promise<AdapterStatusMap> {
    const statuses = await mobileAds().initialize();
    const map = new Map<string, AdapterStatus>();
    for (const status of statuses) map.set(status.name, toAdapterStatus(status));
    return map;
  }

  loadAppOpenAd(
    adUnitId: string,
    request: AdRequest,
    _orientation: number,
    callbacks: AppOpenAdLoadCallbacks,
  ): void {
    const ad = AppOpenAd.createForAdRequest(adUnitId, toRequestOptions(request));
    const handle = new NativeAppOpenAd(ad, adUnitId);
    handle.unsubscribe = ad.addAdEventsListener(({ type, payload }) =>
      this._onAdEvent(handle, type, payload, callbacks),
    );
    ad.load();
  }

  private _onAdEvent(
    handle: NativeAppOpenAd,
    type: AdEventType,
    payload: unknown,
    load: AppOpenAdLoadCallbacks,
  ): void {
    if (handle.phase === 'loading') {
      if (type === AdEventType.LOADED) {
        handle.phase = 'loaded';
        load.onAdLoaded(handle);
      } else if (type === AdEventType.ERROR) {
        handle.phase = 'failed';
        // The app never gets hold of an ad that failed to load: release it here.
        handle.release();
        load.onAdFailedToLoad(NativeAdError.from(payload));
      }
      return;
    }
    if (handle.phase !== 'loaded') return;
    const screen = handle.screenCallbacks;
    switch (type) {
      case AdEventType.OPENED:
        screen?.onAdShowedFullScreenContent(handle);
        break;
      case AdEventType.IMPRESSION:
        screen?.onAdImpression(handle);
        break;
      case AdEventType.CLICKED:
        screen?.onAdClicked(handle);
        break;
      case AdEventType.CLOSED:
        this._leaveScreen(handle);
        screen?.onAdDismissedFullScreenContent(handle);
        break;
      case AdEventType.ERROR:
        if ((payload as LibraryError | undefined)?.phase === 'show') {
          this._leaveScreen(handle);
          screen?.onAdFailedToShowFullScreenContent(handle, NativeAdError.from(payload));
        }
        break;
      default:
        break;
    }
  }

  setFullScreenContentCallback(ad: AppOpenAdHandle, callbacks: FullScreenContentCallbacks): void {
    (ad as NativeAppOpenAd).screenCallbacks = callbacks;
  }

  async show(ad: AppOpenAdHandle): Promise<void> {
    const handle = ad as NativeAppOpenAd;
    handle.onScreen = true;
    this._adsOnScreen.add(handle);
    try {
      await handle.ad.show();
    } catch (error) {
      this._leaveScreen(handle);
      throw error;
    }
  }

  dispose(ad: AppOpenAdHandle): void {
    const handle = ad as NativeAppOpenAd;
    this._leaveScreen(handle);
    handle.release();
  }

  responseInfo(ad: AppOpenAdHandle): AdResponseInfo | null {
    const info = (ad as NativeAppOpenAd).ad.responseInfo;
    if (!info) return null;
    return { mediationAdapterClassName: info.adapterClassName ?? null };
  }

  private _leaveScreen(handle: NativeAppOpenAd): void {
    handle.onScreen = false;
    this._adsOnScreen.delete(handle);
  }

  /*
   * App state. Like an ad SDK's app-state notifier this reports the whole app
   * going to the background and coming back, not every covering of its window:
   *
   * - Android: React Native calls the app "background" as soon as its activity
   *   pauses, which also happens while the app's own share sheet or in-app
   *   browser is on top of it. The process lifecycle an ad SDK listens to only
   *   calls the process backgrounded once it has had no visible activity for
   *   700 ms. The same grace applies here: a background spell shorter than
   *   that (a quick share, a browser tab closed at once) is not reported at
   *   all; a longer one is reported as "background" when the grace runs out
   *   and its end as "foreground", so coming back from a long stay in the
   *   share sheet or the in-app browser counts as a return to the app.
   * - iOS: the share sheet and the in-app browser are shown inside the app and
   *   do not send it to the background; only real background states count, and
   *   "inactive" (control centre, an incoming call banner) is not a change.
   * - While one of our app-open ads covers the app, nothing is reported: the
   *   ad's own screen, or a click-through from it, is not the user leaving and
   *   coming back to the app, and must not make the app show the ad again.
   *
   * Only changes are reported: "foreground" follows a reported "background".
   */
  startAppStateNotifier(): void {
    if (this._notifierStarted) return;
    this._notifierStarted = true;
    this._appState.addEventListener('change', (state) => this._onNativeAppState(state));
  }

  onAppStateChanged(listener: AppStateListener): () => void {
    return this._appStates.add(listener);
  }

  private _onNativeAppState(state: AppStateStatus): void {
    if (this._adsOnScreen.size > 0) {
      this._cancelPendingBackground();
      return;
    }
    if (state === 'active') {
      this._cancelPendingBackground();
      this._appStates.report('foreground');
    } else if (state === 'background') {
      if (this._platform() === 'android') {
        if (this._pendingBackground !== undefined) return;
        this._pendingBackground = setTimeout(() => {
          this._pendingBackground = undefined;
          this._appStates.report('background');
        }, ANDROID_BACKGROUND_GRACE_MILLIS);
      } else {
        this._appStates.report('background');
      }
    }
  }

  private _cancelPendingBackground(): void {
    if (this._pendingBackground === undefined) return;
    clearTimeout(this._pendingBackground);
    this._pendingBackground = undefined;
  }
}

let instance: GoogleMobileAdsSdk | undefined;

export const platformAdSdk = function platformAdSdk(): AdSdk {
  instance ??= new GoogleMobileAdsSdk();
  return instance;
} satisfies PlatformAdSdkModule['platformAdSdk'];
