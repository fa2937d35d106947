import type { HomeActionPorts } from './homeDependencies';

/** Shown once the result text is on the clipboard. */
export const COPIED_MESSAGE = 'Copied to your clipboard.!';
export const COPIED_MESSAGE_DURATION_MS = 4000;
/** The subject handed to the share sheet beside the result text. */
export const SHARE_SUBJECT = 'Generated Random Number using Tobrik App';

/**
 * Puts the result text on the clipboard, then confirms. Before the first draw
 * there is nothing to copy, and nothing happens.
 */
export async function copyResult(
  resultText: string | undefined,
  ports: Pick<HomeActionPorts, 'setClipboardText' | 'showSnackbar'>,
): Promise<void> {
  if (!resultText) return;
  await ports.setClipboardText(resultText);
  ports.showSnackbar(COPIED_MESSAGE, COPIED_MESSAGE_DURATION_MS);
}

/**
 * Opens the share sheet with the result text and its subject, anchored at the
 * Share button (`anchor`, the button's native node, used by iPad popovers).
 */
export async function shareResult(
  resultText: string | undefined,
  anchor: number | undefined,
  ports: Pick<HomeActionPorts, 'share'>,
): Promise<void> {
  if (!resultText) return;
  await ports.share(
    // Android reads the subject from the title, iOS from the options.
    { message: resultText, title: SHARE_SUBJECT },
    { subject: SHARE_SUBJECT, ...(anchor !== undefined ? { anchor } : {}) },
  );
}
