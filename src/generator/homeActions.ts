import { COPY_FAILED_MESSAGE, type SharePorts, shareOrCopy } from '../platform/sharing';

/** Shown once the result text is on the clipboard. */
export const COPIED_MESSAGE = 'Copied to your clipboard.!';
export const COPIED_MESSAGE_DURATION_MS = 4000;
/** The subject handed to the share sheet beside the result text. */
export const SHARE_SUBJECT = 'Generated Random Number using Tobrik App';

/**
 * Puts the result text on the clipboard, then says whether that worked. Before
 * the first draw there is nothing to copy, and nothing happens.
 */
export async function copyResult(
  resultText: string | undefined,
  ports: Pick<SharePorts, 'copy' | 'show'>,
): Promise<void> {
  if (!resultText) return;
  const taken = await ports.copy(resultText);
  ports.show(taken ? COPIED_MESSAGE : COPY_FAILED_MESSAGE, COPIED_MESSAGE_DURATION_MS);
}

/**
 * Opens the share sheet with the result text and its subject, anchored at the
 * Share button where the platform draws the sheet as a popover. Where there is
 * no share sheet, the text goes to the clipboard and the snackbar says so.
 */
export async function shareResult(
  resultText: string | undefined,
  anchor: number | undefined,
  ports: SharePorts,
): Promise<void> {
  if (!resultText) return;
  await shareOrCopy(
    { message: resultText, subject: SHARE_SUBJECT, ...(anchor !== undefined ? { anchor } : {}) },
    ports,
  );
}
