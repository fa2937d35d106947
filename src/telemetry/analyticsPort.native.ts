import {
  getAnalytics,
  logEvent,
  logScreenView,
  type Analytics,
} from '@react-native-firebase/analytics';

import type { AnalyticsPort } from './ports';

/** Firebase Analytics of the default app, through its modular functions. */
export class FirebaseAnalyticsAdapter implements AnalyticsPort {
  constructor(private readonly _analytics: Analytics) {}

  logEvent(name: string): void {
    logEvent(this._analytics, name);
  }

  logScreenView(screenName: string): Promise<void> {
    // Sends the standard "screen_view" event and, unlike logEvent, hands back
    // the send so the route observer can log its failure.
    return logScreenView(this._analytics, { screen_name: screenName });
  }
}

let instance: AnalyticsPort | undefined;

export function platformAnalytics(): AnalyticsPort {
  return (instance ??= new FirebaseAnalyticsAdapter(getAnalytics()));
}
