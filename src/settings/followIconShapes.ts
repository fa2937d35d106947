/**
 * The four follow icons of the about page as plain shape data, drawn on a
 * 48 × 48 canvas. The same data renders the react-native-svg components and
 * is what the SVG files in assets/icons hold.
 */

export type ShapeKind = 'path' | 'circle' | 'ellipse' | 'rect';

export interface Shape {
  kind: ShapeKind;
  /** SVG attribute names and values, in the order they are written. */
  attributes: Readonly<Record<string, string | number>>;
}

export interface IconDrawing {
  /** The asset file that holds the drawing. */
  file: string;
  shapes: readonly Shape[];
}

export const ICON_VIEW_BOX = '0 0 48 48';

const SLATE = '#545E75';
const WHITE = '#FFFFFF';

/** A globe: outline, one meridian and three parallels. */
const website: IconDrawing = {
  file: 'website_icon.svg',
  shapes: [
    {
      kind: 'circle',
      attributes: { cx: 24, cy: 24, r: 20, fill: 'none', stroke: SLATE, 'stroke-width': 3 },
    },
    {
      kind: 'ellipse',
      attributes: { cx: 24, cy: 24, rx: 9, ry: 20, fill: 'none', stroke: SLATE, 'stroke-width': 3 },
    },
    {
      kind: 'path',
      attributes: {
        d: 'M4 24H44M6.7 14H41.3M6.7 34H41.3',
        fill: 'none',
        stroke: SLATE,
        'stroke-width': 3,
      },
    },
  ],
};

/** A rounded blue tile with a white lower-case "f". */
const facebook: IconDrawing = {
  file: 'facebook_icon.svg',
  shapes: [
    { kind: 'rect', attributes: { x: 2, y: 2, width: 44, height: 44, rx: 10, fill: '#1877F2' } },
    {
      kind: 'path',
      attributes: {
        d: 'M20.5 46V27H15V20.5H20.5V16C20.5 10.5 23.5 7.5 28.5 7.5C30.5 7.5 32 7.7 33 7.9V13.6H30C27.8 13.6 27.2 14.6 27.2 16.4V20.5H32.8L31.9 27H27.2V46Z',
        fill: WHITE,
      },
    },
  ],
};

/** A rounded magenta tile with a white camera: body, lens and flash. */
const instagram: IconDrawing = {
  file: 'instagram_new_icon.svg',
  shapes: [
    { kind: 'rect', attributes: { x: 2, y: 2, width: 44, height: 44, rx: 12, fill: '#D6336C' } },
    {
      kind: 'rect',
      attributes: {
        x: 11,
        y: 11,
        width: 26,
        height: 26,
        rx: 8,
        fill: 'none',
        stroke: WHITE,
        'stroke-width': 3,
      },
    },
    {
      kind: 'circle',
      attributes: { cx: 24, cy: 24, r: 6, fill: 'none', stroke: WHITE, 'stroke-width': 3 },
    },
    { kind: 'circle', attributes: { cx: 31.5, cy: 16.5, r: 1.8, fill: WHITE } },
  ],
};

/** A light-blue songbird in flight: body with a stepped tail, head and beak. */
const twitter: IconDrawing = {
  file: 'twitter_icon.svg',
  shapes: [
    {
      kind: 'path',
      attributes: {
        d: 'M37 19C37 30 29 39 16 39C11.5 39 7.5 37.8 4 35.6C8.3 35.9 12.4 34.8 15.6 32.3C11.8 32 8.9 29.6 7.8 26.2C9.2 26.4 10.6 26.3 11.8 26C7.9 24.9 5.5 21.6 5.6 17.5C6.8 18.2 8.3 18.6 9.8 18.7C6.2 16.2 5.2 11.4 7.4 7.7C11.6 12.9 17.8 16.2 24.8 16.6C25.6 12.5 29 10 32.6 10.4C36 10.8 37.5 13.5 37 19Z',
        fill: '#1D9BF0',
      },
    },
    {
      kind: 'path',
      attributes: { d: 'M35.5 12.2L43.5 9L39.4 14.2L44 13.6L37.6 18.6Z', fill: '#1D9BF0' },
    },
  ],
};

export const FOLLOW_ICON_DRAWINGS = { website, facebook, instagram, twitter } as const;

export type FollowIconName = keyof typeof FOLLOW_ICON_DRAWINGS;

/**
 * The drawing as the text of a standalone SVG file. The assets check compares the icon files with it.
 * @internal
 */
export function svgMarkup(drawing: IconDrawing): string {
  const body = drawing.shapes
    .map(({ kind, attributes }) => {
      const attrs = Object.entries(attributes)
        .map(([name, value]) => ` ${name}="${value}"`)
        .join('');
      return `  <${kind}${attrs}/>`;
    })
    .join('\n');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${ICON_VIEW_BOX}" width="48" height="48">\n` +
    `${body}\n</svg>\n`
  );
}
