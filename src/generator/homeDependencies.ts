import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import { platformAppOpenAdManager } from '../ads/AppOpenAdManager';
import type { HomeViewModel } from './HomeViewModel';
import { appSettingsStore, type SettingsStore } from './settingsStore';

// What the home screen and its model need from the outside world, and the
// app's instances of it. Tests hand the model and the actions their own.

/** What the home screen's model works with. */
export interface HomeViewModelDependencies {
  settings: SettingsStore;
  /** Lets the ad manager react to the app's returns to the foreground. */
  watchAppState(model: HomeViewModel): void;
}

export const appHomeDependencies: HomeViewModelDependencies = {
  settings: appSettingsStore,
  watchAppState: (model) => platformAppOpenAdManager().lifecycleReactor.watchAppState(model),
};

/** The clipboard, the share sheet and the page's snackbar, as Copy and Share use them. */
export interface HomeActionPorts {
  setClipboardText(text: string): Promise<unknown>;
  share: typeof Share.share;
  showSnackbar(text: string, durationMs: number): void;
}

export const platformHomePorts: Omit<HomeActionPorts, 'showSnackbar'> = {
  setClipboardText: (text) => Clipboard.setStringAsync(text),
  share: (content, options) => Share.share(content, options),
};
