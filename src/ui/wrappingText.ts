import { Platform, type TextStyle } from 'react-native';

/**
 * For a label that a component draws on one line: in a browser it wraps onto the
 * next line rather than ending in an ellipsis when it does not fit (a narrow
 * window, a page zoomed in). The browser's one-line text is only a style, which
 * this one overrides; phones keep their one line.
 */
export const wrappingText: TextStyle =
  Platform.OS === 'web'
    ? // Web-only properties, which React Native's style type does not name.
      ({
        whiteSpace: 'normal',
        overflow: 'visible',
        textOverflow: 'clip',
        overflowWrap: 'anywhere',
      } as TextStyle)
    : {};
