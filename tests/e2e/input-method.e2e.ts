/**
 * A Chinese user on a phone, in both of the screen framework's looks (Android's, and the iPhone's
 * that an iPhone's browser gets): words typed through an input method, the Enter that confirms a
 * composition, the search box's clear button, and text copied from a row and a detail view by a
 * long press.
 */
import type { CDPSession, Page } from '@playwright/test';
import { commit, compose, longPress, pressEnter } from '../cdp-input.ts';
import { paper } from '../kit/records.ts';
import {
  animationsDone,
  expect,
  IPHONE_UA,
  json,
  openApp,
  type RoutedBackend,
  test,
  topPage,
} from './fixtures.ts';

const enc = (word: string) => encodeURIComponent(word);

const PAPER = paper(1, { title: '基于深度学习的遥感图像语义分割方法研究' });

function script(backend: RoutedBackend) {
  backend
    .on('app/search/info', json({ tab: 'field' }))
    .on(/^rank\/search/, json({ personRank: {}, orgRank: {} }))
    .on(/^fieldinfo\/relatedinfo/, json({ paperinfo: [PAPER], projectinfo: [] }))
    .on(
      /^peopleinfo\/paperinfo\//,
      json({ ...PAPER, brief: '本文提出一种面向遥感图像的语义分割网络，在公开数据集上取得了较好的结果。' }),
    );
}

/** The point of the page where a locator's first characters are drawn. */
async function textStart(page: Page, selector: string) {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const start = (node.textContent ?? '').search(/\S/);
        if (start < 0) continue;
        const range = document.createRange();
        range.setStart(node, start);
        range.setEnd(node, start + 2);
        const box = range.getBoundingClientRect();
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      }
      throw new Error('no text');
    });
}

/** The selected text, and whether the selection lies inside the element a selector names. */
function selection(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const s = getSelection();
    const els = [...document.querySelectorAll(sel)].filter((el) => el.getClientRects().length > 0);
    const text = s?.toString() ?? '';
    return { text, within: text !== '' && els.some((el) => s!.containsNode(el, true)) };
  }, selector);
}

const LOOKS = [
  { look: 'Android', mode: 'md', use: {} },
  { look: 'iPhone', mode: 'ios', use: { userAgent: IPHONE_UA } },
] as const;

for (const { look, mode, use } of LOOKS) {
  test.describe(`on the ${look} look`, () => {
    test.use(use);
    let cdp: CDPSession;
    test.beforeEach(async ({ page, backend }) => {
      script(backend);
      cdp = await page.context().newCDPSession(page);
      await openApp(page);
      await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${mode}\\b`));
    });

    test('an Enter during a composition searches nothing; the word the composition ends with is searched once', async ({
      page,
      backend,
    }) => {
      const home = page.locator('home-page');
      await home.locator('ion-input input').tap();
      await compose(cdp, 'jiqi');
      await compose(cdp, '机器');
      await pressEnter(cdp);
      await commit(cdp, '机器学习');
      await expect(home.locator('ion-input input')).toHaveValue('机器学习');
      expect(backend.count(/^app\/search\/info/)).toBe(0);
      await pressEnter(cdp);
      const field = page.locator('search-field-page');
      await expect(field.locator('ion-title')).toHaveText('衡溯领域');
      expect(backend.paths().filter((p) => p.includes('app/search/info'))).toEqual([
        `GET app/search/info?query=${enc('机器学习')}&core=null`,
      ]);

      // The result page's box: the clear button empties it in one tap, then a new word is typed.
      const input = field.locator('ion-input input');
      await expect(input).toHaveValue('机器学习');
      const clear = field.getByRole('button', { name: '清除' });
      // Measured once the page's entrance has ended: mid-way, its transform scales the box.
      await animationsDone(page);
      const box = (await clear.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
      await clear.tap();
      await expect(input).toHaveValue('');
      await expect(clear).toBeHidden();
      await compose(cdp, '深度');
      await commit(cdp, '深度学习');
      await pressEnter(cdp, { keyCode: 229 });
      await pressEnter(cdp);
      await expect(page.locator('search-field-page')).toHaveCount(2);
      await expect(topPage(page).locator('ion-input input')).toHaveValue('深度学习');
      expect(backend.count(new RegExp(`^fieldinfo/relatedinfo\\?searchword=${enc('深度学习')}&`))).toBe(1);
      expect(backend.count(/^fieldinfo\/relatedinfo\?searchword=&/)).toBe(0);
      if (process.env.SCREENSHOTS) {
        await compose(cdp, '图像');
        await animationsDone(page);
        await page.screenshot({ path: `${process.env.SCREENSHOTS}/search-box-${look}.png` });
      }
    });

    test('a long press copies a row title and the abstract without opening anything; a tap opens', async ({
      page,
    }) => {
      const home = page.locator('home-page');
      await home.locator('ion-input input').fill('图像处理');
      await home.getByRole('button', { name: '搜索' }).tap();
      const title = page.locator('search-field-page .list-card .entry-title');
      await expect(title).toHaveText(PAPER.title);
      await animationsDone(page);
      await longPress(cdp, page, await textStart(page, 'search-field-page .list-card .entry-title span'));
      const picked = await selection(page, 'search-field-page .list-card .entry-title');
      expect(picked.within).toBe(true);
      expect(PAPER.title).toContain(picked.text);
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await title.tap();
      const detail = page.locator('ion-modal paper-detail-page');
      const abstract = detail.locator('.detail-section p');
      await expect(abstract).toContainText('语义分割网络');
      // The finger lands where the text rests, once the view has slid into place.
      await animationsDone(page);
      await longPress(cdp, page, await textStart(page, 'ion-modal paper-detail-page .detail-section p'));
      expect((await selection(page, 'ion-modal paper-detail-page .detail-section p')).within).toBe(true);
      if (process.env.SCREENSHOTS) {
        await page.screenshot({ path: `${process.env.SCREENSHOTS}/copied-abstract-${look}.png` });
      }
      await expect(page.locator('ion-modal')).toHaveCount(1);
    });
  });
}
