import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

// Paper's own controls ask for these icons by their community-icon names; the
// app draws every icon from the one MaterialIcons font instead.
const PAPER_ICONS: Record<string, MaterialIconName> = {
  'arrow-left': 'arrow-back',
  'chevron-left': 'chevron-left',
  'menu-down': 'arrow-drop-down',
  close: 'close',
  'close-circle-outline': 'highlight-off',
  check: 'check',
  'dots-vertical': 'more-vert',
  magnify: 'search',
};

export interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  testID?: string;
}

/** The icon source for react-native-paper's own controls. */
export function PaperIcon({ name, color, size, direction, testID }: PaperIconProps) {
  const glyph =
    PAPER_ICONS[name] ??
    (name in MaterialIcons.glyphMap ? (name as MaterialIconName) : 'help-outline');
  return (
    <MaterialIcons
      name={glyph}
      color={color}
      size={size}
      testID={testID}
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
