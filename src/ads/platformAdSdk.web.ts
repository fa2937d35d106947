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
import type { PlatformAdSdkModule } from './platformAdSdk.contract';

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
  /** Undoes what showing did to the rest of the page (focus, inert, keys). */
  release: (() => void) | undefined = undefined;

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
 * ad policy can be tried in a browser. Like a phone's full-screen ad it is
 * modal: while it shows, the page under it takes neither focus nor presses,
 * Tab moves between the ad's two controls only, and Escape closes it as the
 * close control does (the system back action on a phone). Focus returns to
 * where it was when the ad goes. App states follow page visibility.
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
    webAd.release = this._makeModal(webAd, webAd.overlay);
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

  /**
   * Makes the overlay modal: everything else in the page goes inert, focus
   * moves to the close control and stays within the overlay, Escape dismisses.
   * Returns the way back.
   */
  private _makeModal(ad: WebAppOpenAd, overlay: HTMLElement): () => void {
    const doc = this._document;
    const previous = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const madeInert: Element[] = [];
    for (const element of Array.from(doc.body.children)) {
      if (element === overlay || element.hasAttribute('inert')) continue;
      element.setAttribute('inert', '');
      madeInert.push(element);
    }
    const controls = () => Array.from(overlay.querySelectorAll<HTMLElement>('button'));
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        this._dismiss(ad);
        return;
      }
      if (event.key !== 'Tab') return;
      const list = controls();
      const at = list.indexOf(doc.activeElement as HTMLElement);
      const next = event.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : (at + 1) % list.length;
      event.preventDefault();
      list[next]?.focus();
    };
    // Focus that reaches the page some other way (a script) is taken back.
    const onFocusIn = (event: FocusEvent) => {
      if (!(event.target instanceof Node) || !overlay.contains(event.target))
        controls()[0]?.focus();
    };
    doc.addEventListener('keydown', onKeyDown, true);
    doc.addEventListener('focusin', onFocusIn, true);
    controls()[0]?.focus();
    return () => {
      doc.removeEventListener('keydown', onKeyDown, true);
      doc.removeEventListener('focusin', onFocusIn, true);
      for (const element of madeInert) element.removeAttribute('inert');
      if (previous?.isConnected) previous.focus();
    };
  }

  /** Takes the overlay away; `true` when it was on screen. */
  private _takeDown(ad: WebAppOpenAd): boolean {
    if (ad.overlay === undefined) return false;
    ad.overlay.remove();
    ad.overlay = undefined;
    ad.release?.();
    ad.release = undefined;
    return true;
  }

  private _dismiss(ad: WebAppOpenAd): void {
    if (this._takeDown(ad)) ad.callbacks?.onAdDismissedFullScreenContent(ad);
  }

  dispose(ad: AppOpenAdHandle): void {
    const webAd = ad as WebAppOpenAd;
    webAd.disposed = true;
    // Releasing an ad that is still on screen takes it away without events.
    this._takeDown(webAd);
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

export const platformAdSdk = function platformAdSdk(): AdSdk {
  instance ??= new WebAdSdk();
  return instance;
} satisfies PlatformAdSdkModule['platformAdSdk'];
