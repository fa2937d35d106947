import { locator } from '../platform/ServiceLocator';
import { clock } from '../platform/clock';
import { log } from '../platform/log';
import { PreferencesService } from './PreferencesService';

const MICROS_PER_MINUTE = 60_000_000;

/** A setTimeout that knows whether it is still pending. */
class OneShotTimer {
  private _active = true;
  private readonly _handle: ReturnType<typeof setTimeout>;

  constructor(durationMillis: number, onFire: () => void) {
    this._handle = setTimeout(
      () => {
        this._active = false;
        onFire();
      },
      Math.max(0, durationMillis),
    );
  }

  /** False once the timer has fired or has been cancelled. */
  get isActive(): boolean {
    return this._active;
  }

  cancel(): void {
    if (this._active) clearTimeout(this._handle);
    this._active = false;
  }
}

/** Stored times are whole milliseconds; in memory times are microseconds. */
function toMillis(micros: number): number {
  return Math.trunc(micros / 1000);
}

/**
 * Counts clicks on app-open ads. More than `maxClicks` clicks inside one window
 * of `firstClickWindowMinutes` shut ads down for `coolingPeriodMinutes`. Every
 * change is written to the preferences at once (never awaited) so the state
 * survives a restart; `restoreState` rebuilds it.
 */
export class MaliciousClickDetector {
  readonly logPrefix = 'MaliciousClickDetector -';
  readonly preferences: PreferencesService;

  clickCount = 0;
  /** Microseconds since the epoch. */
  private _firstClickTimestamp: number | undefined = undefined;
  /** Microseconds since the epoch. */
  coolingPeriodStartTimestamp: number | undefined = undefined;
  coolingPeriodTimer: OneShotTimer | undefined = undefined;
  shouldAdsShutdown = false;

  constructor(
    readonly firstClickWindowMinutes: number,
    readonly maxClicks: number,
    readonly coolingPeriodMinutes: number,
    readonly keyPrefix: string,
  ) {
    this.preferences = locator.get(PreferencesService);
  }

  get firstClickTimestamp(): number | undefined {
    return this._firstClickTimestamp;
  }

  private _log(message: string): void {
    log(this.logPrefix + message);
  }

  private _wholeMinutesSince(micros: number): number {
    return Math.trunc((clock.nowMicros() - micros) / MICROS_PER_MINUTE);
  }

  logState(): void {
    const first = this._firstClickTimestamp;
    this._log(` _firstClickTimestamp = ${first === undefined ? 'null' : toMillis(first)}`);
    this._log(` clickCount = ${this.clickCount}`);
    this._log(` shouldAdsShutdown = ${this.shouldAdsShutdown}`);
  }

  setClickCount(count: number): void {
    if (count === this.clickCount) return;
    this.clickCount = count;
    void this.preferences.saveClickCount(this.keyPrefix, count);
  }

  setFirstClickTimestamp(micros: number): void {
    const current = this._firstClickTimestamp;
    if (current !== undefined && toMillis(current) === toMillis(micros)) return;
    this._firstClickTimestamp = micros;
    void this.preferences.saveFirstClickTimestamp(this.keyPrefix, toMillis(micros));
  }

  setCoolingPeriodStartTimestamp(micros: number): void {
    const current = this.coolingPeriodStartTimestamp;
    if (current !== undefined && toMillis(current) === toMillis(micros)) return;
    this.coolingPeriodStartTimestamp = micros;
    void this.preferences.saveCoolingPeriodStartTimestamp(this.keyPrefix, toMillis(micros));
  }

  onAdClickHappened(): void {
    this._log(' onAdClickHappened');
    this.logState();
    this.setClickCount(this.clickCount + 1);
    if (this._firstClickTimestamp === undefined) {
      this.setFirstClickTimestamp(clock.nowMicros());
      this._log(' detected as first click');
      this.logState();
      return;
    }
    if (this._wholeMinutesSince(this._firstClickTimestamp) > this.firstClickWindowMinutes) {
      this.reset();
      this.setFirstClickTimestamp(clock.nowMicros());
      this._log(' detected as safe click');
      this.logState();
      return;
    }
    if (this.clickCount > this.maxClicks) {
      this.setShouldAdsShutdown(true);
      this._log(' detected as malicious click');
      this.logState();
    }
  }

  setShouldAdsShutdown(shutdown: boolean): void {
    if (shutdown === this.shouldAdsShutdown) return;
    this.shouldAdsShutdown = shutdown;
    if (shutdown) {
      this._log(' shutting down ads');
      this.logState();
      void this.preferences.saveAdsShutdown(this.keyPrefix);
      this.startCoolingPeriod();
    } else {
      this.endCoolingPeriod();
      this._log(' resuming ads');
      this.logState();
    }
  }

  startCoolingPeriod(): void {
    this._log(' starting cooling period');
    this.logState();
    const periodMicros = this.coolingPeriodMinutes * MICROS_PER_MINUTE;
    let durationMicros: number;
    if (this.coolingPeriodStartTimestamp === undefined) {
      this.setCoolingPeriodStartTimestamp(clock.nowMicros());
      durationMicros = periodMicros;
    } else {
      // A start restored from storage: only what is left of the period remains.
      durationMicros = this.coolingPeriodStartTimestamp + periodMicros - clock.nowMicros();
    }
    this.coolingPeriodTimer?.cancel();
    this.coolingPeriodTimer = new OneShotTimer(durationMicros / 1000, () =>
      this.setShouldAdsShutdown(false),
    );
  }

  endCoolingPeriod(): void {
    this.reset();
    this._log(' ending cooling period');
    this.logState();
  }

  reset(): void {
    this._log(' reset called');
    this._firstClickTimestamp = undefined;
    this.setClickCount(0);
    this.setShouldAdsShutdown(false);
    this.coolingPeriodStartTimestamp = undefined;
    this.coolingPeriodTimer?.cancel();
    void this.preferences.clearClickDetectorModel(this.keyPrefix);
  }

  _checkShouldEndCoolingPeriod(): void {
    this._log(' _checkShouldEndCoolingPeriod called');
    if (this.coolingPeriodStartTimestamp === undefined) return;
    if (!this.coolingPeriodTimer?.isActive) return;
    if (this._wholeMinutesSince(this.coolingPeriodStartTimestamp) > this.coolingPeriodMinutes) {
      this._log(' _checkShouldEndCoolingPeriod - Ending cooling period ');
      this.endCoolingPeriod();
    }
  }

  _checkIfFirstClickCanBeIgnored(): void {
    this._log(' _checkIfFirstClickCanBeIgnored called');
    const first = this._firstClickTimestamp;
    if (first !== undefined && this._wholeMinutesSince(first) > this.firstClickWindowMinutes) {
      this._log(' _checkIfFirstClickCanBeIgnored Ignoring and reseting first click');
      this.reset();
    }
  }

  /** Rebuilds the state from the preferences; called once, right after creation. */
  restoreState(): void {
    const model = this.preferences.readClickDetectorModel(this.keyPrefix);
    this.setClickCount(model.clickCount);
    if (model.firstClickTimestamp !== undefined) {
      this.setFirstClickTimestamp(model.firstClickTimestamp * 1000);
    }
    if (model.coolingPeriodStartTimestamp !== undefined) {
      this.setCoolingPeriodStartTimestamp(model.coolingPeriodStartTimestamp * 1000);
    }
    this.setShouldAdsShutdown(model.isAdsShutdown);
    if (this.shouldAdsShutdown) this._checkShouldEndCoolingPeriod();
    this._checkIfFirstClickCanBeIgnored();
  }
}
