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

// The back arrow keeps its glyph from the screen reader (the button's label
// names it); the round area that takes a press is 48 × 48 (Paper's is 40 × 40),
// with the same room around it in the bar.
function BackButton({ color, onPress }: { color: string; onPress: () => void }) {
  const glyph = runningPlatform() === 'ios' ? 'arrow-back-ios' : 'arrow-back';
  return <BarButton glyph={glyph} label="Back" color={color} onPress={onPress} glyphHidden />;
}

function ActionButton({ action, color }: { action: AppBarAction; color: string }) {
  return (
    <BarButton glyph={action.icon} label={action.label} color={color} onPress={action.onPress} />
  );
}

/**
 * A button of the bar drawn from the app's icon font. Paper cross-fades (and
 * turns) a button's icon whenever its icon function changes: the function stays
 * the same from one render to the next.
 */
function BarButton({
  glyph,
  label,
  color,
  onPress,
  glyphHidden = false,
}: {
  glyph: IconName;
  label: string;
  color: string;
  onPress: () => void;
  glyphHidden?: boolean;
}) {
  const icon = useCallback(
    ({ size }: { size: number }) =>
      glyphHidden ? (
        <AppIcon
          name={glyph}
          size={size}
          color={color}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
      ) : (
        <AppIcon name={glyph} size={size} color={color} />
      ),
    [glyph, color, glyphHidden],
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
