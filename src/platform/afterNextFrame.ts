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
 * Settles once the frame now being drawn is on screen and, after it, the main
 * thread has a moment with nothing else to do (at the latest `timeoutMs` after
 * that frame): for work that readies something for later and must not take the
 * thread from what the person sees now. Where there are no idle callbacks, it
 * settles with `afterNextFrame`.
 */
export async function whenIdleAfterNextFrame(timeoutMs = 2000): Promise<void> {
  await afterNextFrame();
  if (typeof requestIdleCallback !== 'function') return;
  await new Promise<void>((resolve) => {
    requestIdleCallback(() => resolve(), { timeout: timeoutMs });
  });
}
