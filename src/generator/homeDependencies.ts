import { openShareSheet } from '../platform/shareSheet';
import type { ShareOutcome, ShareRequest } from '../platform/shareSheet.contract';
import { copyText } from '../platform/sharing';
import type { SettingsStore } from './settingsStore';

// What the home screen's model and actions need from the outside world, and the
// app's instances of it. Tests hand the model and the actions their own.

/** What the home screen's model works with. */
export interface HomeViewModelDependencies {
  settings: SettingsStore;
  /**
   * Lets the app react to its returns to the foreground while this model is on
   * screen (the app wires the ad manager in).
   */
  watchAppState(model: object): void;
}

/** The clipboard, the share sheet and the page's snackbar, as Copy and Share use them. */
export interface HomeActionPorts {
  /** True when the clipboard took the text. */
  setClipboardText(text: string): Promise<boolean>;
  share(request: ShareRequest): Promise<ShareOutcome>;
  showSnackbar(text: string, durationMs: number): void;
}

export const platformHomePorts: Omit<HomeActionPorts, 'showSnackbar'> = {
  setClipboardText: copyText,
  share: openShareSheet,
};
