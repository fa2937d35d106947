import { ChangeNotifier } from '../platform/ChangeNotifier';
import { log } from '../platform/log';
import { type GeneratorParameters, GeneratorState } from './GeneratorState';
import { companionOf, parametersLoadInFlight, type SettingsStore } from './settingsStore';
import { appSettingsStore } from './appSettingsStore';
import { displayedMessage, validateGeneratorInput } from './validation';

/** How long a message stays on the generator settings page. */
export const MESSAGE_DURATION_MS = 4000;
/** Shown when the parameters were valid but could not be stored. */
export const SAVE_FAILED_MESSAGE = 'Error occurred.Unable to save settings.!!';
/** The action offered with a failed save: leave without saving. */
export const DISCARD_LABEL = 'Discard';

/** A button shown beside a message. */
export interface MessageAction {
  label: string;
  onPress(): void;
}

export interface GeneratorSettingsDependencies {
  settings: SettingsStore;
  /** Shows a message at the bottom of the page for `durationMs`, with an optional action. */
  showSnackbar(text: string, durationMs: number, action?: MessageAction): void;
}

const onlyDigits = (text: string) => text.replace(/[^0-9]/g, '');

/** The generator settings page: three edited texts and the save on leaving. */
export class GeneratorSettingsViewModel extends ChangeNotifier {
  minimumText = '';
  maximumText = '';
  countText = '';
  /** False while the stored parameters are still being loaded: the fields wait for them. */
  loaded: boolean;
  /** Set once the person chose to leave without saving; the page then closes. */
  discarded = false;

  private readonly _deps: GeneratorSettingsDependencies;
  private _leaving: Promise<boolean> | undefined;
  /** `GeneratorState` as the page found it, for a leave without saving. */
  private _opened: GeneratorParameters | undefined;

  constructor(
    dependencies: Pick<GeneratorSettingsDependencies, 'showSnackbar'> &
      Partial<GeneratorSettingsDependencies>,
  ) {
    super();
    this._deps = { settings: appSettingsStore, ...dependencies };
    // Opened while the home screen still loads what is stored: the fields take
    // the parameters once they are in `GeneratorState`, never a mix of both.
    const loading = parametersLoadInFlight();
    this.loaded = loading === undefined;
    if (loading === undefined) {
      this._takeState();
    } else {
      void loading.then(() => {
        this._takeState();
        this.loaded = true;
        this.notifyListeners();
      });
    }
  }

  private _takeState(): void {
    const state = GeneratorState.instance;
    this._opened = { ...state };
    this.minimumText = state.minimumNumber.toString();
    this.maximumText = state.maximumNumber.toString();
    this.countText = state.count.toString();
  }

  get sortBy(): string {
    return GeneratorState.instance.sortBy;
  }

  get allowRepeats(): string {
    return GeneratorState.instance.allowRepeats;
  }

  /** Typed or pasted text: everything but the digits 0-9 is dropped. */
  setMinimumText(text: string): void {
    this.minimumText = onlyDigits(text);
    this.notifyListeners();
  }

  setMaximumText(text: string): void {
    this.maximumText = onlyDigits(text);
    this.notifyListeners();
  }

  setCountText(text: string): void {
    this.countText = onlyDigits(text);
    this.notifyListeners();
  }

  /** A pick takes effect in `GeneratorState` at once; it is stored on leaving. */
  setSortBy(option: string): void {
    GeneratorState.instance.sortBy = option;
    this.notifyListeners();
  }

  setAllowRepeats(option: string): void {
    GeneratorState.instance.allowRepeats = option;
    this.notifyListeners();
  }

  showErrorMessage(message: string): void {
    this._deps.showSnackbar(message, MESSAGE_DURATION_MS);
  }

  /**
   * Asked before the page closes: true once valid parameters are stored, false
   * (with the reason shown) when the page must stay. A second call while a save
   * is under way waits for that save instead of starting another.
   */
  confirmLeave(): Promise<boolean> {
    this._leaving ??= this._confirmLeave().finally(() => {
      this._leaving = undefined;
    });
    return this._leaving;
  }

  /**
   * Leaves without saving: `GeneratorState` goes back to what the page opened
   * on, so the home screen and the next opening of the page show those values.
   */
  discard(): void {
    if (this.discarded) return;
    if (this._opened) Object.assign(GeneratorState.instance, this._opened);
    this.discarded = true;
    this.notifyListeners();
  }

  private async _confirmLeave(): Promise<boolean> {
    // Left before its fields were shown: nothing was edited, and nothing known
    // to be stored could be saved yet, so the page closes without a save.
    if (this.discarded || !this.loaded) return true;
    const state = GeneratorState.instance;
    const message = validateGeneratorInput(
      this.minimumText,
      this.maximumText,
      this.countText,
      state.allowRepeats,
    );
    if (message !== '') {
      this.showErrorMessage(displayedMessage(message, state.count));
      return false;
    }

    const { settings } = this._deps;
    try {
      const key = await settings.getOrCreateSettingsKey();
      const companion = companionOf(state, key);
      const existing = await settings.findSettings(key);
      // The write is not waited for before the read: statements run in the order
      // they were issued, so the read sees it. Both are settled together so that a
      // failed write is reported here, on the page, rather than lost.
      const write =
        existing === undefined
          ? settings.insertSettings(companion)
          : settings.replaceSettings(companion);
      const readBack = settings.findSettings(key);
      const [written, stored] = await Promise.allSettled([write, readBack]);
      if (written.status === 'rejected') throw written.reason;
      // A replace of the row just found that changed nothing left the old values.
      if (written.value === false) throw new Error('The stored settings were not replaced');
      if (stored.status === 'rejected') throw stored.reason;
      if (stored.value === undefined) throw new Error('The saved settings could not be read back');
      console.log(`value is ${stored.value.allowRepeats}`);
      return true;
    } catch (error) {
      log(`Saving the generator settings failed: ${String(error)}`);
      // The page stays, and offers a way out that says it does not save.
      this._deps.showSnackbar(SAVE_FAILED_MESSAGE, MESSAGE_DURATION_MS, {
        label: DISCARD_LABEL,
        onPress: () => this.discard(),
      });
      return false;
    }
  }
}
