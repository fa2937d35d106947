import { useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  View,
  type ViewInstance,
} from 'react-native';
// Paper's MD3LightTheme under the name its Babel plugin maps to the theme's own
// module (the plugin sends an unmapped name to the package's index).
import { DefaultTheme as MD3LightTheme, Menu, Text } from 'react-native-paper';

import { AppIcon } from './AppIcon';
import { MIN_TOUCH_SIZE } from './designUnits';
import { MENU_ITEM_ROLE, useMenuFocus } from './menuFocus';

// The menu appears at once, in its place: while Paper's opening animation
// scales it up, its options move under a finger or pointer that is already
// pressing them, and a press that ends off its option picks nothing.
const APPEARS_AT_ONCE = { animation: { scale: 0 } };
// Tells screen readers that the button opens a menu (not in React Native's types).
const OPENS_MENU = { 'aria-haspopup': 'menu' } as object;

export interface DropDownProps {
  /** The list's name; screen readers hear it with the current option. */
  label: string;
  options: readonly string[];
  value: string;
  color: string;
  onPick(option: string): void;
}

/**
 * Shows the current option; a press opens the list of options over it.
 *
 * The menu is mounted only while it is open, so every press opens a menu of
 * its own: Paper's menu runs a closing animation when it is mounted closed and
 * after each close, and a press that lands while that animation still runs
 * leaves it hidden with its `visible` flag set, so that nothing opens it again.
 */
export function DropDown({ label, options, value, color, onPick }: DropDownProps) {
  const [open, setOpen] = useState(false);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const button = useRef<ViewInstance>(null);
  const onPillLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  };
  const focus = useMenuFocus(button);
  const close = () => {
    setOpen(false);
    focus.closed();
  };

  return (
    <Pressable
      ref={button}
      role="button"
      accessibilityLabel={`${label}: ${value}`}
      aria-expanded={open}
      {...OPENS_MENU}
      onPress={() => {
        focus.opened();
        setOpen(true);
      }}
      style={styles.target}
      testID={`drop-down-${label}`}
    >
      {({ pressed }) => (
        <View
          style={[styles.pill, pressed && styles.pressed]}
          onLayout={onPillLayout}
          testID={`drop-down-${label}-pill`}
        >
          <Text style={[styles.value, { color }]}>{value}</Text>
          <AppIcon
            name="arrow-drop-down"
            size={18}
            color={color}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          />
          {open && (
            <View style={styles.anchorHolder} pointerEvents="none">
              <Menu
                visible
                onDismiss={close}
                anchor={<View style={size} />}
                theme={APPEARS_AT_ONCE}
              >
                <View role="menu" accessibilityLabel={label} {...focus.menuProps}>
                  {options.map((option) => (
                    <DropDownItem
                      key={option}
                      title={option}
                      checked={option === value}
                      onFocus={focus.onItemFocus}
                      onPress={() => {
                        close();
                        onPick(option);
                      }}
                    />
                  ))}
                </View>
              </Menu>
            </View>
          )}
        </View>
      )}
    </Pressable>
  );
}

interface DropDownItemProps {
  title: string;
  checked: boolean;
  onPress(): void;
  onFocus?(event: { currentTarget: unknown }): void;
}

/** One option of an open drop-down list; the chosen one carries a check mark. */
export function DropDownItem({ title, checked, onPress, onFocus }: DropDownItemProps) {
  return (
    <Pressable
      role={MENU_ITEM_ROLE}
      accessibilityLabel={title}
      aria-checked={checked}
      onPress={onPress}
      onFocus={onFocus}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
      testID={`drop-down-item-${title}`}
    >
      <View style={styles.check}>
        {checked && (
          <AppIcon
            name="check"
            size={20}
            color={MD3LightTheme.colors.onSurface}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          />
        )}
      </View>
      <Text variant="bodyLarge" numberOfLines={1} style={styles.itemText}>
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The box that takes the press is taller than the outline drawn inside it.
  target: { minHeight: MIN_TOUCH_SIZE, minWidth: MIN_TOUCH_SIZE, justifyContent: 'center' },
  pill: {
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: MD3LightTheme.colors.outline,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingRight: 6,
  },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  value: { fontSize: 14, fontWeight: '500', letterSpacing: 0.1, marginRight: 2 },
  anchorHolder: { position: 'absolute', left: -1, top: -1 },
  item: {
    height: MIN_TOUCH_SIZE,
    minWidth: 112,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  check: { width: 24, marginRight: 12, alignItems: 'center' },
  itemText: { color: MD3LightTheme.colors.onSurface },
});
