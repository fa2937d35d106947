import {
  copiedText,
  eventually,
  setPageVisibility,
  newSession,
  harnessForThisFile,
  visibleNumbers,
  waitForNumbers,
} from './harness';
import { back, fill, numbersOf, openGeneratorSettings, pick } from './settingsFlows';

// Each case drives a real browser through several pages.
const h = harnessForThisFile();

describe('the web preview', () => {
  it('starts on 50 numbers from 5202 to 659784, and GENERATE NUMBERS replaces them', async () => {
    const { context, page } = await newSession(h);
    await page.goto(h.url);
    const shown = await waitForNumbers(page);
    expect(shown.length).toBeGreaterThan(0);
    const first = await copiedText(page);
    const numbers = numbersOf(first);
    expect(numbers).toHaveLength(50);
    expect(numbers.every((n) => n >= 5202n && n <= 659784n)).toBe(true);
    // the list shows the same numbers, in the same order
    expect(shown).toEqual(numbers.slice(0, shown.length));
    expect(new URL(page.url()).pathname).toBe('/home-view');

    await page.getByRole('button', { name: 'GENERATE NUMBERS', exact: true }).click();
    const second = await copiedText(page);
    expect(second).not.toBe(first);
    expect(numbersOf(second)).toHaveLength(50);
    expect((await visibleNumbers(page))[0]).toBe(numbersOf(second)[0]);
    await context.close();
  });

  it('keeps the settings page open on invalid input and shows why', async () => {
    const { context, page } = await newSession(h);
    await page.goto(h.url);
    await waitForNumbers(page);
    await openGeneratorSettings(page);
    // letters and signs, typed or pasted, never reach the fields
    await fill(page, { min: '5a-', max: '1 0', count: '7' });
    await page.getByRole('textbox', { name: 'How many random numbers?', exact: true }).press('x');
    await pick(page, 'Allow Repeats', 'No');
    await back(page);
    await page
      .getByText('The difference between min and max value is too small to generate 7 numbers')
      .waitFor();
    const values = await Promise.all(
      ['Minimum Number', 'Maximum Number', 'How many random numbers?'].map((name) =>
        page.getByRole('textbox', { name, exact: true }).inputValue(),
      ),
    );
    expect(values).toEqual(['5', '10', '7']);
    await expect(
      page.getByRole('heading', { name: 'Generator Settings' }).isVisible(),
    ).resolves.toBe(true);
    await context.close();
  });

  it('draws with saved settings at once, and keeps them across a reload', async () => {
    const { context, page, logs } = await newSession(h);
    await page.goto(h.url);
    await waitForNumbers(page);
    await openGeneratorSettings(page);
    await fill(page, { min: '1', max: '6', count: '3' });
    await pick(page, 'Allow Repeats', 'No');
    await pick(page, 'Sort By', 'Asc');
    await back(page);
    await page.getByRole('heading', { name: 'Zarvel' }).waitFor();
    expect(
      await eventually(
        () => visibleNumbers(page),
        (n) => n.length === 3,
      ),
    ).toHaveLength(3);
    const text = await copiedText(page);
    const numbers = numbersOf(text);
    expect(numbers).toHaveLength(3);
    expect(numbers.every((n, i) => n >= 1n && n <= 6n && (i === 0 || numbers[i - 1] < n))).toBe(
      true,
    );
    expect(logs).toContain('value is No');

    await page.reload();
    await waitForNumbers(page);
    expect(
      await eventually(
        () => visibleNumbers(page),
        (n) => n.length === 3,
      ),
    ).toHaveLength(3);
    const again = numbersOf(await copiedText(page));
    expect(again.every((n, i) => n >= 1n && n <= 6n && (i === 0 || again[i - 1] < n))).toBe(true);
    await openGeneratorSettings(page);
    const values = await Promise.all(
      ['Minimum Number', 'Maximum Number', 'How many random numbers?'].map((name) =>
        page.getByRole('textbox', { name, exact: true }).inputValue(),
      ),
    );
    expect(values).toEqual(['1', '6', '3']);
    await page.getByRole('button', { name: 'Sort By: Asc', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Allow Repeats: No', exact: true }).waitFor();
    await context.close();
  });

  it('opens the settings list and the about page, and back returns', async () => {
    const { context, page } = await newSession(h);
    await page.goto(h.url);
    await waitForNumbers(page);
    const before = await copiedText(page);
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByText('About', { exact: true }).click();
    await page.getByTestId('about-maker-name').waitFor();
    await page
      .getByText(/^App Version - /)
      .first()
      .waitFor();
    await back(page);
    await page.getByText('Rate App', { exact: true }).waitFor();
    await back(page);
    await page.getByRole('heading', { name: 'Zarvel' }).waitFor();
    // coming back from the settings pages does not draw again
    expect(await copiedText(page)).toBe(before);
    await context.close();
  });

  it('shows the app-open ad when the tab comes back, and it can be closed', async () => {
    const { context, page, logs } = await newSession(h);
    await page.goto(h.url);
    await waitForNumbers(page);
    expect(await eventually(() => logs.some((l) => l.includes(' loaded: ')), Boolean)).toBe(true);

    await setPageVisibility(page, 'hidden');
    await setPageVisibility(page, 'visible');

    const close = page.getByRole('button', { name: 'Close ad', exact: true });
    await close.waitFor();
    await expect(
      page.getByRole('button', { name: 'Test ad', exact: true }).isVisible(),
    ).resolves.toBe(true);
    await close.click();
    await close.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'GENERATE NUMBERS', exact: true }).click();
    await context.close();
  });
});
