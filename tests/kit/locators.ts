/**
 * Reading the app's screens in the journeys, over Playwright's locators: the rows of the lists,
 * the segment rows and the paging buttons of a result page (`view`, the page's element). The test
 * browser's counterparts, DOM queries, are in `screen.ts`.
 */
import { expect, type Locator } from '@playwright/test';

/** The titles of the list on screen. */
export const listTitles = (view: Locator) => view.locator('.list-card .entry-title');

/** The paging button of a label under the list. */
export const pagingButton = (view: Locator, label: '上一页' | '下一页') =>
  view.locator('.list-card').getByRole('button', { name: label });

/** The button of a label in the page's segment rows (or in the row of a class). */
export const segmentButton = (view: Locator, label: string, row?: string) =>
  view.locator(row ? `.${row} ion-segment-button` : 'ion-segment-button', { hasText: label });

/** The list shows `count` rows titled by the prefix and their positions from 0 ("论文1-0", "论文1-1", …). */
export async function expectTitles(view: Locator, prefix: string, count: number): Promise<void> {
  await expect(listTitles(view)).toHaveText(Array.from({ length: count }, (_, i) => `${prefix}${i}`));
}
