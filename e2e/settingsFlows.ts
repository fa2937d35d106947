import type { Page } from 'playwright-core';

import { copiedText, eventually, visibleNumbers } from './harness';

/** What the generator settings page shows and saves. */
export interface Parameters {
  min: string;
  max: string;
  count: string;
  sortBy?: 'Asc' | 'Desc' | 'None';
  allowRepeats?: 'Yes' | 'No';
}

export const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click();

export const numbersOf = (text: string) => text.split(',').map(BigInt);

/** Opens the generator settings page and waits for its fields (they wait for the stored values). */
export async function openGeneratorSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Generator Settings', exact: true }).click();
  await page.getByRole('textbox', { name: 'Minimum Number', exact: true }).waitFor();
}

/** Types the given texts into their fields; the others are left as they are. */
export async function fill(page: Page, values: { min?: string; max?: string; count?: string }) {
  const fields: [string, string | undefined][] = [
    ['Minimum Number', values.min],
    ['Maximum Number', values.max],
    ['How many random numbers?', values.count],
  ];
  for (const [name, value] of fields) {
    if (value !== undefined) await page.getByRole('textbox', { name, exact: true }).fill(value);
  }
}

export async function pick(page: Page, list: 'Sort By' | 'Allow Repeats', option: string) {
  await page.getByRole('button', { name: new RegExp(`^${list}: `) }).click();
  await page.getByRole('menuitemradio', { name: option, exact: true }).click();
}

const FIELDS = ['Minimum Number', 'Maximum Number', 'How many random numbers?'] as const;

/** Fills the settings page with `p` (the page must be open). */
export async function fillSettings(page: Page, p: Parameters): Promise<void> {
  await fill(page, p);
  if (p.allowRepeats) await pick(page, 'Allow Repeats', p.allowRepeats);
  if (p.sortBy) await pick(page, 'Sort By', p.sortBy);
}

/** The three texts the settings page shows. */
export function fieldValues(page: Page): Promise<string[]> {
  return Promise.all(
    FIELDS.map((name) => page.getByRole('textbox', { name, exact: true }).inputValue()),
  );
}

/** Opens the settings page, saves `p` and waits for the home screen to come back. */
export async function saveSettings(page: Page, p: Parameters): Promise<void> {
  await openGeneratorSettings(page);
  await fillSettings(page, p);
  await back(page);
  await page.getByRole('heading', { name: 'Zarvel' }).waitFor();
}

/**
 * Waits until the home screen lists `count` numbers (a small count: every row is
 * rendered), and gives the whole draw as copied.
 */
export async function drawOf(page: Page, count: number): Promise<bigint[]> {
  await eventually(
    () => visibleNumbers(page),
    (n) => n.length === count,
  );
  return (await copiedText(page)).split(',').map(BigInt);
}

/** Whether every number lies in [min, max]. */
export const within = (numbers: bigint[], min: bigint, max: bigint) =>
  numbers.every((n) => n >= min && n <= max);
