import { reportError } from '../platform/errorReporting';
import { log } from '../platform/log';
import { PreferenceStore, PreferenceTypeError } from '../platform/PreferenceStore';

/** The click guard's stored state; times in milliseconds since the epoch. */
export interface MaliciousClickDetectorPersistenceModel {
  readonly clickCount: number;
  readonly isAdsShutdown: boolean;
  readonly firstClickTimestamp: number | undefined;
  readonly coolingPeriodStartTimestamp: number | undefined;
}

export const CLICK_COUNT_KEY = 'pref_key_malicious_click_detector_persistence_model_click_count';
export const IS_ADS_SHUTDOWN_KEY =
  'pref_key_malicious_click_detector_persistence_model_is_ads_shutdown';
export const FIRST_CLICK_TIMESTAMP_KEY =
  'pref_key_malicious_click_detector_persistence_model_first_click_timestamp';
export const COOLING_PERIOD_START_TIMESTAMP_KEY =
  'pref_key_malicious_click_detector_persistence_model_cooling_period_start_timestamp';

export class PreferencesServiceNotOpenError extends Error {
  constructor() {
    super('PreferencesService used before open() completed');
    this.name = 'PreferencesServiceNotOpenError';
  }
}

/**
 * Holds the opened preference store and keeps the click guard's state in it.
 * Every key is the caller's prefix followed directly by the key name. Writes
 * are visible to the next read at once; the returned promises only tell when
 * they have reached the storage, and callers do not wait for them.
 */
export class PreferencesService {
  private _store: PreferenceStore | undefined;

  /** Opens the preference store; the service is usable once this resolves. */
  async open(
    load: () => Promise<PreferenceStore> = () => PreferenceStore.instance(),
  ): Promise<void> {
    this._store = await load();
  }

  get store(): PreferenceStore {
    if (!this._store) throw new PreferencesServiceNotOpenError();
    return this._store;
  }

  /**
   * The stored click-guard state. A value of the wrong type under one of its
   * keys makes the whole state unreadable: it is reported, the four keys are
   * removed and the clean state is given, as if nothing had been stored.
   */
  readClickDetectorModel(keyPrefix: string): MaliciousClickDetectorPersistenceModel {
    const store = this.store;
    try {
      const clickCount = store.getInt(keyPrefix + CLICK_COUNT_KEY) ?? 0;
      const isAdsShutdown = store.getBool(keyPrefix + IS_ADS_SHUTDOWN_KEY) ?? false;
      const firstClickTimestamp = store.getInt(keyPrefix + FIRST_CLICK_TIMESTAMP_KEY);
      const coolingPeriodStartTimestamp = store.getInt(
        keyPrefix + COOLING_PERIOD_START_TIMESTAMP_KEY,
      );
      return { clickCount, isAdsShutdown, firstClickTimestamp, coolingPeriodStartTimestamp };
    } catch (error) {
      if (!(error instanceof PreferenceTypeError)) throw error;
      log(`The stored click guard state is unreadable (${error.message}); starting clean`);
      reportError(error);
      // Not awaited, like every write of the click guard: the removal is seen at once.
      void this.clearClickDetectorModel(keyPrefix);
      return {
        clickCount: 0,
        isAdsShutdown: false,
        firstClickTimestamp: undefined,
        coolingPeriodStartTimestamp: undefined,
      };
    }
  }

  saveClickCount(keyPrefix: string, clickCount: number): Promise<void> {
    return this.store.setInt(keyPrefix + CLICK_COUNT_KEY, clickCount);
  }

  saveFirstClickTimestamp(keyPrefix: string, millis: number): Promise<void> {
    return this.store.setInt(keyPrefix + FIRST_CLICK_TIMESTAMP_KEY, millis);
  }

  saveCoolingPeriodStartTimestamp(keyPrefix: string, millis: number): Promise<void> {
    return this.store.setInt(keyPrefix + COOLING_PERIOD_START_TIMESTAMP_KEY, millis);
  }

  /** The shutdown flag is only ever stored as true; ending a shutdown removes it. */
  saveAdsShutdown(keyPrefix: string): Promise<void> {
    return this.store.setBool(keyPrefix + IS_ADS_SHUTDOWN_KEY, true);
  }

  clearClickDetectorModel(keyPrefix: string): Promise<void> {
    const store = this.store;
    const removals = [
      store.remove(keyPrefix + CLICK_COUNT_KEY),
      store.remove(keyPrefix + FIRST_CLICK_TIMESTAMP_KEY),
      store.remove(keyPrefix + COOLING_PERIOD_START_TIMESTAMP_KEY),
      store.remove(keyPrefix + IS_ADS_SHUTDOWN_KEY),
    ];
    return Promise.all(removals).then(() => undefined);
  }
}
