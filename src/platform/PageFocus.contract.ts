import type { ReactElement, ReactNode } from 'react';

/** What PageFocus.native.tsx and PageFocus.web.tsx both export. */
export interface FocusModule {
  /**
   * Wraps one page of the navigator. In the browser it moves the keyboard focus
   * between pages as a screen-reader user expects; on the phones the platform
   * does that itself.
   */
  PageFocus: (props: { children: ReactNode }) => ReactElement;
}
