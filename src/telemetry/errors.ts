/** True for Error objects, including ones made in another realm. */
export function isErrorValue(value: unknown): value is Error {
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
}

/** The text of a thrown value: "Error: message" for errors, the value itself otherwise. */
export function errorText(value: unknown): string {
  if (isErrorValue(value)) return String(value);
  if (typeof value === 'string') return value;
  try {
    const json = JSON.stringify(value);
    if (json !== undefined) return json;
  } catch {
    // Falls back to the plain conversion below (cycles, bigint members).
  }
  return String(value);
}

/** The stack trace a thrown value carries, if any. */
export function stackOf(value: unknown): string | undefined {
  if (isErrorValue(value) && typeof value.stack === 'string') return value.stack;
  return undefined;
}

/**
 * The text of a thrown value followed by its stack trace, for a developer to
 * read. Engines begin the stack with the error's text; where one does not, the
 * text goes first. A value without a stack gives its text alone.
 */
export function errorWithStack(value: unknown): string {
  const text = String(value);
  const stack = stackOf(value);
  if (!stack) return text;
  return stack.startsWith(text) ? stack : `${text}\n${stack}`;
}

/**
 * The thrown value as an Error, for clients that accept nothing else. A value
 * that is not an error gets the given stack, or the current one.
 */
export function asError(value: unknown, stack: string | undefined): Error {
  if (isErrorValue(value)) return value;
  const error = new Error(errorText(value));
  if (stack !== undefined) error.stack = stack;
  return error;
}
