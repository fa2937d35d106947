import { locator } from '../platform/ServiceLocator';
import { clock } from '../platform/clock';
import { log } from '../platform/log';
import { runningPlatform } from '../platform/platform';
import {
  type AdError,
  type AdSdk,
  type AppOpenAdHandle,
  type AppOpenAdLoadCallbacks,
  type AppState,
  DEFAULT_AD_REQUEST,
  type FullScreenContentCallbacks,
  NON_PERSONALIZED_AD_REQUEST,
  ORIENTATION_PORTRAIT,
} from './AdSdk';
import {
  type AdRequestGate,
  type AdRequestPolicy,
  isStricter,
  OPEN_AD_REQUEST_GATE,
} from './AdStartGate';
import { MaliciousClickDetector } from './MaliciousClickDetector';
import { PreferencesService } from './PreferencesService';

/** What the start-up screen hands to `initialize`. */
export class AppOpenAdConfig {
  constructor(
    readonly adUnitIds: readonly string[],
    readonly owner: unknown,
    readonly enabled: boolean = true,
  ) {}
}

/** `isAdLoaded` is set but no ad is held: the manager's state is broken. */
export class AppOpenAdStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppOpenAdStateError';
  }
}

/** The reason a load fails when the user's consent does not allow ad requests. */
export class AdsNotAllowedError implements AdError {
  readonly code = 'ads-not-allowed';
  readonly message = 'Ad requests are not allowed by the consent or the ad SDK did not start';

  toString(): string {
    return `AdError(code: ${this.code}, message: ${this.message})`;
  }
}

/** The running platform has no app-open ad manager. Carries no message. */
export class UnsupportedPlatformError extends Error {
  constructor() {
    super();
    this.name = 'UnsupportedPlatformError';
  }
}

/** Four hours, in microseconds. */
export const MAXIMUM_CACHE_DURATION_MICROS = 4 * 60 * 60 * 1_000_000;

/**
 * Keeps at most one app-open ad loaded, shows it when the app returns to the
 * foreground unless it has been held for more than four hours, and loads the
 * next one after each showing. No load starts while the click guard has ads
 * shut down (read from the stored flag before every load).
 */
export abstract class AppOpenAdManager {
  readonly maximumCacheDurationMicros = MAXIMUM_CACHE_DURATION_MICROS;
  readonly firstClickWindowMinutes = 15;
  readonly maxClicks = 3;
  readonly coolingPeriodMinutes = 20;
  readonly preferenceKeyPrefix = 'app_open_ad_';

  readonly adUnitIds: string[] = [];
  readonly lifecycleReactor: AppLifecycleReactor;
  clickDetector: MaliciousClickDetector | undefined = undefined;
  readonly preferences: PreferencesService;

  ad: AppOpenAdHandle | undefined = undefined;
  /** When `ad` finished loading, in microseconds since the epoch. */
  loadTime: number | undefined = undefined;
  isLoading = false;
  isAdLoaded = false;
  /** A show of `ad` has been requested and the ad has not gone yet. */
  isShowingAd = false;
  /** The policy `ad` was requested under. */
  adPolicy: AdRequestPolicy | undefined = undefined;
  /** The policy the outstanding load went out under, once it has gone out. */
  private _loadPolicy: AdRequestPolicy | undefined = undefined;
  loadHandlers: AppOpenAdLoadCallbacks | undefined = undefined;
  screenHandlers: FullScreenContentCallbacks | undefined = undefined;

  /**
   * `requestGate` holds every load request back until the user's consent has
   * been gathered and the SDK started, and says whether ads may be
   * personalised. Without one, requests go out at once, personalised.
   */
  constructor(
    readonly sdk: AdSdk,
    readonly requestGate: AdRequestGate = OPEN_AD_REQUEST_GATE,
  ) {
    this.preferences = locator.get(PreferencesService);
    this.lifecycleReactor = new AppLifecycleReactor(sdk);
  }

  /** Completes once the first load request has been issued, not when it has loaded. */
  async initialize(config: AppOpenAdConfig): Promise<void> {
    this.adUnitIds.splice(0, this.adUnitIds.length, ...config.adUnitIds);
    const detector = new MaliciousClickDetector(
      this.firstClickWindowMinutes,
      this.maxClicks,
      this.coolingPeriodMinutes,
      this.preferenceKeyPrefix,
    );
    this.clickDetector = detector;
    detector.restoreState();
    this.screenHandlers = this._createScreenHandlers();
    this.loadHandlers = this._createLoadHandlers();
    this.requestGate.onPolicyChanged((policy) => this._onPolicyChanged(policy));
    this.loadAd(this.adUnitIds[0]);
  }

  /**
   * Issues a load request unless ads are shut down or the manager is not
   * initialised. The request goes to the SDK once the request gate has
   * settled (at once after that), as the consent allows: personalised, or
   * non-personalised only; where the consent allows no ads, the load fails.
   * The manager counts as loading from the call on.
   */
  loadAd(adUnitId: string): boolean {
    const stored = this.preferences.readClickDetectorModel(this.preferenceKeyPrefix);
    if (stored.isAdsShutdown) return false;
    const handlers = this.loadHandlers;
    if (!handlers) return false;
    this.isLoading = true;
    this._loadPolicy = undefined;
    this.requestGate.whenSettled((policy) => {
      if (!policy.allowed) {
        handlers.onAdFailedToLoad(new AdsNotAllowedError());
        return;
      }
      this._loadPolicy = policy;
      const request = policy.personalized ? DEFAULT_AD_REQUEST : NON_PERSONALIZED_AD_REQUEST;
      this.sdk.loadAppOpenAd(adUnitId, request, ORIENTATION_PORTRAIT, handlers);
    });
    return true;
  }

  loadAdIfIdle(): boolean {
    if (this.isAdLoaded || this.isLoading) return false;
    return this.loadAd(this.adUnitIds[0]);
  }

  /**
   * Shows the loaded ad if it is at most four hours old; otherwise loads one.
   * While the ad is already on screen (or its show is on its way) nothing
   * happens: an ad is shown once.
   */
  async showAdIfAvailable(): Promise<void> {
    if (this.isShowingAd) return;
    if (!this.isAdLoaded) {
      this.loadAdIfIdle();
      return;
    }
    const ad = this.ad;
    const loadTime = this.loadTime;
    if (ad === undefined || loadTime === undefined) {
      throw new AppOpenAdStateError('An app-open ad is marked as loaded but none is held');
    }
    const cutOff = clock.nowMicros() - this.maximumCacheDurationMicros;
    if (cutOff > loadTime) {
      log('Maximum cache duration exceeded. Loading another ad.');
      this.resetAd();
      this.loadAdIfIdle();
      return;
    }
    this.isShowingAd = true;
    try {
      await this.sdk.show(ad);
    } catch (error) {
      if (this.ad === ad) this.isShowingAd = false;
      throw error;
    }
  }

  resetAd(): void {
    if (this.ad !== undefined) this.sdk.dispose(this.ad);
    this.ad = undefined;
    this.adPolicy = undefined;
    this.loadTime = undefined;
    this.isAdLoaded = false;
    this.isLoading = false;
    this.isShowingAd = false;
  }

  /**
   * The consent changed. An ad held (or on its way) under a policy that allows
   * more than the new one is dropped, unshown, and the next load follows the
   * new policy; where ads are allowed again, loading resumes. An ad already on
   * screen is left to finish: it goes when it is dismissed.
   */
  private _onPolicyChanged(policy: AdRequestPolicy): void {
    if (
      this.isAdLoaded &&
      !this.isShowingAd &&
      this.adPolicy &&
      isStricter(policy, this.adPolicy)
    ) {
      log('Ad consent changed: dropping the ad loaded under the earlier choice');
      this.resetAd();
    }
    if (policy.allowed) this.loadAdIfIdle();
  }

  private _createLoadHandlers(): AppOpenAdLoadCallbacks {
    return {
      onAdLoaded: (ad: AppOpenAdHandle) => {
        const className = this.sdk.responseInfo(ad)?.mediationAdapterClassName ?? null;
        log(`${String(ad)} loaded: ${className ?? 'null'}`);
        this.isLoading = false;
        const policy = this._loadPolicy;
        this._loadPolicy = undefined;
        // Requested under a choice that has since become stricter: never shown.
        const current = this.requestGate.policy;
        if (policy && current && isStricter(current, policy)) {
          log('Ad consent changed: dropping the ad loaded under the earlier choice');
          this.sdk.dispose(ad);
          if (current.allowed) this.loadAdIfIdle();
          return;
        }
        this.adPolicy = policy;
        this.loadTime = clock.nowMicros();
        this.ad = ad;
        if (this.screenHandlers) this.sdk.setFullScreenContentCallback(ad, this.screenHandlers);
        this.isAdLoaded = true;
      },
      onAdFailedToLoad: (error: AdError) => {
        log(`AppOpenAd failed to load: ${String(error)}`);
        this.isLoading = false;
        this._loadPolicy = undefined;
        this.isAdLoaded = false;
      },
    };
  }

  private _createScreenHandlers(): FullScreenContentCallbacks {
    return {
      onAdShowedFullScreenContent: () => log('AppOpenAd is showing'),
      onAdImpression: () => log('on Ad Impression'),
      onAdClicked: () => {
        log('on Ad Clicked');
        this.clickDetector?.onAdClickHappened();
      },
      onAdFailedToShowFullScreenContent: (ad: AppOpenAdHandle) => {
        log('AppOpenAd failed to show');
        this._finishWithAd(ad);
      },
      onAdDismissedFullScreenContent: (ad: AppOpenAdHandle) => {
        log('AppOpenAd will dismiss');
        this._finishWithAd(ad);
      },
      onAdWillDismissFullScreenContent: (ad: AppOpenAdHandle) => {
        this._finishWithAd(ad);
      },
    };
  }

  /**
   * The ad of the event is used up. Only an event about the ad the manager
   * still holds resets the slot and loads the next one: where a platform
   * reports both "about to dismiss" and "dismissed", the second event would
   * otherwise clear the outstanding load of the first and start another, and
   * the ad that loaded first would be overwritten without being released.
   */
  private _finishWithAd(ad: AppOpenAdHandle): void {
    this.sdk.dispose(ad);
    if (ad !== this.ad) return;
    this.resetAd();
    this.loadAdIfIdle();
  }
}

/** The manager used on Android. */
export class AndroidAppOpenAdManager extends AppOpenAdManager {}

/** The manager used on iOS. */
export class IosAppOpenAdManager extends AppOpenAdManager {}

/**
 * The app-open ad manager of the running platform, looked up in the registry
 * on every call.
 */
export function platformAppOpenAdManager(): AppOpenAdManager {
  switch (runningPlatform()) {
    case 'android':
      return locator.get(AndroidAppOpenAdManager);
    case 'ios':
      return locator.get(IosAppOpenAdManager);
    default:
      throw new UnsupportedPlatformError();
  }
}

/** Turns the SDK's returns to the foreground into shows or loads of the platform's manager. */
export class AppLifecycleReactor {
  /**
   * The screen that watches the app's returns to the foreground (the home
   * screen's model); only whether one is set matters here.
   */
  homeModel: object | undefined = undefined;
  watching = false;

  constructor(private readonly _sdk: AdSdk) {}

  /** Called on every refresh of the home screen; subscribes only the first time. */
  watchAppState(homeModel: object): void {
    this._sdk.startAppStateNotifier();
    this.homeModel = homeModel;
    if (!this.watching) {
      this._sdk.onAppStateChanged((state) => this._onAppStateChanged(state));
      this.watching = true;
    }
  }

  private _onAppStateChanged(state: AppState): void {
    log(state);
    if (state !== 'foreground' || this.homeModel === undefined) return;
    log('appEnteredForegroundFromBackground');
    const manager = platformAppOpenAdManager();
    // Neither is awaited: a failure goes to the platform's error hook.
    if (manager.isAdLoaded) {
      void manager.showAdIfAvailable();
    } else {
      manager.loadAdIfIdle();
    }
  }
}
