import type { ReactElement } from 'react';

/** A value of the draw on show, and word of each new draw. */
export interface FollowedDraw<T> {
  /** The value for the draw on show: the same object until the next draw. */
  read(): T;
  /** Calls `onDraw` after each new draw; gives back what stops the calls. */
  subscribe(onDraw: () => void): () => void;
}

/** A block's numbers in the draw on show, as text, one line each. */
export type BlockLines = FollowedDraw<readonly string[]>;

/** What a draw tells screen readers. */
export interface Announcement {
  /** New with each draw. */
  key: number;
  /** "" before the first draw. */
  text: string;
}

/** The announcement of the draw on show. */
export type DrawAnnouncementSource = FollowedDraw<Announcement>;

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
   * The region that tells screen readers, politely, of each draw ("50 numbers
   * drawn"), without reading the numbers and without being seen (test ID
   * "draw-announcement"). Each draw puts a new text in it, so that a draw of the
   * same size is announced too; iOS, which has no live regions, is told directly.
   */
  DrawAnnouncement: (props: { announcement: DrawAnnouncementSource }) => ReactElement;
}
