/**
 * A module stand-in for react-native-google-mobile-ads, for tests of the
 * adapter: it records the calls made on it and lets a test emit the events
 * the library would emit.
 */

type Listener = (event: { type: string; payload: unknown }) => void;

export class AppOpenAd {
  static created: AppOpenAd[] = [];
  listeners = new Set<Listener>();
  loadCalls = 0;
  showCalls = 0;
  destroyCalls = 0;
  responseInfo: unknown = null;
  showImpl: () => Promise<void> = () => Promise.resolve();

  constructor(
    readonly adUnitId: string,
    readonly options: unknown,
  ) {}

  static createForAdRequest(adUnitId: string, options: unknown): AppOpenAd {
    const ad = new AppOpenAd(adUnitId, options);
    AppOpenAd.created.push(ad);
    return ad;
  }

  addAdEventsListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  load(): void {
    this.loadCalls += 1;
  }

  show(): Promise<void> {
    this.showCalls += 1;
    return this.showImpl();
  }

  destroy(): void {
    this.destroyCalls += 1;
    this.listeners.clear();
  }

  emit(type: string, payload?: unknown): void {
    for (const listener of [...this.listeners]) listener({ type, payload });
  }
}

export const mockInitialize = jest.fn();

export default function mobileAds(): { initialize: jest.Mock } {
  return { initialize: mockInitialize };
}

export const AdEventType = {
  LOADED: 'loaded',
  ERROR: 'error',
  OPENED: 'opened',
  PAID: 'paid',
  CLICKED: 'clicked',
  CLOSED: 'closed',
  IMPRESSION: 'impression',
};
