import * as SplashScreen from 'expo-splash-screen';

/**
 * Keeps the launch screen up while the start-up steps run: without this it
 * goes as soon as the (still empty) root view appears. Called once, at entry.
 */
export function keepLaunchScreen(): void {
  void SplashScreen.preventAutoHideAsync();
}

/** Lifts the launch screen: the first page of the app has been laid out. */
export function hideLaunchScreen(): void {
  SplashScreen.hide();
}
