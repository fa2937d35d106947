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

// All six come from the MaterialIcons font, which the app loads anyway.
export type EntryIcon = {
  family: 'MaterialIcons';
  name: 'star' | 'email' | 'share' | 'apps' | 'error' | 'privacy-tip';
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
  }
}
