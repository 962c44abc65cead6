import { paper } from '../kit/records.ts';
import { CHAT2, TREND } from './chart-scenes.ts';
import { expect, json, openApp, type RoutedBackend, test } from './fixtures.ts';

/** A field with two neighbours, a small ranking, one paper, and two recommended fields. */
function imageProcessing(backend: RoutedBackend) {
  backend
    .on('app/search/info', json({ resultCode: '0000', tab: 'field' }))
    .on(
      /^rank\/search\/rank\/personOrg\//,
      json({
        personRank: { '张三,清华大学': 9, '李四,北京大学': 8 },
        orgRank: { 清华大学: 9, 北京大学: 8 },
      }),
    )
    .on(
      'fieldinfo/relatedinfo',
      json({
        paperinfo: [paper(1, { id: 1, title: '图像去噪', authors: ['张三'] })],
        projectinfo: [],
      }),
    )
    .on(
      'fieldinfo/relatedfield',
      json({
        nodes: [
          { name: '图像处理', category: 0, value: 3 },
          { name: '计算机视觉', category: 1, value: 2 },
        ],
        links: [{ source: '图像处理', target: '计算机视觉' }],
      }),
    )
    .on('fieldinfo/relatedchat', json({ chat1: TREND, chat2: CHAT2 }))
    .on('fieldinfo/recommendfield', json({ recommendfield: [{ text: '人工智能' }, { text: '机器学习' }] }));
}

test('home → field page → its charts → close → similar fields → a tag → a new field page → back', async ({
  page,
  backend,
  consoleLines,
}) => {
  imageProcessing(backend);
  await openApp(page);
  await page.getByRole('searchbox', { name: '检索内容' }).fill('图像处理');
  await page.getByRole('button', { name: '搜索' }).tap();

  const field = page.locator('search-field-page');
  await expect(field.locator('ion-title')).toHaveText('衡溯领域');
  await expect(field.getByRole('button', { name: '1.张三,清华大学' })).toBeVisible();
  await expect(field.getByRole('button', { name: '图像去噪' })).toBeVisible();

  await field.getByRole('button', { name: '领域图谱' }).tap();
  const charts = page.locator('field-chart-page');
  await expect(charts.locator('ion-title')).toHaveText('领域图表');
  await expect(charts.locator('.chart-heading')).toHaveText(['领域关系图', '趋势图', '相近领域总热度']);
  // Each of the three areas holds a drawn chart.
  await expect(charts.locator('chart-view canvas')).toHaveCount(3);
  await expect
    .poll(() =>
      charts.evaluate((el) =>
        [...el.querySelectorAll('chart-view')].map(
          (v) => (v as { appliedOption?: unknown }).appliedOption !== undefined,
        ),
      ),
    )
    .toEqual([true, true, true]);
  await charts.getByRole('button', { name: '关闭' }).last().tap();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await field.getByRole('button', { name: '相近领域' }).tap();
  const recommended = page.locator('recommend-fields-page');
  await expect(recommended.locator('tag-list ion-button')).toHaveText(['人工智能', '机器学习']);
  await recommended.getByRole('button', { name: '人工智能' }).tap();

  // The new field page opens above the modal, in the modal's own stack.
  const inModal = page.locator('ion-modal search-field-page');
  await expect(inModal.locator('ion-title')).toHaveText('衡溯领域');
  await expect(inModal.getByRole('searchbox', { name: '检索内容' })).toHaveValue('人工智能');
  await expect(inModal.getByRole('button', { name: '1.张三,清华大学' })).toBeVisible();
  await inModal.locator('ion-back-button').tap();
  await expect(inModal).toHaveCount(0);
  await expect(recommended.locator('tag-list ion-button')).toHaveText(['人工智能', '机器学习']);

  const fieldRequests = backend.paths().filter((p) => !p.startsWith('GET app/search/info'));
  expect(fieldRequests).toEqual([
    'POST rank/search/rank/personOrg/%E5%9B%BE%E5%83%8F%E5%A4%84%E7%90%86',
    'POST fieldinfo/relatedinfo?searchword=%E5%9B%BE%E5%83%8F%E5%A4%84%E7%90%86&thisType=field',
    'POST fieldinfo/relatedfield?searchword=%E5%9B%BE%E5%83%8F%E5%A4%84%E7%90%86&thisType=field',
    'POST fieldinfo/relatedchat?searchword=%E5%9B%BE%E5%83%8F%E5%A4%84%E7%90%86&thisType=field',
    'POST fieldinfo/recommendfield?searchword=%E5%9B%BE%E5%83%8F%E5%A4%84%E7%90%86&thisType=field',
    'POST rank/search/rank/personOrg/%E4%BA%BA%E5%B7%A5%E6%99%BA%E8%83%BD',
    'POST fieldinfo/relatedinfo?searchword=%E4%BA%BA%E5%B7%A5%E6%99%BA%E8%83%BD&thisType=field',
  ]);
  expect(consoleLines.filter((l) => l.startsWith('error') || l.startsWith('pageerror'))).toEqual([]);
});
