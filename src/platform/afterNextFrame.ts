/**
 * Settles once the frame now being drawn is on screen: in the task after the
 * next animation frame (with no animation frames, in the next task).
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const next = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(next);
    else next();
  });
}

/**
 * Settles once the main thread has a moment with nothing else to do, at the
 * latest after `timeoutMs`; where there are no idle callbacks, after
 * `withoutIdleCallbacksMs`.
 */
export function whenIdle({
  timeoutMs = 2000,
  withoutIdleCallbacksMs = 0,
}: { timeoutMs?: number; withoutIdleCallbacksMs?: number } = {}): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    } else if (withoutIdleCallbacksMs > 0) {
      setTimeout(resolve, withoutIdleCallbacksMs);
    } else {
      resolve();
    }
  });
}

/**
 * Settles once the frame now being drawn is on screen and, after it, the main
 * thread is idle (see `whenIdle`): for work that readies something for later and
 * must not take the thread from what the person sees now. Where there are no
 * idle callbacks, it settles with `afterNextFrame`.
 */
export async function whenIdleAfterNextFrame(): Promise<void> {
  await afterNextFrame();
  await whenIdle();
}
