import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type KeyboardEvent, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  Platform,
  Pressable,
  type Role,
  StyleSheet,
  View,
} from 'react-native';
// Paper's MD3LightTheme under the name its Babel plugin maps to the theme's own
// module (the plugin sends an unmapped name to the package's index).
import { DefaultTheme as MD3LightTheme, Menu, Text } from 'react-native-paper';

import { MIN_TOUCH_SIZE } from './designUnits';

// The web has a role for a menu item that is one of a set of choices; the
// phones announce a checked menu item instead.
const ITEM_ROLE = (Platform.OS === 'web' ? 'menuitemradio' : 'menuitem') as Role;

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
  const button = useRef<View>(null);
  const onPillLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  };
  const close = () => {
    setOpen(false);
    movedByPerson.current = null;
    // The menu took focus to its first item: give it back to the button.
    if (Platform.OS === 'web') (button.current as unknown as HTMLElement | null)?.focus();
  };

  // In the browser the menu focuses its first option when it has appeared (and
  // again as it settles into place, which on a busy machine can come after the
  // person's first Tab); a screen reader should land on the chosen one, as on
  // the phones. Focus that the person moves with Tab stays where they put it.
  const movingByKey = useRef(false);
  const movedByPerson = useRef<HTMLElement | null>(null);
  const onItemFocus = (event: { currentTarget: unknown }) => {
    if (movingByKey.current) return;
    const item = event.currentTarget as HTMLElement;
    const kept =
      movedByPerson.current ??
      item.closest('[role="menu"]')?.querySelector<HTMLElement>('[aria-checked="true"]');
    if (kept && kept !== item && kept.isConnected) kept.focus();
  };
  const onMenuKeyDown = (event: KeyboardEvent) => {
    const next = nextTabStop(event);
    if (!next) return;
    movingByKey.current = true;
    try {
      next.focus();
      movedByPerson.current = next;
    } finally {
      movingByKey.current = false;
    }
  };

  return (
    <Pressable
      ref={button}
      role="button"
      accessibilityLabel={`${label}: ${value}`}
      aria-expanded={open}
      {...OPENS_MENU}
      onPress={() => {
        movedByPerson.current = null;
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
          <MaterialIcons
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
                <View
                  role="menu"
                  accessibilityLabel={label}
                  {...(Platform.OS === 'web' ? { onKeyDown: onMenuKeyDown } : {})}
                >
                  {options.map((option) => (
                    <DropDownItem
                      key={option}
                      title={option}
                      checked={option === value}
                      onFocus={onItemFocus}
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

/**
 * Tab and Shift+Tab go round the open menu's options: the option to move to
 * (the key's default is then prevented), or undefined for any other key. The
 * menu closes on a pick, on Escape or on a press beside it; until then the rest
 * of the page is behind it, and so is the full-screen closing area that the
 * menu lays under itself, which would otherwise be the next tab stop (a button
 * no one can see).
 */
function nextTabStop(event: KeyboardEvent): HTMLElement | undefined {
  if (event.key !== 'Tab') return undefined;
  const menu = event.currentTarget as unknown as HTMLElement;
  const items = Array.from(menu.querySelectorAll<HTMLElement>('[role^="menuitem"]'));
  if (items.length === 0) return undefined;
  event.preventDefault();
  const at = items.indexOf(document.activeElement as HTMLElement);
  const step = event.shiftKey ? -1 : 1;
  const next = at === -1 ? (event.shiftKey ? items.length - 1 : 0) : at + step;
  return items[(next + items.length) % items.length];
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
      role={ITEM_ROLE}
      accessibilityLabel={title}
      aria-checked={checked}
      onPress={onPress}
      onFocus={onFocus}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
      testID={`drop-down-item-${title}`}
    >
      <View style={styles.check}>
        {checked && (
          <MaterialIcons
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
