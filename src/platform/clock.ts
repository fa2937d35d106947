/**
 * The app's one clock. Reads `Date.now()`, so jest's modern fake timers move it
 * together with `setTimeout`.
 */
export const clock = {
  /** Now, in microseconds since the epoch. */
  nowMicros(): number {
    return Date.now() * 1000;
  },
  /** Now, in milliseconds since the epoch. */
  nowMillis(): number {
    return Date.now();
  },
};
