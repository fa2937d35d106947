import { type KeyboardEvent, type RefObject, useRef } from 'react';
import type { Role, ViewInstance, ViewProps } from 'react-native';

import type { MenuFocus, MenuFocusModule } from './menuFocus.contract';

// The web has a role for a menu item that is one of a set of choices (react-native-web
// passes it on; React Native's own list of roles lacks it).
export const MENU_ITEM_ROLE = 'menuitemradio' as Role satisfies MenuFocusModule['MENU_ITEM_ROLE'];

/**
 * In the browser the menu focuses its first option when it has appeared (and
 * again as it settles into place, which on a busy machine can come after the
 * person's first Tab); a screen reader should land on the chosen one, as on
 * the phones. Focus that the person moves with Tab stays where they put it.
 */
export const useMenuFocus = function useMenuFocus(
  button: RefObject<ViewInstance | null>,
): MenuFocus {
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
  const onKeyDown = (event: KeyboardEvent) => {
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
  return {
    onItemFocus,
    // react-native-web hands a View's onKeyDown the DOM's keyboard event, not
    // the phones' key event that React Native's types describe.
    menuProps: { onKeyDown: onKeyDown as unknown as ViewProps['onKeyDown'] },
    opened() {
      movedByPerson.current = null;
    },
    closed() {
      movedByPerson.current = null;
      // The menu took focus to its first item: give it back to the button.
      (button.current as unknown as HTMLElement | null)?.focus();
    },
  };
} satisfies MenuFocusModule['useMenuFocus'];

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
