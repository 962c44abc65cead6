/**
 * The charts as a screen reader meets them, in the browser's own accessibility tree: each chart
 * area is one image, named by the heading it stands under (the scholar's graph by its modal's
 * title) and described by the chart library's own account of the data it drew, in Chinese
 * whatever language the phone is set to. A blank area, its answer not yet come, has its name
 * and no description.
 */
import type { Page } from '@playwright/test';
import {
  CHAT2,
  FIELD_CHARTS,
  FIELD_GRAPH,
  FIELD_GRAPH_ANSWER,
  healthy,
  loaded,
  resultPage,
  searchFromHome,
  TREND,
} from './chart-scenes.ts';
import { deferred, expect, json, openApp, test, withoutTransitions } from './fixtures.ts';
import { read, timesMet } from './reader.ts';

const GRAPH_OF_FIELDS =
  '这是一个图表，图表类型是关系图，表示领域关系。其数据是——图像处理的数据是9，计算机视觉的数据是5，模式识别的数据是4。';
const GRAPH_OF_PEOPLE =
  '这是一个图表，图表类型是关系图，表示人物关系图。其数据是——张三的数据是10，李四的数据是3，王五的数据是1。';
// The organization graph's series has no name.
const GRAPH_OF_ORG =
  '这是一个图表，图表类型是关系图。其数据是——清华大学的数据是20，张三的数据是5，李四的数据是2。';
const TREND_OF_YEARS =
  '这是一个图表，它由2个图表系列组成。一个表示论文的折线图，其数据是——2017的数据是3，2018的数据是4，2019的数据是5，2020的数据是6；' +
  '一个表示项目的折线图，其数据是——2017的数据是1，2018的数据是2，2019的数据是3，2020的数据是4。';
const POPULARITY =
  '这是一个图表，它由2个图表系列组成。一个表示计算机视觉的折线图，其数据是——2017的数据是1，2018的数据是2，2019的数据是3，2020的数据是4；' +
  '一个表示模式识别的折线图，其数据是——2017的数据是4，2018的数据是3，2019的数据是2，2020的数据是2。';

/** The `n`-th chart area of the modal, as a reader meets it. */
const chartRead = (page: Page, tag: string, n: number) =>
  read(page.locator(`ion-modal ${tag} chart-view`).nth(n));

/** Waits until the area's description is the given one, and checks that the chart is met once. */
async function expectDescribed(page: Page, tag: string, n: number, name: string, description: string) {
  await expect.poll(async () => (await chartRead(page, tag, n))?.description).toBe(description);
  expect(await chartRead(page, tag, n)).toMatchObject({ role: 'image', name });
  expect(await timesMet(page, description)).toBe(1);
}

test.beforeEach(async ({ page }) => {
  await withoutTransitions(page);
});

test('the field charts: blank until their answers come, then described one by one', async ({
  page,
  backend,
}) => {
  healthy(backend);
  const graph = deferred();
  const charts = deferred();
  backend.on(FIELD_GRAPH, graph.reply).on(FIELD_CHARTS, charts.reply);
  await openApp(page);
  await searchFromHome(page, 'field');
  await loaded(page, 'field');
  await resultPage(page, 'field').getByRole('button', { name: '领域图谱' }).tap();
  const modal = page.locator('ion-modal field-chart-page');
  await expect(modal.locator('chart-view')).toHaveCount(3);
  // Each area is named by the heading above it before anything is drawn.
  await expect(modal.locator('h2.chart-heading')).toHaveText(['领域关系图', '趋势图', '相近领域总热度']);
  const names = ['领域关系图', '趋势图', '相近领域总热度'];
  for (const [n, name] of names.entries()) {
    expect(await chartRead(page, 'field-chart-page', n)).toMatchObject({
      role: 'image',
      name,
      description: '',
    });
  }

  graph.release(json(FIELD_GRAPH_ANSWER));
  await expectDescribed(page, 'field-chart-page', 0, '领域关系图', GRAPH_OF_FIELDS);
  expect((await chartRead(page, 'field-chart-page', 1))?.description).toBe('');

  charts.release(json({ chat1: TREND, chat2: CHAT2 }));
  await expectDescribed(page, 'field-chart-page', 1, '趋势图', TREND_OF_YEARS);
  await expectDescribed(page, 'field-chart-page', 2, '相近领域总热度', POPULARITY);
});

test("the scholar's graph is named by its modal's title", async ({ page, backend }) => {
  healthy(backend);
  await openApp(page);
  await searchFromHome(page, 'person');
  await loaded(page, 'person');
  await resultPage(page, 'person').getByRole('button', { name: '人物关系图' }).tap();
  await expect(page.getByRole('dialog', { name: '人物关系图' })).toBeVisible();
  await expectDescribed(page, 'person-chart-page', 0, '人物关系图', GRAPH_OF_PEOPLE);
});

test.describe('on a phone set to English', () => {
  test.use({ locale: 'en-US' });

  test('the organization charts are still described in Chinese', async ({ page, backend }) => {
    healthy(backend);
    await openApp(page);
    expect(await page.evaluate(() => navigator.language)).toBe('en-US');
    await searchFromHome(page, 'org');
    await loaded(page, 'org');
    await resultPage(page, 'org').getByRole('button', { name: '机构图谱' }).tap();
    await expectDescribed(page, 'org-chart-page', 0, '人物关系网', GRAPH_OF_ORG);
    await expectDescribed(page, 'org-chart-page', 1, '趋势图', TREND_OF_YEARS);
  });
});
