import { MD3LightTheme, type MD3Theme } from '../platform/paper';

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
