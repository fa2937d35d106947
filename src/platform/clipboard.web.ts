import { log } from './log';
import type { ClipboardModule } from './clipboard.contract';

// The browser's clipboard. The clipboard library's web code falls back to the
// older copy command when the asynchronous clipboard refuses, but reports
// success whatever that command answers; a browser that refuses both would be
// told "copied". Here each path says what really happened.

/** Puts `text` on the clipboard as plain text; true only when the clipboard took it. */
export const writeClipboardText = async function writeClipboardText(
  text: string,
): Promise<boolean> {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (typeof clipboard?.writeText === 'function') {
    try {
      await clipboard.writeText(text);
      return true;
    } catch (error) {
      // Refused (no permission, the page not focused): the copy command may still work.
      log(`The clipboard refused the text, trying the copy command: ${String(error)}`);
    }
  }
  return copyWithCommand(text);
} satisfies ClipboardModule['writeClipboardText'];

/** The older copy command, run on a selected text area; true only when it copied. */
function copyWithCommand(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.setAttribute('aria-hidden', 'true');
  Object.assign(field.style, { position: 'fixed', top: '0', left: '-9999px', opacity: '0' });
  const focused = document.activeElement;
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy') === true;
  } catch (error) {
    log(`The copy command failed: ${String(error)}`);
    return false;
  } finally {
    field.remove();
    // Selecting the text moved the focus: it goes back to the control that copied.
    if (focused instanceof HTMLElement && document.activeElement !== focused) focused.focus();
  }
}
