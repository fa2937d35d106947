import type { ComponentType } from 'react';
import Svg, { Circle, Ellipse, Path, Rect } from 'react-native-svg';

import {
  FOLLOW_ICON_DRAWINGS,
  type FollowIconName,
  ICON_VIEW_BOX,
  type Shape,
} from './followIconShapes';

const ELEMENTS = { path: Path, circle: Circle, ellipse: Ellipse, rect: Rect } as const;

// SVG attribute names as react-native-svg props ("stroke-width" → "strokeWidth").
const toPropName = (attribute: string) =>
  attribute.replace(/-([a-z])/g, (_match, letter: string) => letter.toUpperCase());

function renderShape({ kind, attributes }: Shape, key: number) {
  const Element = ELEMENTS[kind] as unknown as ComponentType<Record<string, string | number>>;
  const props: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(attributes)) props[toPropName(name)] = value;
  return <Element key={key} {...props} />;
}

/** One of the about page's follow icons, drawn at `size` × `size`. */
export function FollowIcon({ name, size }: { name: FollowIconName; size: number }) {
  return (
    <Svg width={size} height={size} viewBox={ICON_VIEW_BOX}>
      {FOLLOW_ICON_DRAWINGS[name].shapes.map(renderShape)}
    </Svg>
  );
}
