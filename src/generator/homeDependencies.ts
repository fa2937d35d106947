import { platformAppOpenAdManager } from '../ads/AppOpenAdManager';
import { appSettingsStore } from './appSettingsStore';
import type { HomeViewModelDependencies } from './HomeViewModel';

/** What the home screen's model works with in the app. */
export const appHomeDependencies: HomeViewModelDependencies = {
  settings: appSettingsStore,
  watchAppState: (model) => platformAppOpenAdManager().lifecycleReactor.watchAppState(model),
};
