/**
 * @jest-environment jsdom
 */
import type { AppState, AppOpenAdHandle, FullScreenContentCallbacks } from './AdSdk';
import { WEB_AD_LOAD_DELAY_MILLIS, WebAdSdk } from './platformAdSdk.web';

let sdk: WebAdSdk;
let events: string[];

const screen: FullScreenContentCallbacks = {
  onAdShowedFullScreenContent: () => events.push('showed'),
  onAdImpression: () => events.push('impression'),
  onAdClicked: () => events.push('clicked'),
  onAdFailedToShowFullScreenContent: () => events.push('failedToShow'),
  onAdDismissedFullScreenContent: () => events.push('dismissed'),
  onAdWillDismissFullScreenContent: () => events.push('willDismiss'),
};

function byLabel(label: string): HTMLElement | null {
  return document.querySelector(`[aria-label="${label}"]`);
}

function load(adUnitId = 'unit-1'): { loaded: AppOpenAdHandle[]; failed: string[] } {
  const result = { loaded: [] as AppOpenAdHandle[], failed: [] as string[] };
  sdk.loadAppOpenAd(adUnitId, {}, 1, {
    onAdLoaded: (ad) => result.loaded.push(ad),
    onAdFailedToLoad: (error) => result.failed.push(String(error)),
  });
  return result;
}

function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  jest.useFakeTimers();
  document.body.innerHTML = '';
  events = [];
  sdk = new WebAdSdk(document);
});

afterEach(() => jest.useRealTimers());

describe('WebAdSdk', () => {
  it('loads an ad after the delay, and fails for an empty ad unit', () => {
    const ok = load();
    const bad = load('');
    jest.advanceTimersByTime(WEB_AD_LOAD_DELAY_MILLIS - 1);
    expect(ok.loaded).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(ok.loaded).toHaveLength(1);
    expect(ok.loaded[0].adUnitId).toBe('unit-1');
    expect(bad.failed).toHaveLength(1);
    expect(bad.loaded).toHaveLength(0);
  });

  it('shows a full-screen overlay and reports showing, impression, clicks and dismissal', async () => {
    const { loaded } = load();
    jest.advanceTimersByTime(WEB_AD_LOAD_DELAY_MILLIS);
    const ad = loaded[0];
    sdk.setFullScreenContentCallback(ad, screen);
    await sdk.show(ad);
    const adArea = byLabel('Test ad');
    const close = byLabel('Close ad');
    expect(adArea?.tagName).toBe('BUTTON');
    expect(close?.tagName).toBe('BUTTON');
    expect(document.querySelector('[role="dialog"]')?.parentElement).toBe(document.body);
    expect(events).toEqual([]);
    jest.advanceTimersByTime(0);
    expect(events).toEqual(['showed', 'impression']);
    adArea?.click();
    adArea?.click();
    close?.click();
    expect(events).toEqual(['showed', 'impression', 'clicked', 'clicked', 'dismissed']);
    expect(byLabel('Test ad')).toBeNull();
    await expect(sdk.show(ad)).rejects.toThrow('already been requested');
  });

  it('refuses to show a released ad and takes a released ad off the screen silently', async () => {
    const { loaded } = load();
    jest.advanceTimersByTime(WEB_AD_LOAD_DELAY_MILLIS);
    const [ad] = loaded;
    sdk.setFullScreenContentCallback(ad, screen);
    await sdk.show(ad);
    sdk.dispose(ad);
    sdk.dispose(ad);
    jest.advanceTimersByTime(0);
    expect(byLabel('Test ad')).toBeNull();
    expect(events).toEqual([]);
    await expect(sdk.show(ad)).rejects.toThrow('released');
  });

  it('follows page visibility once the notifier is started, reporting changes only', () => {
    const states: AppState[] = [];
    sdk.onAppStateChanged((s) => states.push(s));
    setVisibility('hidden');
    expect(states).toEqual([]);
    sdk.startAppStateNotifier();
    sdk.startAppStateNotifier();
    setVisibility('hidden');
    setVisibility('hidden');
    setVisibility('visible');
    expect(states).toEqual(['background', 'foreground']);
  });

  it('reports one ready adapter on initialisation', async () => {
    const statuses = await sdk.initialize();
    expect([...statuses.values()].map((s) => s.state)).toEqual(['ready']);
  });
});

describe('WebAdSdk overlay as a modal', () => {
  async function showOver(page: string) {
    document.body.innerHTML = page;
    const { loaded } = load();
    jest.advanceTimersByTime(WEB_AD_LOAD_DELAY_MILLIS);
    sdk.setFullScreenContentCallback(loaded[0], screen);
    await sdk.show(loaded[0]);
    jest.advanceTimersByTime(0);
    return loaded[0];
  }
  const press = (key: string, shiftKey = false) =>
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
    );
  const focusedLabel = () => document.activeElement?.getAttribute('aria-label');

  it('takes focus, keeps Tab inside and makes the page under it inert', async () => {
    const ad = await showOver('<div id="root"><button id="under">GENERATE NUMBERS</button></div>');
    expect(focusedLabel()).toBe('Close ad');
    expect(document.getElementById('root')?.hasAttribute('inert')).toBe(true);
    const seen = [];
    for (let i = 0; i < 3; i++) {
      press('Tab');
      seen.push(focusedLabel());
    }
    press('Tab', true);
    seen.push(focusedLabel());
    expect(seen).toEqual(['Test ad', 'Close ad', 'Test ad', 'Close ad']);
    // Focus moved to the page by a script comes back into the ad.
    document.getElementById('under')?.focus();
    expect(focusedLabel()).toBe('Close ad');
    sdk.dispose(ad);
  });

  it.each([
    ['Escape', (_ad: AppOpenAdHandle) => press('Escape'), ['showed', 'impression', 'dismissed']],
    [
      'the close control',
      () => byLabel('Close ad')?.click(),
      ['showed', 'impression', 'dismissed'],
    ],
    ['a release by the app', (ad: AppOpenAdHandle) => sdk.dispose(ad), ['showed', 'impression']],
  ])('goes on %s and gives the page back its focus', async (_, close, expected) => {
    // The ad comes while the page's button has focus: it is restored afterwards.
    document.body.innerHTML = '<div id="root"><button id="under">GENERATE NUMBERS</button></div>';
    document.getElementById('under')?.focus();
    const { loaded } = load();
    jest.advanceTimersByTime(WEB_AD_LOAD_DELAY_MILLIS);
    sdk.setFullScreenContentCallback(loaded[0], screen);
    await sdk.show(loaded[0]);
    jest.advanceTimersByTime(0);
    expect(focusedLabel()).toBe('Close ad');
    close(loaded[0]);
    expect(events).toEqual(expected);
    expect(byLabel('Test ad')).toBeNull();
    expect(document.getElementById('root')?.hasAttribute('inert')).toBe(false);
    expect(document.activeElement?.id).toBe('under');
    // Escape after the ad has gone does nothing more.
    press('Escape');
    expect(events).toEqual(expected);
  });
});
