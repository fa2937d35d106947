import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';

import type { RouteParamList } from '../platform/routeNames';
import type { HomeViewModel } from './HomeViewModel';

type Navigation = NativeStackNavigationProp<RouteParamList>;
type PageName = keyof RouteParamList;

interface StackLike {
  readonly routes: readonly { readonly name: string; readonly key: string }[];
}

const keysNamed = (state: StackLike | undefined, name: string): Set<string> =>
  new Set((state?.routes ?? []).filter((r) => r.name === name).map((r) => r.key));

const namesOn = (state: StackLike | undefined): Set<string> =>
  new Set((state?.routes ?? []).map((r) => r.name));

/**
 * What the home screen does with the stack: pushes a page at most once (not
 * again while its push is under way or while it is on the stack), and draws
 * anew with the stored parameters each time a generator settings page leaves
 * the stack, however it was opened (a press, the browser's Forward) or closed.
 */
export function useHomeNavigation(model: HomeViewModel): {
  /** Pushes `page` unless it is on the stack or on its way; true when it pushed. */
  pushOnce(page: PageName, beforePush?: () => void): boolean;
} {
  const navigation = useNavigation<Navigation>();
  const pushing = useRef(new Set<string>());
  const onStack = useRef(namesOn(navigation.getState()));
  const settingsPages = useRef(keysNamed(navigation.getState(), 'generator-settings-page'));

  useEffect(
    () =>
      navigation.addListener('state', (event) => {
        const state = event.data.state as StackLike;
        onStack.current = namesOn(state);
        for (const page of [...pushing.current]) {
          if (onStack.current.has(page)) pushing.current.delete(page);
        }
        const pages = keysNamed(state, 'generator-settings-page');
        const closed = [...settingsPages.current].some((key) => !pages.has(key));
        settingsPages.current = pages;
        // Not awaited: a failure reaches the platform error hook.
        if (closed) void model.refreshAndDraw();
      }),
    [navigation, model],
  );

  const pushOnce = useCallback(
    (page: PageName, beforePush?: () => void) => {
      if (pushing.current.has(page) || onStack.current.has(page)) return false;
      beforePush?.();
      pushing.current.add(page);
      navigation.push(page);
      return true;
    },
    [navigation],
  );
  return { pushOnce };
}
