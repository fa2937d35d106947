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

// All seven come from the MaterialIcons font, which the app loads anyway.
export type EntryIcon = {
  family: 'MaterialIcons';
  name: 'star' | 'email' | 'share' | 'apps' | 'error' | 'privacy-tip' | 'manage-accounts';
};

/** The leading icon of the entry with this text. */
export function entryIcon(text: SettingsEntryText): EntryIcon {
  switch (text) {
    case 'Rate App':
      return { family: 'MaterialIcons', name: 'star' };
    case 'Feedback':
      return { family: 'MaterialIcons', name: 'email' };
    case 'Share App':
      return { family: 'MaterialIcons', name: 'share' };
    case 'Other Apps':
      return { family: 'MaterialIcons', name: 'apps' };
    case 'About':
      return { family: 'MaterialIcons', name: 'error' };
    case 'Privacy Policy':
      return { family: 'MaterialIcons', name: 'privacy-tip' };
    case PRIVACY_OPTIONS_ENTRY_TEXT:
      return { family: 'MaterialIcons', name: 'manage-accounts' };
  }
}
