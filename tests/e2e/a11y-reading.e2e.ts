/**
 * The screens as a screen reader reads them, in the browser's own accessibility tree: labelled
 * rows read as "label：value" while the screen shows them as before; the paged lists and the
 * rankings are lists named after what they hold; a polite live region tells of each change of
 * the list or ranking on screen; while a modal is open nothing beneath it can be reached, and
 * closing it gives the focus back to the control that opened it.
 */
import type { Locator, Page } from '@playwright/test';
import {
  FIELD_FIRST,
  FIELD_LATER,
  healthy,
  loaded,
  ORG,
  papers,
  RANKING,
  RANKS,
  resultPage,
  SCHOLAR,
  searchFromHome,
} from './chart-scenes.ts';
import { deferred, expect, json, openApp, status, test, withoutTransitions } from './fixtures.ts';
import { read } from './reader.ts';

test.beforeEach(async ({ page, backend }) => {
  await withoutTransitions(page);
  healthy(backend);
});

/** What a reader reads for each element, blanks folded. */
async function readEach(rows: Locator): Promise<string[]> {
  const texts: string[] = [];
  for (const row of await rows.all()) texts.push(((await read(row))?.text ?? '').replace(/\s+/g, ' ').trim());
  return texts;
}

/**
 * The rows as the screen shows them: a picture of each, and the same picture with the spoken
 * separator taken out of the page's styles, which must be alike.
 */
async function expectSeparatorUnseen(page: Page, rows: Locator): Promise<void> {
  const shown = await rows.first().screenshot({ animations: 'disabled' });
  const style = await page.addStyleTag({
    content: '.labelled-row > .row-label::after { content: none !important; }',
  });
  const without = await rows.first().screenshot({ animations: 'disabled' });
  await style.evaluate((el) => (el as HTMLElement).remove());
  expect(shown.equals(without), 'the separator is not seen').toBe(true);
}

test('labelled rows read as "label：value" on the cards and the detail pages', async ({ page, backend }) => {
  backend.on(/^peopleinfo\/paperinfo\//, json({ title: '论文0-0', year: 2020, journal: '计算机学报' }));
  await openApp(page);
  await searchFromHome(page, 'person');
  await loaded(page, 'person');
  const card = resultPage(page, 'person').locator('.profile .labelled-row');
  expect(await readEach(card)).toEqual([
    `机构：${SCHOLAR.org}`,
    `职称：${SCHOLAR.position}`,
    '人物筛选：清华大学(3)',
  ]);
  // The screen shows label and value as before, the label in its own column.
  await expect(card.locator('.row-label')).toHaveText(['机构', '职称', '人物筛选']);
  expect(await read(card.first())).toMatchObject({ role: 'paragraph' });
  await expectSeparatorUnseen(page, card);

  await resultPage(page, 'person').locator('.list-card .entry-title').first().tap();
  const detail = page.locator('ion-modal paper-detail-page .labelled-row');
  await expect(detail).toHaveCount(3);
  expect(await readEach(detail)).toEqual(['年份：2020', '期刊：计算机学报', '来源：计算机学报']);
  await page.locator('ion-modal .modal-close').tap();

  await openApp(page);
  await searchFromHome(page, 'org');
  await loaded(page, 'org');
  expect(await readEach(resultPage(page, 'org').locator('.org-card .labelled-row'))).toEqual([
    `单位名称：${ORG.name}`,
    `简介：${ORG.brief}`,
  ]);
});

test('the paged lists and the rankings are lists named after what they hold', async ({ page }) => {
  await openApp(page);
  await searchFromHome(page, 'field');
  await loaded(page, 'field');
  const view = resultPage(page, 'field');
  const people = view.getByRole('list', { name: '相关科研人员' });
  await expect(people.getByRole('listitem')).toHaveCount(10);
  await expect(view.getByRole('list', { name: '论文' }).getByRole('listitem')).toHaveCount(10);
  expect(await read(people)).toMatchObject({ role: 'list', name: '相关科研人员' });
  await view.getByRole('button', { name: '+加载更多' }).tap();
  await expect(people.getByRole('listitem')).toHaveCount(12);
  await expect(people.getByRole('listitem').last()).toHaveText(`12.${Object.keys(RANKING.personRank)[11]}`);

  await view.locator('ion-segment-button', { hasText: '相关科研机构' }).tap();
  await expect(view.getByRole('list', { name: '相关科研机构' }).getByRole('listitem')).toHaveCount(3);
  await view.locator('ion-segment-button', { hasText: '项目' }).tap();
  const projects = view.getByRole('list', { name: '项目' });
  await expect(projects.getByRole('listitem')).toHaveCount(10);
  // Each entry is one item: its title, then its line of details.
  const entry = await read(projects.getByRole('listitem').first());
  expect(entry?.texts.map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
    '项目0-0',
    '张三| 2019 | 面上项目| 清华大学',
  ]);
  await expect(view.getByRole('list', { name: '论文' })).toHaveCount(0);
});

test('the live region tells of each change of the list or ranking on screen, once', async ({
  page,
  backend,
}) => {
  const ranks = deferred();
  const first = deferred();
  const second = deferred();
  backend.on(RANKS, ranks.reply).on(FIELD_FIRST, first.reply).on(FIELD_LATER, second.reply, status(500));
  await openApp(page);
  await searchFromHome(page, 'field');
  const view = resultPage(page, 'field');
  const region = view.getByRole('status');
  expect(await read(region)).toMatchObject({ role: 'status', properties: { live: 'polite' } });
  // Everything the region says from now on: each message is a new paragraph in it.
  await region.evaluate((el) => {
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes) if (n.textContent?.trim()) said.push(n.textContent.trim());
    }).observe(el, { childList: true, subtree: true, characterData: true });
  });
  const said = () => page.evaluate(() => (window as unknown as { said: string[] }).said);

  ranks.release(json(RANKING));
  await expect(region).toHaveText('相关科研人员 10条');
  first.release(json({ paperinfo: papers(0, 10), projectinfo: [] }));
  await expect(region).toHaveText('论文 第1页，10条');
  await view.getByRole('searchbox', { name: '检索内容' }).fill('图像');
  await view.getByRole('button', { name: '+加载更多' }).tap();
  await expect(region).toHaveText('相关科研人员 12条');

  await view.getByRole('button', { name: '下一页' }).tap();
  await expect(view.getByRole('button', { name: '上一页' })).toHaveCount(0);
  second.release(json({ paperinfo: papers(1, 10), projectinfo: [] }));
  await expect(region).toHaveText('论文 第2页，10条');
  // A page that fails keeps the list, and the region, as they were.
  await view.getByRole('button', { name: '下一页' }).tap();
  await expect.poll(() => backend.count(/pagenum=2/)).toBe(1);
  await expect(view.locator('.list-card .entry-title').first()).toHaveText('论文1-0');
  expect(await said()).toEqual([
    '相关科研人员 10条',
    '论文 第1页，10条',
    '相关科研人员 12条',
    '论文 第2页，10条',
  ]);
});

test('a modal leaves nothing beneath it in reach, and gives the focus back when it closes', async ({
  page,
}) => {
  await openApp(page);
  await searchFromHome(page, 'field');
  await loaded(page, 'field');
  const view = resultPage(page, 'field');
  const opener = view.getByRole('button', { name: '领域图谱' });
  await opener.tap();
  await expect(page.getByRole('dialog', { name: '领域图表' })).toBeVisible();
  // The root stack is out of the reader's tree, and out of the focus's reach.
  expect(await read(view.locator('ion-title'))).toBeUndefined();
  await expect(page.locator('ion-app > ion-nav')).toHaveAttribute('inert', '');
  await page.locator('ion-modal field-chart-page .modal-close').tap();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  expect(await read(view.locator('ion-title'))).toMatchObject({ role: 'heading', name: '衡溯领域' });
  await expect(opener).toBeFocused();
});
