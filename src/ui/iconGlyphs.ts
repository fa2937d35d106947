// Written by scripts/make-icon-font.mjs from ICON_NAMES there: edit the list and
// run the script again rather than this file.

/** The code point of each icon in assets/fonts/AppIcons.ttf, by its MaterialIcons name. */
export const ICON_GLYPHS = {
  apps: 0xe5c3,
  'arrow-back': 0xe5c4,
  'arrow-back-ios': 0xe5e0,
  'arrow-drop-down': 0xe5c5,
  'arrow-forward-ios': 0xe5e1,
  check: 0xe5ca,
  'chevron-left': 0xe5cb,
  close: 0xe5cd,
  'content-copy': 0xe14d,
  email: 0xe0be,
  error: 0xe000,
  'help-outline': 0xe8fd,
  'highlight-off': 0xe888,
  'manage-accounts': 0xf02e,
  'more-vert': 0xe5d4,
  'privacy-tip': 0xf0dc,
  refresh: 0xe5d5,
  search: 0xe8b6,
  settings: 0xe8b8,
  share: 0xe80d,
  star: 0xe838,
} as const;
