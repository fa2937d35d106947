import { whenIdleAfterNextFrame } from '../platform/afterNextFrame';
import { ChangeNotifier } from '../platform/ChangeNotifier';
import { reportError } from '../platform/errorReporting';
import { log } from '../platform/log';
import { draw, type DrawResult } from './draw';
import { type GeneratorParameters, GeneratorState } from './GeneratorState';
import type { HomeViewModelDependencies } from './homeDependencies';
import type { RngTableData } from '../storage/RngTable';
import type { SettingsKeyRead } from '../storage/settings';
import { companionOf, trackParametersLoad } from './settingsStore';
import { INT64_MAX, isDrawable } from './validation';

const INT64_MIN = -INT64_MAX - 1n;

/** Told once when the stored parameters cannot be read and the defaults are drawn from. */
export const SETTINGS_UNREADABLE_MESSAGE =
  'Saved settings could not be read. Using the default settings.';
const DECIMAL = /^[+-]?[0-9]+$/;

/** The value of a stored decimal integer text, or undefined when it is none. */
function parseStoredInteger(text: string): bigint | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const value = BigInt(text);
  return value >= INT64_MIN && value <= INT64_MAX ? value : undefined;
}

/** The home screen's model: the working copy of the parameters and the latest draw. */
export class HomeViewModel extends ChangeNotifier implements GeneratorParameters {
  private _draw: DrawResult | undefined;
  minimumNumber: bigint;
  maximumNumber: bigint;
  sortBy: string;
  allowRepeats: string;
  count: bigint;

  private _noticeListener: ((text: string) => void) | undefined;
  private readonly _heldNotices: string[] = [];
  private _toldUnreadable = false;
  /** Settles when the last load has had every answer it waits for. */
  private _loaded: Promise<void> | undefined;

  /** The latest draw; undefined until the first. */
  get currentDraw(): DrawResult | undefined {
    return this._draw;
  }

  /** The drawn values joined by ","; undefined until the first draw. */
  get resultText(): string | undefined {
    return this._draw?.resultText;
  }

  /** Whether a draw has been made (a draw holds at least one value). */
  get hasResult(): boolean {
    return this._draw !== undefined;
  }

  /** The drawn values, in order; empty until the first draw. */
  get numbers(): bigint[] {
    return this._draw?.numbers ?? [];
  }

  constructor(private readonly _deps: HomeViewModelDependencies) {
    super();
    const state = GeneratorState.instance;
    this.minimumNumber = state.minimumNumber;
    this.maximumNumber = state.maximumNumber;
    this.sortBy = state.sortBy;
    this.allowRepeats = state.allowRepeats;
    this.count = state.count;
  }

  /**
   * Reads the stored parameters and draws with them; settles once the storage has
   * given its last answer (see `loadParameters`), which may come after the draw.
   */
  async refreshAndDraw(): Promise<void> {
    this._deps.watchAppState(this);
    await this.loadParameters();
    this.drawNumbers();
    this.notifyListeners();
    await this._loaded;
  }

  /**
   * Takes the stored row into the working copy and into `GeneratorState`; with
   * nothing stored yet, the working copy takes `GeneratorState`. A row that cannot
   * be drawn from (a number that is not one, or values the settings page would
   * refuse) is rewritten from `GeneratorState`, which the draw then uses. Storage
   * that cannot be read (a damaged or foreign database, a preference of the wrong
   * type) leaves the working copy on `GeneratorState` too: the person is told once,
   * the error is reported, and the draw goes ahead.
   *
   * With no key in the preferences (a first run, nearly always) the working copy
   * takes `GeneratorState` at once, and the database is asked meanwhile whether
   * it holds a row whose key was lost: if so, that row is taken up and drawn
   * from as soon as it is found. So a first run draws without waiting for the
   * storage's round trips. The load counts as under way until that answer is in.
   */
  loadParameters(): Promise<void> {
    const load = this._loadParameters();
    this._loaded = trackParametersLoad(
      load.then((keyKnown) => (keyKnown ? undefined : this._takeUpRowWithoutKey())),
    );
    return load.then(() => undefined);
  }

  /**
   * Messages for the person, each given once to `listener` (those given before it
   * came are held for it). Returns the function that stops the listening.
   */
  onNotice(listener: (text: string) => void): () => void {
    this._noticeListener = listener;
    for (const text of this._heldNotices.splice(0)) listener(text);
    return () => {
      if (this._noticeListener === listener) this._noticeListener = undefined;
    };
  }

  /**
   * Takes what is stored into the working copy; false when the preferences held
   * no key, so that a row whose key was lost may still be found.
   */
  private async _loadParameters(): Promise<boolean> {
    const stored = await this._readStored({ preferencesOnly: true });
    if (stored === undefined) {
      this._copyFrom(GeneratorState.instance);
      return true;
    }
    this._takeRow(stored.row);
    return stored.key !== undefined;
  }

  /**
   * Looks for a row whose key the preferences lost; one found is drawn from. It
   * starts once the draw from the defaults is on screen and the main thread is
   * idle: the look readies the database's code and objects, which neither that
   * first frame nor the work right after it waits for.
   */
  private async _takeUpRowWithoutKey(): Promise<void> {
    await whenIdleAfterNextFrame();
    const stored = await this._readStored();
    if (stored?.row === undefined) return;
    this._takeRow(stored.row);
    this.drawNumbers();
  }

  /**
   * The settings key and the row under it, read as `options` say; undefined when
   * the storage could not be read (the person is told, the error reported). A
   * read that failed is made once more first: what stopped it may be gone a
   * moment later (the database did not start: its worker's script did not load,
   * another tab did not hand the file over), and the database then opens anew.
   * A file the app refuses, or a preference of the wrong type, fails again at
   * once.
   */
  private async _readStored(
    options?: SettingsKeyRead,
  ): Promise<{ key: string | undefined; row: RngTableData | undefined } | undefined> {
    const { settings } = this._deps;
    const read = async () => {
      const key = await settings.readSettingsKey(options);
      return { key, row: key === undefined ? undefined : await settings.findSettings(key) };
    };
    try {
      try {
        return await read();
      } catch (error) {
        log(`The stored generator settings could not be read, reading again: ${String(error)}`);
        return await read();
      }
    } catch (error) {
      this._storageUnreadable(error);
      return undefined;
    }
  }

  private _takeRow(row: RngTableData | undefined): void {
    if (row === undefined) {
      // Nothing saved yet, or a key whose row never got written: the next save inserts it.
      this._copyFrom(GeneratorState.instance);
      return;
    }

    const minimumNumber = parseStoredInteger(row.minimumNumber);
    const maximumNumber = parseStoredInteger(row.maximumNumber);
    const count = parseStoredInteger(row.count);
    const stored =
      minimumNumber !== undefined && maximumNumber !== undefined && count !== undefined
        ? {
            minimumNumber,
            maximumNumber,
            count,
            sortBy: row.sortBy,
            allowRepeats: row.allowRepeats,
          }
        : undefined;

    if (stored !== undefined && isDrawable(stored)) {
      this._copyFrom(stored);
      Object.assign(GeneratorState.instance, stored);
      return;
    }

    this._copyFrom(GeneratorState.instance);
    void this._repairStoredRow();
  }

  /**
   * Replaces the numbers and the result text with a new draw, then notifies once.
   * A draw that throws leaves no result, and the listeners are told of that too.
   */
  drawNumbers(): void {
    this._draw = undefined;
    try {
      this._draw = draw(this);
    } finally {
      this.notifyListeners();
    }
  }

  private _storageUnreadable(error: unknown): void {
    log(`Reading the stored generator settings failed: ${String(error)}`);
    if (this._toldUnreadable) return;
    this._toldUnreadable = true;
    reportError(error);
    this._tell(SETTINGS_UNREADABLE_MESSAGE);
  }

  private _tell(text: string): void {
    if (this._noticeListener) this._noticeListener(text);
    else this._heldNotices.push(text);
  }

  private async _repairStoredRow(): Promise<void> {
    const { settings } = this._deps;
    const key = await settings.getOrCreateSettingsKey();
    await settings.replaceSettings(companionOf(GeneratorState.instance, key));
  }

  private _copyFrom(p: GeneratorParameters): void {
    this.minimumNumber = p.minimumNumber;
    this.maximumNumber = p.maximumNumber;
    this.sortBy = p.sortBy;
    this.allowRepeats = p.allowRepeats;
    this.count = p.count;
  }
}
