import { harnessForThisFile, newSession, waitForNumbers } from './harness';

// Each case drives a real browser through a page or two.
const h = harnessForThisFile(120000);

const COPIED_INSTEAD = 'Sharing is not available here. Copied to your clipboard instead.';
const crashReports = (logs: string[]) => logs.filter((l) => l.startsWith('Crash report'));

describe('Share with a share check that throws', () => {
  it('copies the result text and says so, with no crash report', async () => {
    const { context, page, logs } = await newSession(h);
    await context.addInitScript(() => {
      const w = window as unknown as { __shares: number };
      w.__shares = 0;
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: () => {
          w.__shares++;
          return Promise.resolve();
        },
      });
      Object.defineProperty(Navigator.prototype, 'canShare', {
        configurable: true,
        value: () => {
          throw new TypeError('The share check failed');
        },
      });
    });
    await page.goto(h.url);
    await waitForNumbers(page);
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await page.getByText(COPIED_INSTEAD, { exact: true }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split(',')).toHaveLength(50);
    expect(await page.evaluate(() => (window as unknown as { __shares: number }).__shares)).toBe(
      0,
    );
    expect(crashReports(logs)).toEqual([]);
    await context.close();
  });
});
