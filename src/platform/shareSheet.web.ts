import type { ViewInstance } from 'react-native';

import { log } from './log';
import type { ShareOutcome, ShareRequest, ShareSheetModule } from './shareSheet.contract';

function errorName(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'name' in error
    ? String((error as { name: unknown }).name)
    : undefined;
}

/**
 * The browser's share sheet (Web Share), where the browser has one. The subject
 * goes in as the share's title; a browser has no anchors.
 */
export const openShareSheet = async function openShareSheet({
  message,
  subject,
}: ShareRequest): Promise<ShareOutcome> {
  const nav: Partial<Navigator> | undefined =
    typeof navigator === 'undefined' ? undefined : navigator;
  if (typeof nav?.share !== 'function') return 'unavailable';
  const data: ShareData =
    subject === undefined ? { text: message } : { title: subject, text: message };
  try {
    // A check that throws says no as well: the caller falls back to the clipboard.
    if (typeof nav.canShare === 'function' && !nav.canShare(data)) return 'unavailable';
  } catch (error) {
    log(`Share check refused the request: ${errorName(error) ?? String(error)}`);
    return 'unavailable';
  }
  try {
    await nav.share(data);
    return 'shared';
  } catch (error) {
    const name = errorName(error);
    // The user closed the sheet, or another share is still open: nothing to do.
    if (name === 'AbortError' || name === 'InvalidStateError') return 'dismissed';
    // Refused (no user gesture, a policy, data it will not take): the caller
    // falls back to the clipboard.
    log(`Share sheet refused the request: ${name ?? String(error)}`);
    return 'unavailable';
  }
} satisfies ShareSheetModule['openShareSheet'];

// A browser has no anchors: whatever the view, there is none.
export const shareAnchorOf = function shareAnchorOf(
  _view: ViewInstance | null,
): number | undefined {
  return undefined;
} satisfies ShareSheetModule['shareAnchorOf'];
