import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';

import { FIXED_CSS_COLORS } from '../ui/palettes';
import type { ResultBlockProps, ResultRowsModule } from './ResultRows.contract';

const { slate } = FIXED_CSS_COLORS;

// Row styles are made once per size and reused: a registered style costs the
// renderer far less per line than a fresh style object.
const rowStyles = new Map<string, TextStyle>();
function rowStyle(fontSize: number, lineHeight: number) {
  const key = `${fontSize}/${lineHeight}`;
  let style = rowStyles.get(key);
  if (!style) {
    style = StyleSheet.create({
      row: { fontSize, lineHeight, height: lineHeight, color: slate },
    }).row;
    rowStyles.set(key, style);
  }
  return style;
}

/**
 * A run of result lines: each line one list item, bold, centred and on one line
 * at its own font size. Each draw renders the block again with its new lines.
 */
export const ResultBlock = function ResultBlock({
  lines: source,
  fontSizeOf,
  lineHeight,
}: ResultBlockProps) {
  const lines = useSyncExternalStore(source.subscribe, source.read);
  return (
    <View>
      {lines.map((text, i) => (
        <View key={i} role="listitem">
          <Text
            numberOfLines={1}
            style={[styles.number, rowStyle(fontSizeOf(text.length), lineHeight)]}
          >
            {text}
          </Text>
        </View>
      ))}
    </View>
  );
} satisfies ResultRowsModule['ResultBlock'];

export const AnnouncedText = function AnnouncedText({ text }: { text: string }) {
  return <Text style={styles.hidden}>{text}</Text>;
} satisfies ResultRowsModule['AnnouncedText'];

const styles = StyleSheet.create({
  number: { textAlign: 'center', fontWeight: 'bold' },
  hidden: { color: 'transparent' },
});
