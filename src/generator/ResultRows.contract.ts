import type { ReactElement } from 'react';

export interface ResultBlockProps {
  /** The numbers of the block, as text, one line each. */
  lines: readonly string[];
  /** The font size of a line this many characters long. */
  fontSizeOf(length: number): number;
  lineHeight: number;
  /** The place of the block's first line in the whole draw, from 1. */
  firstPosition: number;
  /** How many lines the whole draw has. */
  setSize: number;
}

/** What ResultRows.native.tsx and ResultRows.web.tsx both export. */
export interface ResultRowsModule {
  /** One block of the results list. */
  ResultBlock: (props: ResultBlockProps) => ReactElement;
  /**
   * What a draw announces to screen readers, as one text node that is not seen.
   * Each draw mounts a new one (a new key), so a draw of the same size is
   * announced too.
   */
  AnnouncedText: (props: { text: string }) => ReactElement;
}
