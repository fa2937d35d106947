import { appConfig } from '../platform/config';
import { log } from '../platform/log';
import { runningPlatform } from '../platform/platform';
import { platformSharePorts, shareOrCopy } from '../platform/sharing';
import { errorWithStack } from '../telemetry/errors';
import { canLaunch, launch } from './urlLauncher';

/** What an action needs from the screen that runs it. */
export interface ActionContext {
  /** Shows a snackbar on the calling screen. */
  show(text: string, durationMs: number): void;
}

export const PAGE_FAILURE_TEXT = 'Error occurred.Unable to open page.!!';
export const EMAIL_FAILURE_TEXT = 'Error occurred.Unable to open Email.!!';
/** How long a failure snackbar stays, in milliseconds. */
export const FAILURE_SNACKBAR_MS = 1000;
export const FEEDBACK_BODY = 'Hi,';
export const SHARE_TEXT_PREFIX = 'Download the Zarvel app from here ';

/** The address of the running platform; there are addresses for Android and iOS only. */
export function platformAddress(addresses: { android: string; ios: string }): string {
  const platform = runningPlatform();
  if (platform === 'android') return addresses.android;
  if (platform === 'ios') return addresses.ios;
  throw new Error(`No address is configured for the platform ${platform}`);
}

export function storePageAddress(): string {
  const { links } = appConfig();
  return platformAddress({ android: links.androidStorePage, ios: links.iosStorePage });
}

export function privacyPolicyAddress(): string {
  const { links } = appConfig();
  return platformAddress({ android: links.androidPrivacyPolicy, ios: links.iosPrivacyPolicy });
}

export function otherAppsAddress(): string {
  const { links } = appConfig();
  return platformAddress({ android: links.androidDeveloperPage, ios: links.iosDeveloperPage });
}

/** Opens a page in the platform's default way, or says in a snackbar that it cannot. */
export async function openPage(context: ActionContext, address: string): Promise<void> {
  if (await canLaunch(address)) {
    await launch(address, 'platformDefault');
  } else {
    context.show(PAGE_FAILURE_TEXT, FAILURE_SNACKBAR_MS);
  }
}

export async function openPrivacyPolicy(context: ActionContext): Promise<void> {
  await openPage(context, privacyPolicyAddress());
}

export async function openOtherApps(context: ActionContext): Promise<void> {
  await openPage(context, otherAppsAddress());
}

export function feedbackSubject(): string {
  return platformAddress({
    android: 'Zarvel feedback for Android',
    ios: 'Zarvel feedback for iOS',
  });
}

/**
 * The feedback mail as a mailto address. Subject and body are encoded as a
 * whole URI is: blanks become %20 (never "+"), characters a URI may carry, such
 * as the comma, stay as they are.
 */
export function feedbackUri(): string {
  const query = `subject=${encodeURI(feedbackSubject())}&body=${encodeURI(FEEDBACK_BODY)}`;
  return `mailto:${encodeURI(appConfig().supportEmail)}?${query}`;
}

/** Opens the mail composer with the feedback mail, or says in a snackbar that it cannot. */
export async function composeFeedback(context: ActionContext): Promise<void> {
  const uri = feedbackUri();
  if (await canLaunch(uri)) {
    await launch(uri, 'platformDefault');
  } else {
    context.show(EMAIL_FAILURE_TEXT, FAILURE_SNACKBAR_MS);
  }
}

export function shareAppText(): string {
  return SHARE_TEXT_PREFIX + storePageAddress();
}

/**
 * Hands the download text, and nothing else, to the share sheet. Where there is
 * no share sheet (a browser without one), the text goes to the clipboard and
 * the calling screen says so.
 */
export async function shareApp(context: ActionContext): Promise<void> {
  await shareOrCopy({ message: shareAppText() }, { ...platformSharePorts, show: context.show });
}

/** Opens store pages outside the app. */
export class StoreLauncher {
  /** Opens `address` in the store app or the system browser; fails when nothing can open it. */
  async launch(address: string): Promise<void> {
    if (!(await canLaunch(address))) throw new Error(`Could not launch ${address}`);
    await launch(address, 'externalApplication');
  }

  /** Opens this app's page in the running platform's store. */
  async openStorePage(): Promise<void> {
    await this.launch(storePageAddress());
  }
}

/** The store launcher of the process. */
export const storeLauncher = new StoreLauncher();

/**
 * Opens the store page for rating. A failure is logged with its stack and then
 * passed on; callers leave it unawaited so that it reaches the platform's hook
 * for errors nobody handled.
 */
export async function rateApp(): Promise<void> {
  try {
    await storeLauncher.openStorePage();
  } catch (error) {
    log(errorWithStack(error));
    throw error;
  }
}

/**
 * Shows the ad consent's privacy options form; when it cannot be shown (no
 * network, nothing to show), says so in a snackbar as a page that cannot be
 * opened does.
 */
export async function openPrivacyOptions(
  context: ActionContext,
  showForm: () => Promise<void>,
): Promise<void> {
  try {
    await showForm();
  } catch (error) {
    log(`Privacy options could not be shown: ${String(error)}`);
    context.show(PAGE_FAILURE_TEXT, FAILURE_SNACKBAR_MS);
  }
}
