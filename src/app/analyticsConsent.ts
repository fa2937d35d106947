import type { AdStartGate } from '../ads/AdStartGate';
import type { AnalyticsService } from '../telemetry/AnalyticsService';

/**
 * Lets analytics follow the user's privacy choice where the app is the one
 * to tell it: each time the consent gate knows a choice (the stored one, the
 * one just gathered, a change in the privacy options) that the app passes on,
 * the analytics service is handed it and tells analytics when it allows
 * something else than before. Where the GDPR applies the consent library sets
 * analytics' consent state itself, and the app writes nothing over it. Before
 * the first choice the build's defaults apply (nothing is collected on a
 * phone). Runs on every platform: Firebase Analytics collects on its own even
 * where the app sends no events.
 */
export function followConsentInAnalytics(gate: AdStartGate, analytics: AnalyticsService): void {
  const follow = () => {
    // Nothing to tell where the consent library sets the state itself (GDPR)
    // or nothing is known yet.
    const signals = gate.status?.analyticsSignals;
    if (signals) analytics.setConsent(signals);
  };
  gate.addListener(follow);
  follow();
}
