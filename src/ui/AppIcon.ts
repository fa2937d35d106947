import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS } from './iconGlyphs';

/** An icon the app's font holds, by its MaterialIcons name. */
export type IconName = keyof typeof ICON_GLYPHS;

/**
 * Every icon of the app: a text of one glyph from the app's own icon font,
 * which holds only the icons the app draws (scripts/make-icon-font.mjs makes it
 * from the MaterialIcons font, with the glyph map beside this file). The font
 * is a bundled asset: the phones carry it in the app, the web build serves it.
 */
export const AppIcon = createIconSet(
  ICON_GLYPHS,
  'zarvel-icons',
  require('../../assets/fonts/AppIcons.ttf'),
);

/** Whether the font holds an icon of this name. */
export const hasIcon = (name: string): name is IconName => Object.hasOwn(ICON_GLYPHS, name);
