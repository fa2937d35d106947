/**
 * Collects the app's log lines (console.log) for the current test and keeps
 * them off the test output.
 */
export function captureLogLines(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const spy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return { lines, restore: () => spy.mockRestore() };
}

export const isScreenView = (line: string) => line.startsWith('Analytics event "screen_view"');
export const isCrashReport = (line: string) => line.startsWith('Crash report');
export const screenViewName = (line: string): string =>
  JSON.parse(line.slice(line.indexOf('screen_name=') + 'screen_name='.length)) as string;
