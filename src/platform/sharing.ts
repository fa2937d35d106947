import { writeClipboardText } from './clipboard';
import { log } from './log';
import { openShareSheet } from './shareSheet';
import type { ShareOutcome, ShareRequest } from './shareSheet.contract';

export const COPY_FAILED_MESSAGE = 'Could not copy to your clipboard.';
export const SHARE_COPIED_INSTEAD_MESSAGE =
  'Sharing is not available here. Copied to your clipboard instead.';
export const SHARE_AND_COPY_FAILED_MESSAGE =
  'Sharing is not available here, and copying to your clipboard failed.';
/** How long the messages of a share that fell back to the clipboard stay. */
export const SHARE_FALLBACK_MESSAGE_MS = 4000;

/**
 * Puts `text` on the clipboard as plain text. True only when the clipboard
 * took it: the clipboard can say no, and in a browser the call can also fail.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    return await writeClipboardText(text);
  } catch (error) {
    log(`Clipboard refused the text: ${String(error)}`);
    return false;
  }
}

export interface SharePorts {
  share(request: ShareRequest): Promise<ShareOutcome>;
  copy(text: string): Promise<boolean>;
  show(text: string, durationMs: number): void;
}

export const platformSharePorts: Omit<SharePorts, 'show'> = {
  share: openShareSheet,
  copy: copyText,
};

/**
 * Shares through the platform's sheet; where there is none, puts the message
 * on the clipboard instead and says so. A user who closes the sheet gets no
 * message.
 */
export async function shareOrCopy(request: ShareRequest, ports: SharePorts): Promise<ShareOutcome> {
  const outcome = await ports.share(request);
  if (outcome === 'unavailable') {
    const copied = await ports.copy(request.message);
    ports.show(
      copied ? SHARE_COPIED_INSTEAD_MESSAGE : SHARE_AND_COPY_FAILED_MESSAGE,
      SHARE_FALLBACK_MESSAGE_MS,
    );
  }
  return outcome;
}
