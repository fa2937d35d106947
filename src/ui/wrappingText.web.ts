import type { TextStyle } from 'react-native';

import type { WrappingTextModule } from './wrappingText.contract';

// The browser's one-line text is only a style, which this one overrides. These are
// web-only properties, which React Native's style type does not name.
export const wrappingText = {
  whiteSpace: 'normal',
  overflow: 'visible',
  textOverflow: 'clip',
  overflowWrap: 'anywhere',
} as TextStyle satisfies WrappingTextModule['wrappingText'];
