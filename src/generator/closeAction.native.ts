import type { CloseActionModule, LeaveAction, StackLike } from './closeAction.contract';

/** On the phones the page closes by the action that was decided. */
export const closeAction = function closeAction(
  _state: StackLike,
  _pageKey: string,
  leaveAction: LeaveAction,
): LeaveAction {
  return leaveAction;
} satisfies CloseActionModule['closeAction'];
