import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { VersionLineModule, VersionLineProps } from './VersionLine.contract';

/**
 * "App Version - " and the version, each in its colour. In a browser the two
 * colours make two pieces of text, which a screen reader moving by element
 * (TalkBack, VoiceOver in a mobile browser) reads one at a time; it hears the
 * line as one text instead, kept out of sight.
 */
export const VersionLine = function VersionLine(props: VersionLineProps) {
  return (
    <View>
      <Text aria-hidden style={{ fontSize: props.fontSize, color: props.labelColor }}>
        App Version - <Text style={{ color: props.versionColor }}>{props.version}</Text>
      </Text>
      <Text style={styles.visuallyHidden}>{`App Version - ${props.version}`}</Text>
    </View>
  );
} satisfies VersionLineModule['VersionLine'];

const styles = StyleSheet.create({
  // Out of sight and out of the layout, yet read by screen readers.
  visuallyHidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    color: 'transparent',
  },
});
