import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { hideLaunchScreen } from './launchScreen';
import { AppOpenAdConfig, platformAppOpenAdManager } from '../ads/AppOpenAdManager';
import { appOpenAdUnitId } from '../ads/adServices';
import { NavigationService } from './navigation';
import { locator } from '../platform/ServiceLocator';

/** Brings the ad manager up, then leaves the home screen alone on the stack. */
export class StartupViewModel {
  constructor(private readonly _navigation: NavigationService) {}

  async runStartupLogic(): Promise<void> {
    await platformAppOpenAdManager().initialize(new AppOpenAdConfig([appOpenAdUnitId()], this));
    this._navigation.clearStackAndShow('/home-view');
  }
}

/** The first page: a progress indicator while the start-up logic runs. */
export function StartupView() {
  const [model] = useState(() => new StartupViewModel(locator.get(NavigationService)));
  useEffect(() => {
    // After the first frame; a failure leaves the indicator up and reaches the error hook.
    const frame = requestAnimationFrame(() => void model.runStartupLogic());
    return () => cancelAnimationFrame(frame);
  }, [model]);
  return (
    <View style={styles.centre} onLayout={hideLaunchScreen}>
      <ActivityIndicator size="large" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
