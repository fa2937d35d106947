import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { reportToolkitError } from './crashHooks';
import { stackOf } from './errors';

export interface ScreenErrorBoundaryProps {
  /** The route name of the screen inside, used in the report's reason. */
  readonly screen: string;
  readonly children?: ReactNode;
}

interface ScreenErrorBoundaryState {
  readonly failed: boolean;
}

/** The text shown in place of a screen that failed to render. */
export const SCREEN_FAILED_TEXT = 'This screen could not be shown.';

/**
 * Wraps one screen. An error thrown while the screen renders (or in its
 * lifecycle methods and effects) is sent as one fatal crash report, and the
 * screen shows a small fallback; the rest of the app keeps running.
 *
 * The error is not printed here: React Native's renderer already presents
 * every error a boundary catches on the console, with its component stack,
 * the same output the error gets without a boundary.
 */
export class ScreenErrorBoundary extends Component<
  ScreenErrorBoundaryProps,
  ScreenErrorBoundaryState
> {
  state: ScreenErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ScreenErrorBoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const componentStack = info.componentStack ?? '';
    reportToolkitError({
      error,
      stack: stackOf(error),
      reason: renderingReason(componentStack, this.props.screen),
      information: componentStackLines(componentStack),
    });
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.fallback} accessibilityRole="alert">
        <Text style={styles.text}>{SCREEN_FAILED_TEXT}</Text>
      </View>
    );
  }
}

/** The component stack, one trimmed line per component. */
export function componentStackLines(componentStack: string): string[] {
  return componentStack
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.length > 0);
}

/**
 * Where the error happened: the component that threw (the first one of the
 * component stack) and the screen, e.g. `while rendering Boom on the screen "/"`.
 */
export function renderingReason(componentStack: string, screen: string): string {
  const first = componentStackLines(componentStack)[0];
  const component = first?.match(/^(?:at|in)\s+([^\s(]+)/)?.[1];
  const where = `the screen ${JSON.stringify(screen)}`;
  return component ? `while rendering ${component} on ${where}` : `while rendering ${where}`;
}

const styles = StyleSheet.create({
  fallback: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  text: { fontSize: 16, textAlign: 'center' },
});
