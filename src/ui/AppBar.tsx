import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { runningPlatform } from '../platform/platform';
import { AppIcon, type IconName } from './AppIcon';
import { cssColor } from './colors';
import { MIN_TOUCH_SIZE } from './designUnits';
import { FIXED_CSS_COLORS } from './palettes';
import { useAppPalette } from './ThemeHolder';
import { wrappingText } from './wrappingText';

/** A button at the right end of the app bar. */
export interface AppBarAction {
  icon: IconName;
  /** What a screen reader calls the button. */
  label: string;
  onPress(): void;
}

export interface AppBarProps {
  title: string;
  /** With it, a back arrow before the title that calls it. */
  onBack?: () => void;
  actions?: readonly AppBarAction[];
}

/**
 * The mauve bar at the top of every page: an optional back arrow, the page's
 * title (which wraps rather than being cut in a browser) and its actions, all
 * in the palette's app-bar colour.
 */
export function AppBar({ title, onBack, actions }: AppBarProps) {
  const foreground = cssColor(useAppPalette().white_solid_for_night_theme_2);
  return (
    <Appbar.Header style={{ backgroundColor: FIXED_CSS_COLORS.mauve }}>
      {onBack ? <BackButton color={foreground} onPress={onBack} /> : null}
      <Appbar.Content title={title} color={foreground} titleStyle={wrappingText} />
      {actions?.map((action) => (
        <ActionButton key={action.label} action={action} color={foreground} />
      ))}
    </Appbar.Header>
  );
}

// Paper cross-fades (and turns) a button's icon whenever its icon function
// changes: each function below stays the same from one render to the next.

/**
 * The back arrow, drawn from the app's icon font and not read out (the button's
 * label names it). The arrow keeps its size; the round area that takes the
 * press is 48 × 48 (Paper's is 40 × 40), with the same room around it in the bar.
 */
function BackButton({ color, onPress }: { color: string; onPress: () => void }) {
  const glyph = runningPlatform() === 'ios' ? 'arrow-back-ios' : 'arrow-back';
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

/** An action of the bar, with the back arrow's press area. */
function ActionButton({ action, color }: { action: AppBarAction; color: string }) {
  const { icon: name, label, onPress } = action;
  const icon = useCallback(
    ({ size }: { size: number }) => <AppIcon name={name} size={size} color={color} />,
    [name, color],
  );
  return (
    <Appbar.Action icon={icon} accessibilityLabel={label} onPress={onPress} style={styles.target} />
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
