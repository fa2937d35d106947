/** The entries of the settings list, in display order. */
export const SETTINGS_ENTRY_TEXTS = [
  'Rate App',
  'Feedback',
  'Share App',
  'Other Apps',
  'About',
  'Privacy Policy',
] as const;

export type SettingsEntryText = (typeof SETTINGS_ENTRY_TEXTS)[number];

export type EntryIcon =
  | { family: 'FontAwesome5'; name: 'star' | 'envelope' | 'exclamation-circle' }
  | { family: 'MaterialIcons'; name: 'share' | 'apps' | 'privacy-tip' };

/** The leading icon of the entry with this text. */
export function entryIcon(text: SettingsEntryText): EntryIcon {
  switch (text) {
    case 'Rate App':
      return { family: 'FontAwesome5', name: 'star' };
    case 'Feedback':
      return { family: 'FontAwesome5', name: 'envelope' };
    case 'Share App':
      return { family: 'MaterialIcons', name: 'share' };
    case 'Other Apps':
      return { family: 'MaterialIcons', name: 'apps' };
    case 'About':
      return { family: 'FontAwesome5', name: 'exclamation-circle' };
    case 'Privacy Policy':
      return { family: 'MaterialIcons', name: 'privacy-tip' };
  }
}
