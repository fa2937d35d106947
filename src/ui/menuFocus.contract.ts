import type { RefObject } from 'react';
import type { Role, ViewInstance, ViewProps } from 'react-native';

/** How an open menu moves the keyboard focus, where the platform leaves that to the app. */
export interface MenuFocus {
  /** Goes on each option: an option took focus. */
  onItemFocus: ((event: { currentTarget: unknown }) => void) | undefined;
  /** Go on the menu's view. */
  menuProps: Pick<ViewProps, 'onKeyDown'>;
  /** The menu is opening. */
  opened(): void;
  /** The menu has closed: focus goes back to the button that opened it. */
  closed(): void;
}

/** What menuFocus.native.ts and menuFocus.web.ts both export. */
export interface MenuFocusModule {
  /** The role of one option of a menu of choices. */
  MENU_ITEM_ROLE: Role;
  /** The focus handling of the menu that `button` opens. */
  useMenuFocus: (button: RefObject<ViewInstance | null>) => MenuFocus;
}
