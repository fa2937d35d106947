import type { RefObject } from 'react';
import type { ViewInstance } from 'react-native';

import type { MenuFocus, MenuFocusModule } from './menuFocus.contract';

// The phones announce a checked menu item.
export const MENU_ITEM_ROLE = 'menuitem' satisfies MenuFocusModule['MENU_ITEM_ROLE'];

// On the phones the platform moves focus into the menu and back by itself.
const PLATFORM_FOCUS: MenuFocus = {
  onItemFocus: undefined,
  menuProps: {},
  opened() {},
  closed() {},
};

export const useMenuFocus = function useMenuFocus(
  _button: RefObject<ViewInstance | null>,
): MenuFocus {
  return PLATFORM_FOCUS;
} satisfies MenuFocusModule['useMenuFocus'];
