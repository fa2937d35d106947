import { type RefObject, startTransition, useEffect, useMemo, useState } from 'react';
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
  type ViewInstance,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon, type IconName } from '../ui/AppIcon';
import { SnackbarClearance } from '../ui/snackbar';
import { type Color, cssColor, hexToColor, lerpColor } from '../ui/colors';
import { MIN_TOUCH_SIZE, useDesignUnits } from '../ui/designUnits';
import { FIXED_COLORS } from '../ui/palettes';
import { fitFontSize } from '../ui/ShrinkToFitText';
import { useAppPalette } from '../ui/ThemeHolder';
import { wrappingText } from '../ui/wrappingText';

const mauve = hexToColor(FIXED_COLORS.mauve);
const rose = hexToColor(FIXED_COLORS.rose);

// The buttons' labels sit on a 20 px line with 10 px above and below it; a
// label scaled up for a larger screen gets a taller line, so it is never cut.
const LABEL_LINE_HEIGHT = 20;
const LABEL_MARGIN_V = 10;
const labelLineHeight = (fontSize: number) =>
  Math.max(LABEL_LINE_HEIGHT, Math.ceil(fontSize * 1.2));

/**
 * The band above and below a control of this visual height that makes its
 * pressable box at least `MIN_TOUCH_SIZE` tall; the spacing around the control
 * shrinks by as much, so the visible layout stays as it is.
 */
const touchBand = (visualHeight: number) => Math.max(0, (MIN_TOUCH_SIZE - visualHeight) / 2);

/** The label's size, shrunk so "GENERATE NUMBERS" stays on one line of the button. */
function generateLabelSize(fontSize: number, buttonWidth: number): number {
  // Room left beside the icon and the padding; capitals are about 0.7 em wide.
  const room = buttonWidth - 72;
  return fitFontSize({
    fontSize,
    minFontSize: 10,
    step: 1,
    naturalWidth: 'GENERATE NUMBERS'.length * 0.7 * fontSize,
    availableWidth: room,
  });
}

/** What the home screen's buttons do when pressed. */
export interface HomeControlPresses {
  onShare(): void;
  onCopy(): void;
  onGeneratorSettings(): void;
  onGenerate(): void;
}

/** What the controls follow of the home screen's model: whether it holds a result. */
export interface ResultSource {
  readonly hasResult: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface HomeControlsProps extends HomeControlPresses {
  /** Where the result for Copy and Share comes from; they wait until there is one. */
  result: ResultSource;
  /** Where the share sheet is anchored: the box around the Share button. */
  shareButton: RefObject<ViewInstance | null>;
}

/**
 * Whether the model holds a result, followed at transition priority: the first
 * numbers are put on screen in a commit of their own, and Copy and Share are
 * enabled in the one after it, which renders only these controls. Later draws
 * do not change it, so they render nothing here.
 */
function useHasResult(source: ResultSource): boolean {
  const [hasResult, setHasResult] = useState(() => source.hasResult);
  useEffect(() => {
    const follow = () => {
      const now = source.hasResult;
      startTransition(() => setHasResult(now));
    };
    source.addListener(follow);
    // A result that arrived between the first render and this subscription.
    follow();
    return () => source.removeListener(follow);
  }, [source]);
  return hasResult;
}

/**
 * The buttons below the results: Share and Copy side by side, Generator
 * Settings, and GENERATE NUMBERS. They follow only whether there is a result,
 * so a draw does not render them again.
 */
export function HomeControls({ result, shareButton, ...presses }: HomeControlsProps) {
  const hasResult = useHasResult(result);
  const palette = useAppPalette();
  const units = useDesignUnits();
  const buttonText = palette.white_solid;
  const labelSize = units.sp(14);
  const buttonLabel = {
    color: cssColor(buttonText),
    fontSize: labelSize,
    lineHeight: labelLineHeight(labelSize),
    fontWeight: 'bold' as const,
  };
  const smallHeight = labelLineHeight(labelSize) + 2 * LABEL_MARGIN_V;
  const smallBand = touchBand(smallHeight);
  const generateHeight = units.h(52);
  const generateBand = touchBand(generateHeight);
  const generateLabelFont = generateLabelSize(units.sp(18), units.w(300));
  const small = { textColor: buttonText, labelStyle: buttonLabel, height: smallHeight };
  const beside = { marginHorizontal: units.w(8) };

  return (
    // The page's messages are shown above the controls, never over them.
    <SnackbarClearance style={[styles.controls, { marginTop: units.h(8) - smallBand }]}>
      <View style={styles.row}>
        <View ref={shareButton} collapsable={false}>
          <HomeButton
            {...small}
            label="Share"
            icon="share"
            style={beside}
            disabled={!hasResult}
            onPress={presses.onShare}
          />
        </View>
        <HomeButton
          {...small}
          label="Copy"
          icon="content-copy"
          style={beside}
          disabled={!hasResult}
          onPress={presses.onCopy}
        />
      </View>
      <HomeButton
        {...small}
        label="Generator Settings"
        icon="settings"
        style={{ marginTop: units.h(10) - 2 * smallBand }}
        onPress={presses.onGeneratorSettings}
      />
      <HomeButton
        label="GENERATE NUMBERS"
        icon="refresh"
        color={rose}
        textColor={buttonText}
        labelStyle={[
          buttonLabel,
          { fontSize: generateLabelFont, lineHeight: labelLineHeight(generateLabelFont) },
        ]}
        height={generateHeight}
        style={{
          width: units.w(300),
          marginTop: units.h(12) - smallBand - generateBand,
          marginBottom: units.h(20) - generateBand,
        }}
        onPress={presses.onGenerate}
      />
    </SnackbarClearance>
  );
}

interface HomeButtonProps {
  label: string;
  icon: IconName;
  /** The face's colour. */
  color?: Color;
  /** The label's and icon's colour. */
  textColor: Color;
  labelStyle: StyleProp<TextStyle>;
  /** The height the button is drawn at. */
  height: number;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  onPress(): void;
}

// While pressed, the face takes this much of the label's colour: a pressed
// state layer over the face, as Material draws one.
const PRESSED_LAYER = 0.12;

/**
 * A filled button of the home screen: its accessible name is its label. The
 * pressable box is at least `MIN_TOUCH_SIZE` tall; a button drawn lower than
 * that is drawn in the middle of its box, which is transparent around it. While
 * pressed, the face is tinted with the label's colour.
 *
 * It is drawn from a plain Pressable and Paper's label text rather than Paper's
 * Button: that button draws its press as a ripple behind its content (on Android
 * the opaque face here would hide it; in a browser every press adds, animates and
 * later removes elements in the button, frames after the press), and it carries
 * a surface, shadows and a touchable the home screen has no use for.
 */
function HomeButton({
  label,
  icon,
  color = mauve,
  textColor,
  labelStyle,
  height,
  style,
  disabled = false,
  onPress,
}: HomeButtonProps) {
  const labelFont = StyleSheet.flatten(labelStyle);
  const iconSize = typeof labelFont?.fontSize === 'number' ? labelFont.fontSize : 14;
  const faces = useMemo(
    () => ({
      idle: cssColor(color),
      pressed: cssColor(lerpColor(color, textColor, PRESSED_LAYER)),
    }),
    [color, textColor],
  );
  // Made here, outside the pressed-state render below: a press changes only
  // the face's colour, and React leaves the icon and the label as they are.
  const content = (
    <>
      <View style={styles.icon}>
        <AppIcon name={icon} size={iconSize} color={cssColor(textColor)} />
      </View>
      <Text
        variant="labelLarge"
        selectable={false}
        numberOfLines={1}
        // A label that does not fit on one line takes a second, and the face grows with it.
        style={[styles.label, labelStyle, wrappingText]}
      >
        {label}
      </Text>
    </>
  );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, style, disabled && styles.disabled]}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.buttonFace,
            {
              minHeight: height,
              marginVertical: touchBand(height),
              backgroundColor: pressed ? faces.pressed : faces.idle,
            },
          ]}
        >
          {content}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  controls: { alignItems: 'center' },
  row: { flexDirection: 'row', justifyContent: 'center' },
  button: { borderRadius: 24, minWidth: 64 },
  buttonFace: {
    borderRadius: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { marginLeft: 16, marginRight: -16 },
  label: { textAlign: 'center', marginVertical: 10, marginHorizontal: 24 },
  disabled: { opacity: 0.5 },
});
