import { stackOf } from './errors';
import type { PlatformErrorListener } from './ports';
import type { PlatformErrorHookModule } from './platformErrorHook.contract';

interface ErrorEventLike extends Event {
  readonly error?: unknown;
  readonly message?: string;
}

interface RejectionEventLike extends Event {
  readonly reason?: unknown;
}

/** Routes the target's "error" and "unhandledrejection" events to the listener. */
export function listenForPlatformErrors(
  target: EventTarget,
  listener: PlatformErrorListener,
): void {
  target.addEventListener('error', (event: Event) => {
    const { error, message } = event as ErrorEventLike;
    // A script error from another origin carries no error object, only its message.
    const thrown = error ?? message ?? 'Script error.';
    listener(thrown, stackOf(thrown));
    // Handled: the browser does not print it as uncaught.
    event.preventDefault();
  });
  target.addEventListener('unhandledrejection', (event: Event) => {
    const { reason } = event as RejectionEventLike;
    listener(reason, stackOf(reason));
    event.preventDefault();
  });
}

export const installPlatformErrorHook = function installPlatformErrorHook(
  listener: PlatformErrorListener,
): void {
  listenForPlatformErrors(window, listener);
} satisfies PlatformErrorHookModule['installPlatformErrorHook'];
