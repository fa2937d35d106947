import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useState, type ComponentType } from 'react';
import { Button, Text, View } from 'react-native';

import type { RouteParamList } from '../../platform/routeNames';
import type { AnalyticsService } from '../AnalyticsService';
import { ScreenErrorBoundary } from '../ScreenErrorBoundary';

// Small screens under the app's route names, standing in for the real ones in
// navigation tests: the start-up screen clears the stack to the home screen,
// the home screen pushes the unnamed pages and sends its analytics first.

type Props<Name extends keyof RouteParamList> = NativeStackScreenProps<RouteParamList, Name>;

export type TestNavigationRef = NavigationContainerRefWithCurrent<RouteParamList>;

export function createTestNavigationRef(): TestNavigationRef {
  return createNavigationContainerRef<RouteParamList>();
}

function makeStartupScreen(leadsHome: boolean) {
  return function StartupScreen({ navigation }: Props<'/'>) {
    useEffect(() => {
      if (!leadsHome) return;
      // As the app's start-up screen: after the first frame, clear the stack to home.
      const frame = requestAnimationFrame(() =>
        navigation.reset({ index: 0, routes: [{ name: '/home-view' }] }),
      );
      return () => cancelAnimationFrame(frame);
    }, [navigation]);
    return <Text>Starting</Text>;
  };
}

function makeHomeScreen(analytics: AnalyticsService) {
  return function HomeScreen({ navigation }: Props<'/home-view'>) {
    const [presses, setPresses] = useState(0);
    return (
      <View>
        <Text>Home</Text>
        <Text>{`Presses: ${presses}`}</Text>
        <Button
          title="GENERATE NUMBERS"
          onPress={() => {
            analytics.logEvent('RNGButtonPressed');
            setPresses((count) => count + 1);
          }}
        />
        <Button
          title="Settings"
          onPress={() => {
            analytics.logEvent('SettingsPageViewed');
            navigation.push('settings-page');
          }}
        />
        <Button
          title="Generator Settings"
          onPress={() => {
            analytics.logScreenView('Generator Settings View');
            navigation.push('generator-settings-page');
          }}
        />
      </View>
    );
  };
}

function SettingsScreen({ navigation }: Props<'settings-page'>) {
  return (
    <View>
      <Text>Settings</Text>
      <Button title="About" onPress={() => navigation.push('about-page')} />
    </View>
  );
}

function AboutScreen() {
  return <Text>About</Text>;
}

function GeneratorSettingsScreen() {
  return <Text>Generator settings</Text>;
}

const Stack = createNativeStackNavigator<RouteParamList>();

export interface TestNavigatorProps {
  readonly analytics: AnalyticsService;
  readonly navigationRef: TestNavigationRef;
  /** Replaces the about page, e.g. by one that fails to render. */
  readonly aboutScreen?: ComponentType;
  /** Whether the start-up screen clears the stack to the home screen (default true). */
  readonly startupLeadsHome?: boolean;
}

/** The app's stack under its route names, each screen inside a `ScreenErrorBoundary`. */
export function TestNavigator({
  analytics,
  navigationRef,
  aboutScreen,
  startupLeadsHome = true,
}: TestNavigatorProps) {
  const [HomeScreen] = useState(() => makeHomeScreen(analytics));
  const [StartupScreen] = useState(() => makeStartupScreen(startupLeadsHome));
  const routeObserver = analytics.routeObserver;
  // The app's two named routes.
  useLayoutEffect(
    () => routeObserver?.attach(navigationRef, ['/', '/home-view']),
    [routeObserver, navigationRef],
  );
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator
        screenLayout={({ children, route }) => (
          <ScreenErrorBoundary screen={route.name}>{children}</ScreenErrorBoundary>
        )}
      >
        <Stack.Screen name="/" component={StartupScreen} />
        <Stack.Screen name="/home-view" component={HomeScreen} />
        <Stack.Screen name="settings-page" component={SettingsScreen} />
        <Stack.Screen name="about-page" component={aboutScreen ?? AboutScreen} />
        <Stack.Screen name="generator-settings-page" component={GeneratorSettingsScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
