import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { runningPlatform } from '../platform/platform';
import { AppIcon } from './AppIcon';
import { MIN_TOUCH_SIZE } from './designUnits';

/**
 * The app bar's back arrow, drawn from the app's icon font. The arrow keeps its
 * size; the round area that takes the press is 48 × 48 (Paper's is 40 × 40),
 * with the same room around it in the bar.
 */
export function BackButton({ color, onPress }: { color: string; onPress: () => void }) {
  const glyph = runningPlatform() === 'ios' ? 'arrow-back-ios' : 'arrow-back';
  // Paper cross-fades (and turns) the icon whenever this function changes: it
  // must stay the same from one render of the page to the next.
  const icon = useCallback(
    ({ size }: { size: number }) => (
      <AppIcon
        name={glyph}
        size={size}
        color={color}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      />
    ),
    [glyph, color],
  );
  return (
    <Appbar.Action icon={icon} accessibilityLabel="Back" onPress={onPress} style={styles.target} />
  );
}

const styles = StyleSheet.create({
  target: {
    width: MIN_TOUCH_SIZE,
    height: MIN_TOUCH_SIZE,
    borderRadius: MIN_TOUCH_SIZE / 2,
    margin: 2,
  },
});
