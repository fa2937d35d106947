import {
  getAnalytics,
  logEvent,
  logScreenView,
  setConsent,
  type Analytics,
} from '@react-native-firebase/analytics';

import type { AnalyticsConsent, AnalyticsPort } from './ports';
import type { AnalyticsPortModule } from './analyticsPort.contract';

/** Firebase Analytics of the default app, through its modular functions. */
export class FirebaseAnalyticsAdapter implements AnalyticsPort {
  constructor(private readonly _analytics: Analytics) {}

  /**
   * Consent mode: firebase.json makes every type denied until this is
   * called, so nothing is collected before the user's choice is known.
   */
  setConsent(consent: AnalyticsConsent): Promise<void> {
    return setConsent(this._analytics, {
      analytics_storage: consent.analyticsStorage,
      ad_storage: consent.adStorage,
      ad_user_data: consent.adUserData,
      ad_personalization: consent.adPersonalization,
    });
  }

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

export const platformAnalytics = function platformAnalytics(): AnalyticsPort {
  return (instance ??= new FirebaseAnalyticsAdapter(getAnalytics()));
} satisfies AnalyticsPortModule['platformAnalytics'];
