import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { FocusModule } from './PageFocus.contract';

/** Wraps one page of the navigator; the platform moves focus between pages itself. */
export const PageFocus = function PageFocus({ children }: { children: ReactNode }) {
  return <View style={styles.page}>{children}</View>;
} satisfies FocusModule['PageFocus'];

const styles = StyleSheet.create({ page: { flex: 1 } });
