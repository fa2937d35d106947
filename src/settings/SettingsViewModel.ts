import { ChangeNotifier } from '../platform/ChangeNotifier';
import {
  type ActionContext,
  composeFeedback,
  openOtherApps,
  openPrivacyPolicy,
  rateApp,
  shareApp,
} from './externalActions';
import type { SettingsEntryText } from './settingsEntries';

/** The settings list's model: no state, only the entries' actions. */
export class SettingsViewModel extends ChangeNotifier {
  constructor(private readonly _openAbout: () => void) {
    super();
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
    }
  }
}
