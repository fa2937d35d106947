import type { TextStyle } from 'react-native';

/** What wrappingText.native.ts and wrappingText.web.ts both export. */
export interface WrappingTextModule {
  /**
   * For a label that a component draws on one line: in a browser it wraps onto
   * the next line rather than ending in an ellipsis when it does not fit (a
   * narrow window, a page zoomed in); phones keep their one line.
   */
  wrappingText: TextStyle;
}
