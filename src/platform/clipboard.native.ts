import * as Clipboard from 'expo-clipboard';
import type { ClipboardModule } from './clipboard.contract';

/** Puts `text` on the clipboard as plain text; true only when the clipboard took it. */
export const writeClipboardText = async function writeClipboardText(
  text: string,
): Promise<boolean> {
  return (await Clipboard.setStringAsync(text)) === true;
} satisfies ClipboardModule['writeClipboardText'];
