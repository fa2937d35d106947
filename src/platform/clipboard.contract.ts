/** What clipboard.native.ts and clipboard.web.ts both export. */
export interface ClipboardModule {
  /** Puts `text` on the clipboard; false when the platform refused it. */
  writeClipboardText: (text: string) => Promise<boolean>;
}
