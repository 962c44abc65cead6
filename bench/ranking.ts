/**
 * The field page's researcher ranking at 5,000 entries:
 * - time from tapping "+加载全部" to the 5,000 rows drawn (the frame after they are in the page),
 *   median of 5 fresh page loads;
 * - scrolling the page from the top to the last row at a steady fling speed: frames drawn, frames
 *   that took longer than 1.5 frame periods (dropped), and the longest frame.
 * The same is measured once more with every row laid out and painted (no `content-visibility`),
 * to show what skipping the rows off screen saves.
 */
import type { Page } from 'playwright';
import { median, routeApi } from './measure.ts';

const ENTRIES = 5000;
const RUNS = 5;
/** Pixels scrolled per frame: a fast fling (about 18,000 pixels a second at 60 frames). */
const SCROLL_STEP = 300;

function rankingAnswer(): string {
  const personRank: Record<string, number> = {};
  for (let i = 1; i <= ENTRIES; i++)
    personRank[`研究者${i},第${(i % 97) + 1}研究所,实验室${i % 13}`] = ENTRIES - i;
  const orgRank: Record<string, number> = { 甲研究所: 2, 乙研究所: 1 };
  return JSON.stringify({ resultCode: '0000', personRank, orgRank });
}

async function openRanking(page: Page, baseUrl: string, allRowsPainted: boolean): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`${baseUrl}/#/search-field`);
  if (allRowsPainted) {
    await page.addStyleTag({
      content: 'search-field-page .rank-block { content-visibility: visible !important; }',
    });
  }
  await page.locator('search-field-page .rank-row').nth(9).waitFor();
  await page.locator('search-field-page .rank-more', { hasText: '+加载更多' }).click();
  await page.locator('search-field-page .rank-row').nth(49).waitFor();
  await page.locator('search-field-page .rank-more', { hasText: '+加载全部' }).waitFor();
}

/** Taps "+加载全部" in the page and waits for the frame after the last row is there. */
function timeLoadAll(page: Page, entries: number): Promise<number> {
  return page.evaluate(async (count) => {
    const button = [...document.querySelectorAll<HTMLElement>('search-field-page .rank-more')].find(
      (b) => b.textContent?.trim() === '+加载全部',
    )!;
    const rows = document.querySelector('search-field-page .rank-rows')!;
    const start = performance.now();
    button.click();
    // (No named functions in here: the script runner would wrap them in a helper the page lacks.)
    while (!rows.querySelector(`[data-row="${count - 1}"]`))
      await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now() - start;
  }, entries);
}

interface Scroll {
  frames: number;
  dropped: number;
  longest: number;
}

/** Scrolls the page's content from the top to its end by a fixed step per frame. */
function timeScroll(page: Page): Promise<Scroll> {
  return page.evaluate(async (step) => {
    const content = document.querySelector('search-field-page ion-content') as HTMLIonContentElement;
    const scroller = await content.getScrollElement();
    scroller.scrollTop = 0;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const gaps: number[] = [];
    let last = await new Promise<number>((r) => requestAnimationFrame(r));
    for (;;) {
      const end = scroller.scrollHeight - scroller.clientHeight;
      if (scroller.scrollTop >= end - 1) break;
      scroller.scrollTop = Math.min(end, scroller.scrollTop + step);
      const now = await new Promise<number>((r) => requestAnimationFrame(r));
      gaps.push(now - last);
      last = now;
    }
    const sorted = [...gaps].sort((a, b) => a - b);
    const period = sorted[sorted.length >> 1]!;
    return {
      frames: gaps.length,
      dropped: gaps.filter((g) => g > period * 1.5).length,
      longest: Math.round(Math.max(...gaps) * 10) / 10,
    };
  }, SCROLL_STEP);
}

export async function run(page: Page, baseUrl: string): Promise<Record<string, string | number>> {
  const answer = rankingAnswer();
  await routeApi(page, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: new URL(route.request().url()).pathname.startsWith('/rank/')
        ? answer
        : JSON.stringify({ paperinfo: [], projectinfo: [] }),
    }),
  );

  const figures: Record<string, string | number> = { entries: ENTRIES };
  for (const allRowsPainted of [false, true]) {
    const label = allRowsPainted ? 'every row painted' : 'as built';
    const times: number[] = [];
    let scroll: Scroll | undefined;
    for (let i = 0; i < RUNS; i++) {
      await openRanking(page, baseUrl, allRowsPainted);
      times.push(await timeLoadAll(page, ENTRIES));
      const shown = await page.locator('search-field-page .rank-row').count();
      if (shown !== ENTRIES) throw new Error(`${shown} rows shown, not ${ENTRIES}`);
      if (i === 0) scroll = await timeScroll(page);
    }
    figures[`${label}: "+加载全部" → rows drawn, median of ${RUNS} (ms)`] = Math.round(median(times));
    figures[`${label}: runs (ms)`] = times.map((t) => Math.round(t)).join(', ');
    figures[`${label}: scroll to the end, ${SCROLL_STEP} px a frame: frames / dropped / longest (ms)`] =
      `${scroll!.frames} / ${scroll!.dropped} / ${scroll!.longest}`;
  }
  return figures;
}
