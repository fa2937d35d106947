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
