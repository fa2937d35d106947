import type { CSSProperties } from 'react';

import { FIXED_CSS_COLORS } from '../ui/palettes';
import type { ResultBlockProps, ResultRowsModule } from './ResultRows.contract';

const { slate } = FIXED_CSS_COLORS;

// The font stack react-native-web gives its "System" font, so the lines look as
// the app's other text does.
const SYSTEM_FONT_STACK =
  '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

// In the browser a line is one element: a list item holding its number as text.
// A draw changes the text of every line in view, so a line costs the renderer
// one element and one text node rather than a View and a Text component each
// (with their hooks, props and style resolution), and the browser lays out and
// paints each line on its own: every line and block has a fixed size, so a new
// number never makes the browser lay out anything around it.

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

// A line's style is made once per size and kept: the same few sizes recur, and
// an unchanged style object is skipped by React when the numbers change.
const rowStyles = new Map<string, CSSProperties>();
function rowStyle(fontSize: number, lineHeight: number): CSSProperties {
  const key = `${fontSize}/${lineHeight}`;
  let style = rowStyles.get(key);
  if (!style) {
    style = {
      flexShrink: 0,
      height: lineHeight,
      lineHeight: `${lineHeight}px`,
      fontSize,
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
    rowStyles.set(key, style);
  }
  return style;
}

/**
 * A run of result lines: each line one list item, bold, centred and on one line
 * at its own font size, with its place in the draw.
 */
export const ResultBlock = function ResultBlock({
  lines,
  fontSizeOf,
  lineHeight,
  firstPosition,
  setSize,
}: ResultBlockProps) {
  return (
    <div style={blockStyle(lines.length * lineHeight)}>
      {lines.map((text, i) => (
        <div
          key={i}
          role="listitem"
          // The list holds only the lines near the view: each tells a screen
          // reader its place in the whole draw.
          aria-posinset={firstPosition + i}
          aria-setsize={setSize}
          dir="auto"
          style={rowStyle(fontSizeOf(text.length), lineHeight)}
        >
          {text}
        </div>
      ))}
    </div>
  );
} satisfies ResultRowsModule['ResultBlock'];

const HIDDEN_TEXT: CSSProperties = { color: 'transparent' };

/**
 * The draw's announcement: a plain element with its text, as a line is (each
 * draw mounts a new one, and a press costs no more than that).
 */
export const AnnouncedText = function AnnouncedText({ text }: { text: string }) {
  return <span style={HIDDEN_TEXT}>{text}</span>;
} satisfies ResultRowsModule['AnnouncedText'];
