import type { IconName } from '../ui/AppIcon';

/** The entries of the settings list, in display order. */
export const SETTINGS_ENTRY_TEXTS = [
  'Rate App',
  'Feedback',
  'Share App',
  'Other Apps',
  'About',
  'Privacy Policy',
] as const;

/**
 * The seventh entry, shown only where the ad consent library asks the app to
 * offer a way to change the user's privacy choices.
 */
export const PRIVACY_OPTIONS_ENTRY_TEXT = 'Privacy Options';

export type SettingsEntryText =
  (typeof SETTINGS_ENTRY_TEXTS)[number] | typeof PRIVACY_OPTIONS_ENTRY_TEXT;

/** The entries shown, in display order: the six, then the privacy options where required. */
export function settingsEntryTexts(privacyOptionsRequired: boolean): readonly SettingsEntryText[] {
  return privacyOptionsRequired
    ? [...SETTINGS_ENTRY_TEXTS, PRIVACY_OPTIONS_ENTRY_TEXT]
    : SETTINGS_ENTRY_TEXTS;
}

// All seven are glyphs of the app's icon font.
export type EntryIcon = { name: IconName };

/** The leading icon of the entry with this text. */
export function entryIcon(text: SettingsEntryText): EntryIcon {
  switch (text) {
    case 'Rate App':
      return { name: 'star' };
    case 'Feedback':
      return { name: 'email' };
    case 'Share App':
      return { name: 'share' };
    case 'Other Apps':
      return { name: 'apps' };
    case 'About':
      return { name: 'error' };
    case 'Privacy Policy':
      return { name: 'privacy-tip' };
    case PRIVACY_OPTIONS_ENTRY_TEXT:
      return { name: 'manage-accounts' };
  }
}
