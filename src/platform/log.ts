/** Writes one diagnostic line to the app's log output. */
export function log(line: string): void {
  console.log(line);
}
