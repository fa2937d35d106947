/**
 * What a privacy choice allows beyond the ad requests themselves, in the four
 * signals of Google's consent mode: the ad consent works them out, and
 * analytics is told them.
 */
export interface ConsentSignals {
  /** Storage (such as app identifiers) for analytics. */
  readonly analyticsStorage: boolean;
  /** Storage (such as device identifiers) for advertising. */
  readonly adStorage: boolean;
  /** Sending user data to Google for advertising. */
  readonly adUserData: boolean;
  /** Using the data for personalised advertising. */
  readonly adPersonalization: boolean;
}

// Every signal, so that a signal added to the type cannot be left out here.
const SIGNALS: Record<keyof ConsentSignals, true> = {
  analyticsStorage: true,
  adStorage: true,
  adUserData: true,
  adPersonalization: true,
};

/** Whether two choices allow the same, signal by signal. */
export function sameConsentSignals(a: ConsentSignals, b: ConsentSignals): boolean {
  return (Object.keys(SIGNALS) as (keyof ConsentSignals)[]).every((name) => a[name] === b[name]);
}
