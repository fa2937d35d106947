import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { hideLaunchScreen } from './launchScreen';
import { ChangeNotifier, useChangeNotifier } from '../platform/ChangeNotifier';
import { errorWithStack } from '../telemetry/errors';

/** Holds what the toolkit shows as the app's root; empty until start-up hands it over. */
class RootHost extends ChangeNotifier {
  element: ReactElement | null = null;

  show(element: ReactElement): void {
    this.element = element;
    this.notifyListeners();
  }
}

export const rootHost = new RootHost();

/** The component registered with the toolkit. */
export function RootHostView() {
  useChangeNotifier(rootHost);
  return rootHost.element;
}

export const STARTUP_FAILURE_TEXT =
  'Zarvel could not start. Please close the app and open it again.';

/**
 * What a person sees when start-up has failed: a short message instead of an
 * empty window and, in a development build, the error itself. It needs
 * nothing that start-up sets up (theme, navigation, services), since any of
 * those may be what failed.
 */
export function StartupFailurePage({
  error,
  showDetails = __DEV__,
}: {
  error: unknown;
  showDetails?: boolean;
}) {
  return (
    <View style={styles.page} onLayout={hideLaunchScreen}>
      <Text accessibilityRole="alert" style={styles.message}>
        {STARTUP_FAILURE_TEXT}
      </Text>
      {showDetails && (
        <ScrollView style={styles.details} testID="startup-failure-details">
          <Text selectable style={styles.detailsText}>
            {errorWithStack(error)}
          </Text>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#ffffff',
  },
  message: { fontSize: 18, color: '#1f1f1f', textAlign: 'center' },
  details: { marginTop: 24, maxHeight: '60%' },
  detailsText: { fontFamily: 'monospace', fontSize: 12, color: '#5f5f5f' },
});
