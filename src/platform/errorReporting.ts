import { log } from './log';

/** Sends a report for an error the app caught and lived with. */
export type ErrorReporter = (error: unknown) => void;

const logOnly: ErrorReporter = (error) =>
  log(`Error not reported (no crash reporting): ${String(error)}`);

let reporter: ErrorReporter = logOnly;

/**
 * Reports an error that the app handled (it fell back and went on) but that
 * must still be known: a damaged store, a value of the wrong type. Goes to the
 * crash reporter once it is set up, to the log before that.
 */
export function reportError(error: unknown): void {
  try {
    reporter(error);
  } catch {
    // A failing reporter must not turn a handled error into an unhandled one.
  }
}

/** Sets where `reportError` sends reports; undefined goes back to the log. */
export function setErrorReporter(next: ErrorReporter | undefined): void {
  reporter = next ?? logOnly;
}
