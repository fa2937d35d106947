import type { AppStateStatus } from 'react-native';

import type { AppState, AppStateListener, FullScreenContentCallbacks } from './AdSdk';
import type * as MockModule from './testing/mockGoogleMobileAds';
import { ANDROID_BACKGROUND_GRACE_MILLIS, GoogleMobileAdsSdk } from './platformAdSdk.native';

jest.mock('react-native-google-mobile-ads', () => require('./testing/mockGoogleMobileAds'));

const library = jest.requireMock('react-native-google-mobile-ads') as typeof MockModule;

class FakeAppState {
  currentState: AppStateStatus = 'active';
  listeners: ((state: AppStateStatus) => void)[] = [];
  addEventListener(_type: 'change', listener: (state: AppStateStatus) => void) {
    this.listeners.push(listener);
    return { remove: () => undefined };
  }
  set(state: AppStateStatus): void {
    this.currentState = state;
    for (const listener of this.listeners) listener(state);
  }
}

function recordingCallbacks() {
  const events: string[] = [];
  const load = {
    onAdLoaded: jest.fn(),
    onAdFailedToLoad: jest.fn(),
  };
  const screen: FullScreenContentCallbacks = {
    onAdShowedFullScreenContent: () => events.push('showed'),
    onAdImpression: () => events.push('impression'),
    onAdClicked: () => events.push('clicked'),
    onAdFailedToShowFullScreenContent: (_ad, error) => events.push(`failedToShow ${error.code}`),
    onAdDismissedFullScreenContent: () => events.push('dismissed'),
    onAdWillDismissFullScreenContent: () => events.push('willDismiss'),
  };
  return { events, load, screen };
}

let appState: FakeAppState;
let platform: string;
let sdk: GoogleMobileAdsSdk;

beforeEach(() => {
  library.AppOpenAd.created.length = 0;
  library.mockInitialize.mockReset();
  appState = new FakeAppState();
  platform = 'android';
  sdk = new GoogleMobileAdsSdk(appState, () => platform);
});

/** Loads an ad through the adapter and has the library report it loaded. */
function loadedAd(responseInfo: unknown = null) {
  const callbacks = recordingCallbacks();
  sdk.loadAppOpenAd('unit-1', {}, 1, callbacks.load);
  const mock = library.AppOpenAd.created[library.AppOpenAd.created.length - 1];
  mock.responseInfo = responseInfo;
  mock.emit('loaded');
  const handle = callbacks.load.onAdLoaded.mock.calls[0][0];
  sdk.setFullScreenContentCallback(handle, callbacks.screen);
  return { mock, handle, ...callbacks };
}

describe('GoogleMobileAdsSdk initialisation', () => {
  it('turns the adapter list into a map by name, in order, with latency in seconds', async () => {
    library.mockInitialize.mockResolvedValue([
      { name: 'com.b.Adapter', description: 'Ready', state: 1, latencyMillis: 250 },
      { name: 'com.a.Adapter', description: 'Timeout.', state: 0 },
    ]);
    const statuses = await sdk.initialize();
    expect([...statuses.entries()]).toEqual([
      ['com.b.Adapter', { state: 'ready', description: 'Ready', latency: 0.25 }],
      ['com.a.Adapter', { state: 'notReady', description: 'Timeout.', latency: 0 }],
    ]);
  });
});

describe('GoogleMobileAdsSdk app-open ads', () => {
  it.each([
    ['the default request', {}, {}],
    [
      'a non-personalised request',
      { nonPersonalizedAdsOnly: true },
      { requestNonPersonalizedAdsOnly: true },
    ],
  ])('creates and loads one ad for %s', (_name, request, options) => {
    const { load } = recordingCallbacks();
    sdk.loadAppOpenAd('unit-1', request, 1, load);
    expect(library.AppOpenAd.created).toHaveLength(1);
    const [mock] = library.AppOpenAd.created;
    expect(mock.adUnitId).toBe('unit-1');
    expect(mock.options).toEqual(options);
    expect(mock.loadCalls).toBe(1);
    expect(load.onAdLoaded).not.toHaveBeenCalled();
  });

  it('reports a loaded ad once, with its text form and response information', () => {
    const { handle, load, mock } = loadedAd({ adapterClassName: 'com.google.ads.Adapter' });
    mock.emit('loaded');
    expect(load.onAdLoaded).toHaveBeenCalledTimes(1);
    expect(load.onAdFailedToLoad).not.toHaveBeenCalled();
    expect(String(handle)).toBe('AppOpenAd(unit-1)');
    expect(sdk.responseInfo(handle)).toEqual({
      mediationAdapterClassName: 'com.google.ads.Adapter',
    });
    mock.responseInfo = { adapterClassName: null };
    expect(sdk.responseInfo(handle)).toEqual({ mediationAdapterClassName: null });
    mock.responseInfo = null;
    expect(sdk.responseInfo(handle)).toBeNull();
  });

  it('reports an error while loading as a failed load and releases the ad', () => {
    const { load } = recordingCallbacks();
    sdk.loadAppOpenAd('unit-1', {}, 1, load);
    const [mock] = library.AppOpenAd.created;
    mock.emit('error', { code: 'googleMobileAds/no-fill', message: 'No fill.', phase: 'load' });
    expect(load.onAdLoaded).not.toHaveBeenCalled();
    expect(load.onAdFailedToLoad).toHaveBeenCalledTimes(1);
    const error = load.onAdFailedToLoad.mock.calls[0][0];
    expect(error.code).toBe('googleMobileAds/no-fill');
    expect(String(error)).toBe('AdError(code: googleMobileAds/no-fill, message: No fill.)');
    expect(mock.destroyCalls).toBe(1);
    mock.emit('loaded');
    expect(load.onAdLoaded).not.toHaveBeenCalled();
  });

  it.each([
    ['opened', undefined, ['showed']],
    ['impression', undefined, ['impression']],
    ['clicked', undefined, ['clicked']],
    ['closed', undefined, ['dismissed']],
    [
      'error',
      { code: 'googleMobileAds/internal', message: 'x', phase: 'show' },
      ['failedToShow googleMobileAds/internal'],
    ],
    ['error', { code: 'googleMobileAds/internal', message: 'x', phase: 'load' }, []],
    ['paid', { value: 1 }, []],
  ])('maps the full-screen event %s (%j) to %j', (type, payload, expected) => {
    const { mock, events } = loadedAd();
    mock.emit(type, payload);
    expect(events).toEqual(expected);
  });

  it('drops full-screen events that arrive before callbacks are attached', () => {
    const { load } = recordingCallbacks();
    sdk.loadAppOpenAd('unit-1', {}, 1, load);
    const [mock] = library.AppOpenAd.created;
    mock.emit('loaded');
    expect(() => mock.emit('clicked')).not.toThrow();
  });

  it('shows through the library and turns a refusal into a rejected request', async () => {
    const { mock, handle } = loadedAd();
    await sdk.show(handle);
    expect(mock.showCalls).toBe(1);
    mock.showImpl = () => {
      throw new Error('Show has already been requested for this AppOpenAd.');
    };
    await expect(sdk.show(handle)).rejects.toThrow('Show has already been requested');
  });

  it('disposes by destroying the library ad, after which its events are ignored', () => {
    const { mock, handle, events } = loadedAd();
    sdk.dispose(handle);
    sdk.dispose(handle);
    expect(mock.destroyCalls).toBeGreaterThanOrEqual(1);
    expect(mock.listeners.size).toBe(0);
    mock.emit('closed');
    expect(events).toEqual([]);
  });
});

describe('GoogleMobileAdsSdk app state', () => {
  let states: AppState[];

  beforeEach(() => {
    jest.useFakeTimers();
    states = [];
    const listener: AppStateListener = (s) => states.push(s);
    sdk.onAppStateChanged(listener);
  });

  afterEach(() => jest.useRealTimers());

  it('delivers nothing before the notifier is started, and subscribes once', () => {
    appState.set('background');
    jest.advanceTimersByTime(ANDROID_BACKGROUND_GRACE_MILLIS);
    expect(states).toEqual([]);
    sdk.startAppStateNotifier();
    sdk.startAppStateNotifier();
    expect(appState.listeners).toHaveLength(1);
  });

  it('on Android ignores a background spell shorter than the grace period', () => {
    sdk.startAppStateNotifier();
    appState.set('background');
    jest.advanceTimersByTime(ANDROID_BACKGROUND_GRACE_MILLIS - 1);
    appState.set('active');
    jest.advanceTimersByTime(ANDROID_BACKGROUND_GRACE_MILLIS);
    expect(states).toEqual([]);
  });

  it('on Android reports a longer spell once the grace has passed, then the return', () => {
    sdk.startAppStateNotifier();
    appState.set('background');
    jest.advanceTimersByTime(ANDROID_BACKGROUND_GRACE_MILLIS - 1);
    expect(states).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(states).toEqual(['background']);
    appState.set('active');
    appState.set('active');
    expect(states).toEqual(['background', 'foreground']);
  });

  it('on iOS reports background at once and takes inactive for no change', () => {
    platform = 'ios';
    sdk.startAppStateNotifier();
    appState.set('inactive');
    appState.set('active');
    expect(states).toEqual([]);
    appState.set('inactive');
    appState.set('background');
    expect(states).toEqual(['background']);
    appState.set('active');
    expect(states).toEqual(['background', 'foreground']);
  });

  it('reports nothing while one of its ads covers the app', async () => {
    platform = 'ios';
    sdk.startAppStateNotifier();
    const { mock, handle } = loadedAd();
    await sdk.show(handle);
    appState.set('background');
    appState.set('active');
    expect(states).toEqual([]);
    mock.emit('closed');
    appState.set('background');
    expect(states).toEqual(['background']);
  });
});
