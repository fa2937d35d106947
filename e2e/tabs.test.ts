import type { Page } from 'playwright-core';

import { newSession, harnessForThisFile, waitForNumbers } from './harness';
import {
  drawOf,
  fieldValues,
  openGeneratorSettings,
  saveSettings,
  back,
  fillSettings,
  within,
} from './settingsFlows';

// Two tabs of one browser profile share the one database file.
const h = harnessForThisFile(90000);

const ascending = (n: bigint[]) => n.every((v, i) => i === 0 || n[i - 1] < v);

async function openTab(page: Page, url: string) {
  await page.goto(url);
  await waitForNumbers(page);
}

describe('two tabs of the web preview', () => {
  it('share the saved settings both ways, each tab drawing with what the other saved', async () => {
    const { context, page: first, logs } = await newSession(h);
    await openTab(first, h.url);
    await saveSettings(first, {
      min: '1',
      max: '6',
      count: '3',
      allowRepeats: 'No',
      sortBy: 'Asc',
    });
    const firstDraw = await drawOf(first, 3);
    expect(within(firstDraw, 1n, 6n) && ascending(firstDraw)).toBe(true);

    // The first tab still holds the database: the second must be handed it.
    const second = await context.newPage();
    second.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
    await openTab(second, h.url);
    const secondDraw = await drawOf(second, 3);
    expect(within(secondDraw, 1n, 6n) && ascending(secondDraw)).toBe(true);

    await openGeneratorSettings(second);
    expect(await fieldValues(second)).toEqual(['1', '6', '3']);
    await fillSettings(second, { min: '10', max: '20', count: '2' });
    await back(second);
    // the page closes: the save worked
    await second.getByRole('heading', { name: 'Zarvel' }).waitFor();
    const saved = await drawOf(second, 2);
    expect(within(saved, 10n, 20n) && ascending(saved)).toBe(true);

    // The first tab reads what the second saved, on its next load.
    await first.reload();
    await waitForNumbers(first);
    const reloaded = await drawOf(first, 2);
    expect(within(reloaded, 10n, 20n) && ascending(reloaded)).toBe(true);
    await openGeneratorSettings(first);
    expect(await fieldValues(first)).toEqual(['10', '20', '2']);

    // and saves again, while the second tab stays open
    await fillSettings(first, { min: '30', max: '40', count: '4' });
    await back(first);
    await first.getByRole('heading', { name: 'Zarvel' }).waitFor();
    expect(within(await drawOf(first, 4), 30n, 40n)).toBe(true);
    await second.reload();
    await waitForNumbers(second);
    expect(within(await drawOf(second, 4), 30n, 40n)).toBe(true);

    // A tab closed while it holds the database frees it for the next one.
    await second.close();
    const third = await context.newPage();
    await openTab(third, h.url);
    expect(within(await drawOf(third, 4), 30n, 40n)).toBe(true);

    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('let three tabs that start together all draw with the stored row', async () => {
    const { context, page: first } = await newSession(h);
    await openTab(first, h.url);
    await saveSettings(first, { min: '100', max: '200', count: '5' });
    // Both tabs start together: whichever holds the database first, both draw
    // with the stored row.
    const second = await context.newPage();
    const third = await context.newPage();
    await Promise.all([openTab(second, h.url), openTab(third, h.url), first.reload()]);
    for (const page of [first, second, third]) {
      expect(within(await drawOf(page, 5), 100n, 200n)).toBe(true);
    }
    await context.close();
  });
});
