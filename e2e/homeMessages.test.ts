import type { Page } from 'playwright-core';

import { harnessForThisFile, visibleNumbers, waitForNumbers } from './harness';

// Where the home screen's messages appear: above its buttons, which stay
// pressable while a message shows.
const h = harnessForThisFile();

const COPIED = 'Copied to your clipboard.!';

async function openHome(width: number, height: number): Promise<Page> {
  const context = await h.browser.newContext({
    viewport: { width, height },
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const page = await context.newPage();
  await page.goto(h.url);
  await waitForNumbers(page);
  return page;
}

/** The drawn face of the message: the bar that holds its text. */
const messageBar = (page: Page) => page.getByText(COPIED, { exact: true }).locator('xpath=..');

describe.each([
  [360, 640],
  [390, 844],
  [768, 1024],
  [1280, 800],
])('the Copy message in a %i × %i window', (width, height) => {
  it('lies above the buttons, and GENERATE NUMBERS can still be pressed', async () => {
    const page = await openHome(width, height);
    await page.getByRole('button', { name: 'Copy', exact: true }).click();
    await page.getByText(COPIED, { exact: true }).waitFor();
    const bar = (await messageBar(page).boundingBox())!;
    for (const name of ['Share', 'Copy', 'Generator Settings', 'GENERATE NUMBERS']) {
      const button = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
      expect({ name, overlap: Math.max(0, bar.y + bar.height - button.y) }).toEqual({
        name,
        overlap: 0,
      });
    }
    const generate = page.getByRole('button', { name: 'GENERATE NUMBERS', exact: true });
    // The whole button takes a press: what lies at its centre, to its left and at its top is the button.
    const hits = await generate.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const points: [number, number][] = [
        [r.left + r.width / 2, r.top + r.height / 2],
        [r.left + r.width / 4, r.top + r.height / 2],
        [r.left + r.width / 2, r.top + 4],
      ];
      // No destructuring: the test's compiler would turn it into helpers the page lacks.
      return points.map((p) => el.contains(document.elementFromPoint(p[0], p[1])));
    });
    expect(hits).toEqual([true, true, true]);
    const before = (await visibleNumbers(page)).join(',');
    await generate.click({ timeout: 5000 });
    await expect(page.getByText(COPIED, { exact: true }).isVisible()).resolves.toBe(true);
    await page.waitForFunction(
      (old) =>
        Array.from(document.querySelectorAll('[data-testid="results-list"] div[dir="auto"]'))
          .map((d) => d.textContent)
          .filter((t) => /^[0-9]+$/.test(t ?? ''))
          .join(',') !== old,
      before,
    );
    await page.context().close();
  });
});
