// Paper's MD3LightTheme under the name its Babel plugin maps to the theme's own
// module (the plugin sends an unmapped name to the package's index).
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import type { CustomColorScheme } from './CustomColorScheme';
import { darkColorScheme, lightColorScheme } from './palettes';

/** One entry of the app's theme list: the toolkit's theme and our palette. */
export interface AppTheme {
  /** Paper's theme; the standard light one for every entry. */
  readonly paper: MD3Theme;
  readonly palette: CustomColorScheme;
}

/** The theme list: index 0 carries the light palette, index 1 the dark one. */
export function buildAppThemes(): readonly AppTheme[] {
  return [
    { paper: MD3LightTheme, palette: lightColorScheme },
    { paper: MD3LightTheme, palette: darkColorScheme },
  ];
}
