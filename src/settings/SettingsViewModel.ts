import { AdStartGate } from '../ads/AdStartGate';
import { ChangeNotifier, type Listener } from '../platform/ChangeNotifier';
import { locator } from '../platform/ServiceLocator';
import {
  type ActionContext,
  composeFeedback,
  openOtherApps,
  openPrivacyOptions,
  openPrivacyPolicy,
  rateApp,
  shareApp,
} from './externalActions';
import {
  PRIVACY_OPTIONS_ENTRY_TEXT,
  type SettingsEntryText,
  settingsEntryTexts,
} from './settingsEntries';

/** Where the user changes the privacy choices for ads, when the consent library asks for it. */
export interface PrivacyOptions {
  readonly privacyOptionsRequired: boolean;
  showPrivacyOptions(): Promise<void>;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** The privacy options of the registered ad start-up, when there is one. */
function registeredPrivacyOptions(): PrivacyOptions | undefined {
  return locator.isRegistered(AdStartGate) ? locator.get(AdStartGate) : undefined;
}

/**
 * The settings list's model: the entries to show and their actions. The list
 * has the privacy-options entry only while the consent library asks for it;
 * the model notifies its listeners when that changes.
 */
export class SettingsViewModel extends ChangeNotifier {
  private _listenerCount = 0;
  private readonly _onPrivacyChanged = () => this.notifyListeners();

  constructor(
    private readonly _openAbout: () => void,
    private readonly _privacy: PrivacyOptions | undefined = registeredPrivacyOptions(),
  ) {
    super();
  }

  get entries(): readonly SettingsEntryText[] {
    return settingsEntryTexts(this._privacy?.privacyOptionsRequired ?? false);
  }

  // The model follows the privacy options only while someone listens to it,
  // so a closed page leaves nothing subscribed behind.
  override addListener(listener: Listener): void {
    super.addListener(listener);
    this._listenerCount += 1;
    if (this._listenerCount === 1) this._privacy?.addListener(this._onPrivacyChanged);
  }

  override removeListener(listener: Listener): void {
    super.removeListener(listener);
    this._listenerCount = Math.max(0, this._listenerCount - 1);
    if (this._listenerCount === 0) this._privacy?.removeListener(this._onPrivacyChanged);
  }

  /**
   * Runs the action of the entry with this text and returns what it started;
   * the screen does not wait for it, so a failure nobody handles reaches the
   * platform's error hook.
   */
  onEntryTap(text: SettingsEntryText, context: ActionContext): Promise<void> | undefined {
    switch (text) {
      case 'Rate App':
        return rateApp();
      case 'Feedback':
        return composeFeedback(context);
      case 'Share App':
        return shareApp(context);
      case 'Other Apps':
        return openOtherApps(context);
      case 'About':
        this._openAbout();
        return undefined;
      case 'Privacy Policy':
        return openPrivacyPolicy(context);
      case PRIVACY_OPTIONS_ENTRY_TEXT: {
        const privacy = this._privacy;
        return privacy
          ? openPrivacyOptions(context, () => privacy.showPrivacyOptions())
          : undefined;
      }
    }
  }
}
