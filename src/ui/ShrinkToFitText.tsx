import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, type TextStyle, View } from 'react-native';

export interface FitInput {
  /** The font size the text would like to have. */
  fontSize: number;
  /** The smallest size it may shrink to. */
  minFontSize: number;
  /** Sizes tried are `fontSize` minus whole multiples of `step`. */
  step: number;
  /** The text's width on one line at `fontSize`. */
  naturalWidth: number;
  /** The width there is. */
  availableWidth: number;
}

/**
 * The largest size, going down from `fontSize` in `step`s, at which the text
 * fits on one line, never below `minFontSize`. The width of a line grows in
 * proportion to its font size. Until both widths are known the text keeps
 * `fontSize`.
 */
export function fitFontSize({
  fontSize,
  minFontSize,
  step,
  naturalWidth,
  availableWidth,
}: FitInput): number {
  if (!(naturalWidth > 0 && availableWidth > 0) || naturalWidth <= availableWidth) {
    return fontSize;
  }
  const fitting = (fontSize * availableWidth) / naturalWidth;
  // The small allowance keeps binary rounding from costing a whole step.
  const steps = Math.ceil((fontSize - fitting) / step - 1e-9);
  const size = Math.round((fontSize - steps * step) * 1e6) / 1e6;
  return Math.max(minFontSize, size);
}

export interface ShrinkToFitTextProps {
  children: string;
  style: TextStyle & { fontSize: number };
  minFontSize: number;
  step: number;
  testID?: string;
}

/**
 * Text on one line that shrinks in steps to fit the width of its container.
 * A hidden copy at the full size measures the text's natural width; screen
 * readers (on the web too) hear only the text shown.
 */
export function ShrinkToFitText({
  children,
  style,
  minFontSize,
  step,
  testID,
}: ShrinkToFitTextProps) {
  const [availableWidth, setAvailableWidth] = useState(0);
  const [naturalWidth, setNaturalWidth] = useState(0);
  const fontSize = fitFontSize({
    fontSize: style.fontSize,
    minFontSize,
    step,
    naturalWidth,
    availableWidth,
  });

  return (
    <View
      style={styles.box}
      onLayout={widthOf(setAvailableWidth)}
      testID={testID && `${testID}-box`}
    >
      <Text numberOfLines={1} style={[style, { fontSize }]} testID={testID}>
        {children}
      </Text>
      <View
        style={styles.measure}
        pointerEvents="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Text
          numberOfLines={1}
          style={style}
          onLayout={widthOf(setNaturalWidth)}
          testID={testID && `${testID}-measure`}
        >
          {children}
        </Text>
      </View>
    </View>
  );
}

/** A layout handler that hands the laid-out width to `set`. */
export const widthOf = (set: (width: number) => void) => (event: LayoutChangeEvent) =>
  set(event.nativeEvent.layout.width);

/** Where a hidden copy of a text is laid out at its natural, unwrapped width. */
export const measuringStyle = StyleSheet.create({
  measure: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 100000,
    flexDirection: 'row',
    opacity: 0,
  },
}).measure;

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', overflow: 'hidden' },
  measure: measuringStyle,
});
