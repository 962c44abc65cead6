import { fieldTags, orgFound, paper, years } from '../kit/records.ts';
import { HOME_INFO, ORG_GRAPH_ANSWER, PAGE_INFO } from './chart-scenes.ts';
import { expect, json, openApp, test } from './fixtures.ts';

const WORD = '%E6%B8%85%E5%8D%8E%E5%A4%A7%E5%AD%A6'; // "清华大学"

const trend1 = years([2019, 4, 1], [2020, 6, 2]);

test('an organization: home → organization page → "机构图谱" → close → "重点领域" → a tag → field page → back', async ({
  page,
  backend,
  consoleLines,
}) => {
  backend
    .on(HOME_INFO, json({ tab: 'org' }))
    .on(PAGE_INFO, json(orgFound({ brief: '一所综合性大学。', fields: fieldTags('人工智能', '材料科学') })))
    .on(
      'orginfo/relatedinfo',
      json({
        papers: [
          paper(1, {
            id: 'P1',
            title: "<font style='color:red'>清华</font>论文",
            authors: ['张三'],
            journal: '学报',
          }),
        ],
        projects: [],
      }),
    )
    .on('orginfo/relatedpeople', json(ORG_GRAPH_ANSWER))
    .on('orginfo/relatedchat', json({ trend1 }))
    .on(/^fieldinfo\//, json({ paperinfo: [], projectinfo: [] }))
    .on(/^rank\//, json({ personRank: {}, orgRank: {} }));

  await openApp(page);
  const home = page.locator('home-page');
  await home.locator('ion-input input').fill('清华大学');
  await home.getByRole('button', { name: '搜索' }).tap();

  const org = page.locator('search-org-page');
  await expect(org.locator('ion-title')).toHaveText('衡溯机构');
  await expect(org.locator('.labelled-row .row-value').first()).toHaveText('清华大学');
  await expect(org.locator('.entry-title')).toHaveText(['清华论文']);
  expect(backend.paths()).toEqual([
    `GET app/search/info?query=${WORD}&core=null`,
    `GET app/search/info?query=${WORD}`,
    `POST orginfo/relatedinfo?searchword=${WORD}&thisType=organization`,
  ]);

  // Both charts are drawn: each area gets its canvas, and the chart what its answer gave.
  await org.getByRole('button', { name: '机构图谱' }).tap();
  const charts = page.locator('org-chart-page');
  await expect(charts.locator('ion-title')).toHaveText('机构图表');
  await expect(charts.locator('chart-view.graph canvas')).toHaveCount(1);
  await expect(charts.locator('chart-view.trend canvas')).toHaveCount(1);
  const drawn = await charts.evaluate((el) => {
    type View = HTMLElement & { appliedOption?: { series: Array<{ data: unknown[] }> } };
    const graphView = el.querySelector<View>('chart-view.graph')!;
    const trendView = el.querySelector<View>('chart-view.trend')!;
    return [graphView.appliedOption?.series[0]?.data.length, trendView.appliedOption?.series[0]?.data];
  });
  expect(drawn).toEqual([3, [4, 6]]);
  await charts.locator('ion-button.modal-close').tap();
  await expect(page.locator('org-chart-page')).toHaveCount(0);

  // A tag opens the field page above the tags, in the modal's own stack; back returns to them.
  await org.getByRole('button', { name: '重点领域' }).tap();
  const tags = page.locator('org-fields-page');
  await expect(tags.locator('ion-title')).toHaveText('重点领域');
  await expect(tags.locator('tag-list ion-button')).toHaveText(['人工智能', '材料科学']);
  await tags.locator('tag-list ion-button', { hasText: '人工智能' }).tap();
  const field = page.locator('ion-modal search-field-page');
  await expect(field.locator('ion-title')).toHaveText('衡溯领域');
  await expect(field.getByRole('searchbox', { name: '检索内容' })).toHaveValue('人工智能');
  // The root stack is unchanged: the home page and the organization page.
  await expect(
    page.locator('ion-app > ion-nav > home-page, ion-app > ion-nav > search-org-page'),
  ).toHaveCount(2);
  await expect(page.locator('ion-app > ion-nav > search-field-page')).toHaveCount(0);
  await field.locator('ion-back-button').tap();
  await expect(page.locator('ion-modal search-field-page')).toHaveCount(0);
  await expect(tags).toBeVisible();
  await tags.locator('ion-button.modal-close').tap();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(org).toBeVisible();

  expect(consoleLines.filter((l) => !l.startsWith('info:'))).toEqual([]);
});
