import { useEffect, useSyncExternalStore } from 'react';
import { AccessibilityInfo, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { runningPlatform } from '../platform/platform';
import { FIXED_CSS_COLORS } from '../ui/palettes';
import type {
  DrawAnnouncementSource,
  ResultBlockProps,
  ResultRowsModule,
} from './ResultRows.contract';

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

export const DrawAnnouncement = function DrawAnnouncement({
  announcement,
}: {
  announcement: DrawAnnouncementSource;
}) {
  const { key, text } = useSyncExternalStore(announcement.subscribe, announcement.read);
  useEffect(() => {
    // iOS has no live regions: it is told directly.
    if (runningPlatform() === 'ios' && text) AccessibilityInfo.announceForAccessibility(text);
  }, [key, text]);
  return (
    <View
      testID="draw-announcement"
      accessibilityLiveRegion="polite"
      pointerEvents="none"
      style={styles.visuallyHidden}
    >
      {/* A new text per draw (a new key), so that the same text is read again. */}
      {text ? (
        <Text key={key} style={styles.hidden}>
          {text}
        </Text>
      ) : null}
    </View>
  );
} satisfies ResultRowsModule['DrawAnnouncement'];

const styles = StyleSheet.create({
  number: { textAlign: 'center', fontWeight: 'bold' },
  hidden: { color: 'transparent' },
  // Kept out of sight and out of the layout, yet read by screen readers.
  visuallyHidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
});
