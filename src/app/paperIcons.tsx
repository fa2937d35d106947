import { AppIcon, hasIcon, type IconName } from '../ui/AppIcon';

// Paper's own controls ask for these icons by their community-icon names; the
// app draws every icon from its own icon font instead. A name that is neither
// here nor in that font is drawn as a question mark in a circle.
const PAPER_ICONS: Record<string, IconName> = {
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
  const glyph = Object.hasOwn(PAPER_ICONS, name)
    ? PAPER_ICONS[name]
    : hasIcon(name)
      ? name
      : 'help-outline';
  return (
    <AppIcon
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
