import type { ReactElement } from 'react';

/** A block's lines in the draw on show, and word of each new draw. */
export interface BlockLines {
  /** The block's numbers in the draw on show, as text, one line each (the same array until the next draw). */
  read(): readonly string[];
  /** Calls `onDraw` after each new draw; gives back what stops the calls. */
  subscribe(onDraw: () => void): () => void;
}

export interface ResultBlockProps {
  /** The block's lines: each draw brings new ones. */
  lines: BlockLines;
  /** How many lines the block has, in every draw of this size. */
  size: number;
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
  /**
   * One block of the results list, following the draws: a new draw of the same
   * size changes its lines and nothing else of the screen.
   */
  ResultBlock: (props: ResultBlockProps) => ReactElement;
  /**
   * What a draw announces to screen readers, as one text node that is not seen.
   * Each draw mounts a new one (a new key), so a draw of the same size is
   * announced too.
   */
  AnnouncedText: (props: { text: string }) => ReactElement;
}
