import type { AdStartGate } from '../ads/AdStartGate';
import { platformAnalytics } from '../telemetry/analyticsPort';
import type { AnalyticsPort } from '../telemetry/ports';

/**
 * Lets analytics follow the user's privacy choice where the app is the one
 * to tell it: each time the consent gate knows a choice (the stored one, the
 * one just gathered, a change in the privacy options) that the app passes on,
 * and it allows something else than before, analytics is told. Where the GDPR
 * applies the consent library sets analytics' consent state itself, and the
 * app writes nothing over it. Before the first choice the build's defaults
 * apply (nothing is collected on a phone). Runs on every platform: Firebase Analytics collects
 * on its own even where the app sends no events.
 */
export function followConsentInAnalytics(
  gate: AdStartGate,
  analytics: AnalyticsPort = platformAnalytics(),
): void {
  let told: string | undefined;
  const follow = () => {
    // Nothing to tell where the consent library sets the state itself (GDPR)
    // or nothing is known yet.
    const signals = gate.status?.analyticsSignals;
    if (!signals) return;
    const consent = {
      analyticsStorage: signals.analyticsStorage,
      adStorage: signals.adStorage,
      adUserData: signals.adUserData,
      adPersonalization: signals.adPersonalization,
    };
    const key = JSON.stringify(consent);
    if (key === told) return;
    told = key;
    // Not awaited, as every analytics call: a failure reaches the error hook.
    void analytics.setConsent(consent);
  };
  gate.addListener(follow);
  follow();
}
