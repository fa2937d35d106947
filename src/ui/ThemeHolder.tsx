import { createContext, type ReactNode, useContext, useState } from 'react';

import { ServiceLocator } from '../platform/ServiceLocator';
import type { AppTheme } from './appThemes';
import type { CustomColorScheme } from './CustomColorScheme';
import { ThemeSelector } from './themePersistence';

const AppThemeContext = createContext<AppTheme | null>(null);

/** Puts `theme` in force for its content. */
export function AppThemeProvider({ theme, children }: { theme: AppTheme; children: ReactNode }) {
  return <AppThemeContext.Provider value={theme}>{children}</AppThemeContext.Provider>;
}

export interface ThemeHolderProps {
  /** The theme list; the stored index selects an entry of it. */
  themes: readonly AppTheme[];
  /** The registry where `initThemePersistence` put its services. */
  locator?: ServiceLocator;
  children: ReactNode;
}

/**
 * Selects a theme of `themes` by the stored theme index when it is created and
 * keeps it in force for its content. `initThemePersistence` must have run.
 */
export function ThemeHolder({
  themes,
  locator = ServiceLocator.instance,
  children,
}: ThemeHolderProps) {
  if (themes.length === 0) throw new RangeError('ThemeHolder needs at least one theme');
  const [index] = useState(() => locator.get(ThemeSelector).initialIndex(themes.length));
  return <AppThemeProvider theme={themes[index] ?? themes[0]}>{children}</AppThemeProvider>;
}

/** The theme in force at the caller's position. */
export function useAppTheme(): AppTheme {
  const theme = useContext(AppThemeContext);
  if (!theme) throw new Error('useAppTheme must be used inside a ThemeHolder or AppThemeProvider');
  return theme;
}

/** The palette of the theme in force at the caller's position. */
export function useAppPalette(): CustomColorScheme {
  return useAppTheme().palette;
}
