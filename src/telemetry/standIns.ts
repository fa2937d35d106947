import type { ConsentSignals } from '../platform/ConsentSignals';
import { log } from '../platform/log';

import { errorText } from './errors';
import type { AnalyticsPort, CrashReporterPort, ToolkitErrorDetails } from './ports';

// The analytics service accepts event names of 1 to 40 letters, digits and
// underscores that start with a letter, and refuses others at once.
const EVENT_NAME = /^[a-zA-Z][a-zA-Z0-9_]{0,39}$/;

/** Analytics for the web preview and tests: one log line per event and screen view. */
export class LogAnalytics implements AnalyticsPort {
  async setConsent(consent: ConsentSignals): Promise<void> {
    const granted = (on: boolean) => (on ? 'granted' : 'denied');
    log(
      `Analytics consent: analytics_storage ${granted(consent.analyticsStorage)}, ` +
        `ad_storage ${granted(consent.adStorage)}, ad_user_data ${granted(consent.adUserData)}, ` +
        `ad_personalization ${granted(consent.adPersonalization)}`,
    );
  }

  logEvent(name: string): void {
    if (!EVENT_NAME.test(name)) {
      throw new Error(
        `Invalid analytics event name '${name}'. Names must start with an alphabetic character and contain 1 to 40 alphanumeric characters or underscores.`,
      );
    }
    log(`Analytics event "${name}"`);
  }

  async logScreenView(screenName: string): Promise<void> {
    log(`Analytics event "screen_view" screen_name=${JSON.stringify(screenName)}`);
  }
}

/** Crash reporting for the web preview and tests: one log line per fatal report. */
export class LogCrashReporter implements CrashReporterPort {
  recordToolkitErrorFatal(details: ToolkitErrorDetails): void {
    log(`Crash report (fatal): ${errorText(details.error)}, thrown ${details.reason}`);
  }

  recordErrorFatal(error: unknown): void {
    log(`Crash report (fatal): ${errorText(error)}`);
  }
}
