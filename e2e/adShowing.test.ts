import {
  eventually,
  harnessForThisFile,
  newSession,
  setPageVisibility,
  waitForNumbers,
} from './harness';

const h = harnessForThisFile();

const loadedLines = (logs: string[]) => logs.filter((l) => l.includes(' loaded: ')).length;

describe('the stand-in app-open ad', () => {
  it('is shown once however often the tab is left and come back to while it is up', async () => {
    const { context, page, logs } = await newSession(h);
    await page.goto(h.url);
    await waitForNumbers(page);
    expect(
      await eventually(
        () => loadedLines(logs),
        (n) => n === 1,
      ),
    ).toBe(1);

    await setPageVisibility(page, 'hidden');
    await setPageVisibility(page, 'visible');
    const close = page.getByRole('button', { name: 'Close ad', exact: true });
    await close.waitFor();

    for (let i = 0; i < 10; i++) {
      await setPageVisibility(page, 'hidden');
      await setPageVisibility(page, 'visible');
    }
    await expect(page.getByRole('dialog', { name: 'Advertisement' }).count()).resolves.toBe(1);

    await close.click();
    await close.waitFor({ state: 'detached' });
    // The next ad loads after the dismissal; by then every switch has been handled.
    expect(
      await eventually(
        () => loadedLines(logs),
        (n) => n === 2,
      ),
    ).toBe(2);
    expect(logs.filter((l) => l.startsWith('Crash report') || l.startsWith('pageerror'))).toEqual(
      [],
    );
    expect(logs.filter((l) => l === 'AppOpenAd is showing')).toHaveLength(1);
    await context.close();
  });
});
