// The rejection tracker of the `promise` package, which React Native's own
// Promise (outside Hermes) is built on. Hermes runs the same tracker internally.
declare module 'promise/setimmediate/rejection-tracking' {
  export interface RejectionTrackingOptions {
    allRejections?: boolean;
    whitelist?: readonly (abstract new (...args: never[]) => unknown)[];
    onUnhandled?: (id: number, error: unknown) => void;
    onHandled?: (id: number, error: unknown) => void;
  }
  /** Starts tracking with these options, replacing an earlier start. */
  export function enable(options?: RejectionTrackingOptions): void;
  export function disable(): void;
}
