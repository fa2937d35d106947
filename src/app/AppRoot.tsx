import {
  DefaultTheme,
  type LinkingOptions,
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, type ReactNode, useLayoutEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PageFocus } from '../platform/PageFocus';
import { SnackbarHost } from '../ui/snackbar';
import { buildAppThemes } from '../ui/appThemes';
import { DesignCanvas } from '../ui/designUnits';
import { FIXED_CSS_COLORS } from '../ui/palettes';
import { selectedThemeIndex } from '../ui/themePersistence';
import { ThemeHolder } from '../ui/ThemeHolder';
import { AnalyticsService } from '../telemetry/AnalyticsService';
import { ScreenErrorBoundary } from '../telemetry/ScreenErrorBoundary';
import { navigationRef } from './navigation';
import { PaperIcon } from './paperIcons';
import { readInitialMetrics } from './safeAreaMetrics';
import type { RouteParamList } from '../platform/routeNames';
import { NAMED_ROUTES, ROUTE_TABLE, START_ROUTE } from './routes';

const Stack = createNativeStackNavigator<RouteParamList>();

/** Each page gets its own error boundary and its own snackbar. */
function page<P extends object>(name: string, Screen: ComponentType<P>) {
  function Page(props: P) {
    return (
      <ScreenErrorBoundary screen={name}>
        <SnackbarHost>
          <PageFocus>
            <Screen {...props} />
          </PageFocus>
        </SnackbarHost>
      </ScreenErrorBoundary>
    );
  }
  Page.displayName = `Page(${name})`;
  return Page;
}

const SCREENS = ROUTE_TABLE.map((r) => ({
  name: r.name,
  title: r.title,
  component: page(r.name, r.screen),
}));

/** The path of the named route nearest the top of the stack. */
function pathOf(state: NavigationState | PartialState<NavigationState>): string {
  const names = state.routes.map((r) => r.name).filter((n) => NAMED_ROUTES.includes(n));
  return names[names.length - 1] ?? START_ROUTE;
}

// In the browser the address shows the named route in view. A process always
// starts on the start-up route, whatever address it was opened at.
const linking: LinkingOptions<RouteParamList> = {
  prefixes: [],
  getStateFromPath: () => ({ routes: [{ name: START_ROUTE }] }),
  getPathFromState: (state) => pathOf(state),
};

/**
 * The widest window that is laid out as a phone; the widest phones in common use
 * are this wide. A wider window shows the app in a column of this width.
 */
export const PHONE_COLUMN_MAX_WIDTH = 430;

const backdrop = FIXED_CSS_COLORS.slate;

/**
 * On a phone, the whole window. In a wider window (a desktop browser, a tablet),
 * a phone-wide column centred in it: the screens are laid out, and their design
 * units scaled, for the column rather than the window.
 */
function PhoneColumn({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const columnWidth = Math.min(width, PHONE_COLUMN_MAX_WIDTH);
  return (
    <View style={[styles.window, width > columnWidth && { backgroundColor: backdrop }]}>
      <View testID="phone-column" style={[styles.column, { width: columnWidth }]}>
        <DesignCanvas width={columnWidth} height={height}>
          {children}
        </DesignCanvas>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center' },
  column: { flex: 1, overflow: 'hidden' },
});

export interface AppRootProps {
  analytics: AnalyticsService;
}

/** The app's root: theme, design canvas, navigator and the route table. */
export function AppRoot({ analytics }: AppRootProps) {
  const themes = buildAppThemes();
  const theme = themes[selectedThemeIndex(themes.length)] ?? themes[0];
  useLayoutEffect(() => analytics.routeObserver?.attach(navigationRef, NAMED_ROUTES), [analytics]);
  const [safeArea] = useState(readInitialMetrics);

  return (
    <ThemeHolder themes={themes}>
      <SafeAreaProvider initialMetrics={safeArea}>
        <PaperProvider theme={theme.paper} settings={{ icon: PaperIcon }}>
          <PhoneColumn>
            <NavigationContainer
              ref={navigationRef}
              linking={linking}
              theme={DefaultTheme}
              documentTitle={{ formatter: () => 'Zarvel' }}
            >
              <Stack.Navigator screenOptions={{ headerShown: false, title: '' }}>
                {SCREENS.map(({ name, title, component }) => (
                  <Stack.Screen key={name} name={name} component={component} options={{ title }} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </PhoneColumn>
        </PaperProvider>
      </SafeAreaProvider>
    </ThemeHolder>
  );
}
