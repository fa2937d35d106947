import { useState } from 'react';
import { Text as PlainText, StyleSheet, type StyleProp, View, type ViewStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { fitFontSize, measuringStyle, widthOf } from './ShrinkToFitText';

/** The size a hint is shown at when there is room for it. */
export const HINT_FONT_SIZE = 14;
/** Below this size a hint is cut rather than shrunk further. */
export const MIN_HINT_FONT_SIZE = 9;
// Paper's outlined input keeps this much room at each side of the text.
const INPUT_PADDING = 16;

export interface NumberFieldProps {
  label: string;
  hint: string;
  value: string;
  onChangeText(text: string): void;
  /** Size of the typed digits. */
  fontSize: number;
  colors: { outline: string; active: string; text: string; background: string };
  style?: StyleProp<ViewStyle>;
}

/**
 * An outlined field for a whole number. The digits are large and bold; the
 * hint of the empty field is plain and shrinks until it fits the field's width.
 * Screen readers hear the label once, as the field's name: the label Paper
 * draws (twice, for its colour change) is hidden from them.
 */
export function NumberField({
  label,
  hint,
  value,
  onChangeText,
  fontSize,
  colors,
  style,
}: NumberFieldProps) {
  const [fieldWidth, setFieldWidth] = useState(0);
  const [hintWidth, setHintWidth] = useState(0);
  const hintSize = fitFontSize({
    fontSize: HINT_FONT_SIZE,
    minFontSize: MIN_HINT_FONT_SIZE,
    step: 0.5,
    naturalWidth: hintWidth,
    availableWidth: fieldWidth - 2 * INPUT_PADDING,
  });
  const contentStyle =
    value === ''
      ? { fontSize: hintSize, fontWeight: 'normal' as const }
      : { fontSize, fontWeight: 'bold' as const };

  return (
    <View style={[styles.holder, style]}>
      <TextInput
        mode="outlined"
        keyboardType="number-pad"
        inputMode="numeric"
        outlineColor={colors.outline}
        activeOutlineColor={colors.active}
        textColor={colors.text}
        style={{ backgroundColor: colors.background }}
        contentStyle={contentStyle}
        label={<PlainText aria-hidden>{label}</PlainText>}
        accessibilityLabel={label}
        placeholder={hint}
        value={value}
        onChangeText={onChangeText}
        onLayout={widthOf(setFieldWidth)}
      />
      <View style={styles.measure} pointerEvents="none" aria-hidden>
        <PlainText
          numberOfLines={1}
          style={{ fontSize: HINT_FONT_SIZE }}
          onLayout={widthOf(setHintWidth)}
          testID={`hint-measure-${label}`}
        >
          {hint}
        </PlainText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { overflow: 'hidden' },
  measure: measuringStyle,
});
