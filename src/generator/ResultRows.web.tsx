import { type CSSProperties, useLayoutEffect, useRef } from 'react';

import { FIXED_CSS_COLORS } from '../ui/palettes';
import type {
  Announcement,
  DrawAnnouncementSource,
  ResultBlockProps,
  ResultRowsModule,
} from './ResultRows.contract';

const { slate } = FIXED_CSS_COLORS;

// The font stack react-native-web gives its "System" font, so the lines look as
// the app's other text does.
const SYSTEM_FONT_STACK =
  '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

// In the browser a line is one element: a list item holding its number as text.
// A draw of the same size changes the text of every line in view and nothing
// else, so the block writes the new numbers (and their font sizes) into its
// lines itself, as the draw is made: the press renders nothing, and React keeps
// only the block and its empty line elements, whose text it never sets. Every
// line and block has a fixed size, so a new number never makes the browser lay
// out anything around it.

// A block has the height of its lines.
const blockStyles = new Map<number, CSSProperties>();
function blockStyle(height: number): CSSProperties {
  let style = blockStyles.get(height);
  if (!style) {
    style = {
      height,
      contain: 'strict',
      display: 'flex',
      flexDirection: 'column',
    };
    blockStyles.set(height, style);
  }
  return style;
}

// A line's style is made once per height and kept (its font size, which
// follows its number's length, is written with the number).
const rowStyles = new Map<number, CSSProperties>();
function rowStyle(lineHeight: number): CSSProperties {
  let style = rowStyles.get(lineHeight);
  if (!style) {
    style = {
      flexShrink: 0,
      height: lineHeight,
      lineHeight: `${lineHeight}px`,
      fontFamily: SYSTEM_FONT_STACK,
      fontWeight: 'bold',
      textAlign: 'center',
      color: slate,
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      contain: 'strict',
      margin: 0,
      padding: 0,
    };
    rowStyles.set(lineHeight, style);
  }
  return style;
}

/** Writes `texts` into the line elements of `block`, each at its font size. */
function writeLines(
  block: HTMLElement,
  texts: readonly string[],
  fontSizeOf: ResultBlockProps['fontSizeOf'],
) {
  const rows = block.children;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as HTMLElement;
    const text = texts[i] ?? '';
    if (row.textContent !== text) row.textContent = text;
    const fontSize = `${fontSizeOf(text.length)}px`;
    if (row.style.fontSize !== fontSize) row.style.fontSize = fontSize;
  }
}

/**
 * A run of result lines: each line one list item, bold, centred and on one line
 * at its own font size, with its place in the draw.
 */
export const ResultBlock = function ResultBlock({
  lines,
  size,
  fontSizeOf,
  lineHeight,
  firstPosition,
  setSize,
}: ResultBlockProps) {
  const block = useRef<HTMLDivElement>(null);
  // Before the browser paints: the lines of the draw on show now, then those of
  // each later draw, as it is made.
  useLayoutEffect(() => {
    const element = block.current;
    if (element === null) return undefined;
    writeLines(element, lines.read(), fontSizeOf);
    return lines.subscribe(() => writeLines(element, lines.read(), fontSizeOf));
  }, [lines, size, fontSizeOf]);
  const rows = [];
  for (let i = 0; i < size; i++) {
    rows.push(
      <div
        key={i}
        role="listitem"
        // The list holds only the lines near the view: each tells a screen
        // reader its place in the whole draw.
        aria-posinset={firstPosition + i}
        aria-setsize={setSize}
        dir="auto"
        style={rowStyle(lineHeight)}
      />,
    );
  }
  return (
    <div ref={block} style={blockStyle(size * lineHeight)}>
      {rows}
    </div>
  );
} satisfies ResultRowsModule['ResultBlock'];

// Kept out of sight and out of the layout, yet read by screen readers.
const REGION_STYLE: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  pointerEvents: 'none',
};

/**
 * The draw's announcement: a live region whose text the region itself replaces
 * as each draw is made (a new element each time, so that the same text is read
 * again), with nothing for React to render on a press.
 */
export const DrawAnnouncement = function DrawAnnouncement({
  announcement,
}: {
  announcement: DrawAnnouncementSource;
}) {
  const region = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = region.current;
    if (element === null) return undefined;
    let shown: Announcement | undefined;
    const show = () => {
      const next = announcement.read();
      if (next === shown) return;
      shown = next;
      if (next.text === '') {
        element.replaceChildren();
        return;
      }
      const text = document.createElement('span');
      text.style.color = 'transparent';
      text.textContent = next.text;
      element.replaceChildren(text);
    };
    show();
    return announcement.subscribe(show);
  }, [announcement]);
  return (
    <div ref={region} data-testid="draw-announcement" aria-live="polite" style={REGION_STYLE} />
  );
} satisfies ResultRowsModule['DrawAnnouncement'];
