import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PaperProvider } from 'react-native-paper';
import { buildAppThemes } from '../appThemes';
import { AppThemeProvider } from '../ThemeHolder';

/**
 * What the app root puts around its pages, for a screen rendered on its own: a
 * 360 × 640 phone without insets, Paper and the light theme.
 */
export function ScreenProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 640 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider>
        <AppThemeProvider theme={buildAppThemes()[0]}>{children}</AppThemeProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
