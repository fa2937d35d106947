import { CommonActions } from '@react-navigation/native';

import type { CloseActionModule, LeaveAction, StackLike } from './closeAction.contract';

/**
 * How the page closes once its leave is decided. In a browser the navigator
 * keeps the history in step with the stack: popping the page would take a step
 * back in the history. That step comes after the save, some time after the
 * press, and the browser lets a history step cancel a reload or an address the
 * person started meanwhile. So there the page on top is closed by setting the
 * stack to the pages below it, which the navigator writes over the page's own
 * history entry at once instead: nothing the person does can be overtaken by it.
 * The entry stays in the history as one that shows the home screen.
 */
export const closeAction = function closeAction(
  state: StackLike,
  pageKey: string,
  leaveAction: LeaveAction,
): LeaveAction {
  const at = state.routes.findIndex((r) => r.key === pageKey);
  if (at <= 0 || at !== state.routes.length - 1) return leaveAction;
  // Without the stack's own key the navigator takes it as a new stack, which it
  // writes over the current history entry rather than stepping back.
  return CommonActions.reset({ index: at - 1, routes: state.routes.slice(0, at) });
} satisfies CloseActionModule['closeAction'];
