/** A tablet's stored preferences, written before the app starts as a provisioned tablet has them. */
import type { BrowserContext } from 'playwright-core';

export type PreferenceValue = string | number | boolean;

export type Preferences = Readonly<Record<string, PreferenceValue>>;

/**
 * Writes `preferences` to localStorage as JSON values before the first page of each tab
 * starts (not again on reloads), as a provisioned tablet would have them.
 */
export async function seedPreferences(context: BrowserContext, preferences: Preferences): Promise<void> {
  const entries = Object.entries(preferences).map(([key, value]) => [key, JSON.stringify(value)]);
  await context.addInitScript((seed: string[][]) => {
    if (sessionStorage.getItem('e2e-seeded') !== null) return;
    for (const [key = '', value = ''] of seed) localStorage.setItem(key, value);
    sessionStorage.setItem('e2e-seeded', '1');
  }, entries);
}
