import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RouteParamList } from '../platform/routeNames';

/** A navigation action that takes a page away. */
export type LeaveAction = Parameters<NativeStackNavigationProp<RouteParamList>['dispatch']>[0];

export interface StackLike {
  readonly routes: readonly { readonly key: string; readonly name: string }[];
}

/** What closeAction.native.ts and closeAction.web.ts both export. */
export interface CloseActionModule {
  /** How the page `pageKey` closes once its leave is decided. */
  closeAction: (state: StackLike, pageKey: string, leaveAction: LeaveAction) => LeaveAction;
}
