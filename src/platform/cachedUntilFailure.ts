/** A promise made on first use and handed to every caller after it. */
export interface CachedAttempt<T> {
  /** The attempt in hand, or a new one when there is none. */
  get(): Promise<T>;
  /** Drops the attempt in hand: the next `get` makes a new one. */
  forget(): void;
}

export interface CachedUntilFailureOptions {
  /**
   * Whether a failed attempt is forgotten, so that the next call tries again;
   * every failure is, by default. One that is not stays: every later call gets
   * the same rejection.
   */
  readonly forgetFailure?: (error: unknown) => boolean;
}

/**
 * Runs `attempt` on the first `get` and hands its promise to that caller and
 * every one after it, those that call while it is still pending included. A
 * success is kept for good; a failure reaches the callers waiting for that
 * attempt and is then forgotten (unless `forgetFailure` says otherwise), so
 * the next `get` runs `attempt` again.
 */
export function cachedUntilFailure<T>(
  attempt: () => Promise<T>,
  options: CachedUntilFailureOptions = {},
): CachedAttempt<T> {
  const forgetFailure = options.forgetFailure ?? (() => true);
  let current: Promise<T> | undefined;
  return {
    get() {
      if (current) return current;
      let made: Promise<T>;
      try {
        made = attempt();
      } catch (error) {
        made = Promise.reject(error);
      }
      current = made;
      made.catch((error: unknown) => {
        // A newer attempt (after `forget`) is not the one that failed.
        if (current === made && forgetFailure(error)) current = undefined;
      });
      return made;
    },
    forget() {
      current = undefined;
    },
  };
}
