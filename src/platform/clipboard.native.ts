import * as Clipboard from 'expo-clipboard';

/** Puts `text` on the clipboard as plain text; true only when the clipboard took it. */
export async function writeClipboardText(text: string): Promise<boolean> {
  return (await Clipboard.setStringAsync(text)) === true;
}
