import {
  AppStateBroadcast,
  type AdError,
  type AdRequest,
  type AdResponseInfo,
  type AdSdk,
  type AdapterStatusMap,
  type AppOpenAdHandle,
  type AppOpenAdLoadCallbacks,
  type AppStateListener,
  type FullScreenContentCallbacks,
} from './AdSdk';

/** How long the stand-in takes to "load" an ad. */
export const WEB_AD_LOAD_DELAY_MILLIS = 500;

export const WEB_ADAPTER_NAME = 'WebPreviewAdapter';

const OVERLAY_ID = 'web-app-open-ad';

class WebAdError implements AdError {
  constructor(
    readonly code: string,
    readonly message: string,
  ) {}

  toString(): string {
    return `AdError(code: ${this.code}, message: ${this.message})`;
  }
}

export class WebAppOpenAd implements AppOpenAdHandle {
  callbacks: FullScreenContentCallbacks | undefined = undefined;
  disposed = false;
  showRequested = false;
  overlay: HTMLElement | undefined = undefined;

  constructor(
    readonly adUnitId: string,
    readonly serial: number,
  ) {}

  toString(): string {
    return `WebAppOpenAd#${this.serial}(${this.adUnitId})`;
  }
}

/**
 * The ad SDK of the web preview: it "loads" an ad after a short delay and
 * shows it as a full-screen overlay drawn straight into the page, with a
 * clickable ad area ("Test ad") and a close control ("Close ad"). It reports
 * showing, impression, click and dismissal like the phone SDK, so the whole
 * ad policy can be tried in a browser. App states follow page visibility.
 */
export class WebAdSdk implements AdSdk {
  private readonly _appStates = new AppStateBroadcast();
  private _notifierStarted = false;
  private _serial = 0;

  constructor(private readonly _document: Document = document) {}

  async initialize(): Promise<AdapterStatusMap> {
    return new Map([
      [WEB_ADAPTER_NAME, { state: 'ready', description: 'Web preview ad stand-in', latency: 0 }],
    ]);
  }

  loadAppOpenAd(
    adUnitId: string,
    _request: AdRequest,
    _orientation: number,
    callbacks: AppOpenAdLoadCallbacks,
  ): void {
    setTimeout(() => {
      if (adUnitId.trim() === '') {
        callbacks.onAdFailedToLoad(new WebAdError('invalid-request', 'The ad unit id is empty'));
        return;
      }
      callbacks.onAdLoaded(new WebAppOpenAd(adUnitId, ++this._serial));
    }, WEB_AD_LOAD_DELAY_MILLIS);
  }

  setFullScreenContentCallback(ad: AppOpenAdHandle, callbacks: FullScreenContentCallbacks): void {
    (ad as WebAppOpenAd).callbacks = callbacks;
  }

  async show(ad: AppOpenAdHandle): Promise<void> {
    const webAd = ad as WebAppOpenAd;
    if (webAd.disposed) throw new Error('The app-open ad has been released and cannot be shown');
    if (webAd.showRequested) throw new Error('Show has already been requested for this ad');
    webAd.showRequested = true;
    webAd.overlay = this._drawOverlay(webAd);
    this._document.body.appendChild(webAd.overlay);
    // The SDK accepts the request first and reports the showing afterwards.
    setTimeout(() => {
      if (webAd.overlay === undefined) return;
      webAd.callbacks?.onAdShowedFullScreenContent(webAd);
      webAd.callbacks?.onAdImpression(webAd);
    }, 0);
  }

  private _drawOverlay(ad: WebAppOpenAd): HTMLElement {
    const doc = this._document;
    const overlay = doc.createElement('div');
    overlay.id = OVERLAY_ID;
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Advertisement');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'stretch',
      background: '#1f1f1f',
      fontFamily: 'system-ui, sans-serif',
    });

    const close = doc.createElement('button');
    close.type = 'button';
    close.setAttribute('aria-label', 'Close ad');
    close.textContent = '\u2715';
    Object.assign(close.style, {
      position: 'absolute',
      top: '12px',
      right: '12px',
      width: '40px',
      height: '40px',
      border: 'none',
      borderRadius: '20px',
      background: '#ffffff',
      color: '#1f1f1f',
      fontSize: '20px',
      cursor: 'pointer',
      zIndex: '1',
    });
    close.addEventListener('click', () => this._dismiss(ad));

    const area = doc.createElement('button');
    area.type = 'button';
    area.setAttribute('aria-label', 'Test ad');
    Object.assign(area.style, {
      flex: '1',
      margin: '64px 16px 16px',
      border: '2px dashed #9e9e9e',
      borderRadius: '8px',
      background: '#2d2d2d',
      color: '#ffffff',
      fontSize: '24px',
      cursor: 'pointer',
    });
    const title = doc.createElement('div');
    title.textContent = 'Test ad';
    const detail = doc.createElement('div');
    detail.textContent = 'App-open ad stand-in of the web preview';
    detail.style.fontSize = '14px';
    detail.style.marginTop = '8px';
    area.append(title, detail);
    area.addEventListener('click', () => {
      if (ad.overlay !== undefined) ad.callbacks?.onAdClicked(ad);
    });

    overlay.append(close, area);
    return overlay;
  }

  private _dismiss(ad: WebAppOpenAd): void {
    if (ad.overlay === undefined) return;
    ad.overlay.remove();
    ad.overlay = undefined;
    ad.callbacks?.onAdDismissedFullScreenContent(ad);
  }

  dispose(ad: AppOpenAdHandle): void {
    const webAd = ad as WebAppOpenAd;
    webAd.disposed = true;
    // Releasing an ad that is still on screen takes it away without events.
    webAd.overlay?.remove();
    webAd.overlay = undefined;
  }

  responseInfo(): AdResponseInfo | null {
    return { mediationAdapterClassName: WEB_ADAPTER_NAME };
  }

  startAppStateNotifier(): void {
    if (this._notifierStarted) return;
    this._notifierStarted = true;
    this._document.addEventListener('visibilitychange', () => {
      this._appStates.report(
        this._document.visibilityState === 'hidden' ? 'background' : 'foreground',
      );
    });
  }

  onAppStateChanged(listener: AppStateListener): () => void {
    return this._appStates.add(listener);
  }
}

let instance: WebAdSdk | undefined;

export function platformAdSdk(): AdSdk {
  instance ??= new WebAdSdk();
  return instance;
}
