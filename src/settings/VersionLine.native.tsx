import { Text } from 'react-native-paper';

import type { VersionLineModule, VersionLineProps } from './VersionLine.contract';

/** "App Version - " and the version, each in its colour: one text, read as one. */
export const VersionLine = function VersionLine(props: VersionLineProps) {
  return (
    <Text style={{ fontSize: props.fontSize, color: props.labelColor }}>
      App Version - <Text style={{ color: props.versionColor }}>{props.version}</Text>
    </Text>
  );
} satisfies VersionLineModule['VersionLine'];
