import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';

import type { RouteParamList } from '../platform/routeNames';

/** The app's one navigator key: lets services navigate without a screen. */
export const navigationRef = createNavigationContainerRef<RouteParamList>();

export class NavigationNotReadyError extends Error {
  constructor() {
    super('The navigator is not attached yet: navigate only after the first frame');
    this.name = 'NavigationNotReadyError';
  }
}

/** Navigation through the global navigator key. */
export class NavigationService {
  constructor(private readonly _ref = navigationRef) {}

  /** Shows `routeName` alone on the stack: pushes it and removes every route below. */
  clearStackAndShow(routeName: keyof RouteParamList): void {
    if (!this._ref.isReady()) throw new NavigationNotReadyError();
    this._ref.dispatch(CommonActions.reset({ index: 0, routes: [{ name: routeName }] }));
  }
}
