/**
 * Accessibility of the organization page, the field page and every chart and tag modal, with
 * data: axe-core finds no serious or critical violation; every chart area is an image named
 * after its chart, with the chart's own description; segments and icon-only buttons have names.
 */
import type { Page } from '@playwright/test';
import { expectNamed, violations } from './axe.ts';
import { healthy, loaded, resultPage, searchFromHome } from './chart-scenes.ts';
import { expect, openApp, test, withoutTransitions } from './fixtures.ts';

/** Each chart area of the modal: an image named after its chart, drawn with that description. */
async function expectCharts(page: Page, tag: string, names: readonly string[]): Promise<void> {
  const view = page.locator(`ion-modal ${tag}`);
  for (const name of names) await expect(view.getByRole('img', { name, exact: true })).toBeVisible();
  await expect
    .poll(() =>
      view.evaluate((el) =>
        [...el.querySelectorAll('chart-view')].map((c) => {
          const chart = (
            c as HTMLElement & { appliedOption?: { aria?: { label?: { description?: string } } } }
          ).appliedOption;
          return chart?.aria?.label?.description ?? null;
        }),
      ),
    )
    .toEqual(names);
}

async function closeModal(page: Page, tag: string): Promise<void> {
  await page.locator(`ion-modal ${tag} ion-button.modal-close`).tap();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

async function checkModal(page: Page, tag: string, dialog: string | undefined): Promise<void> {
  expect(await violations(page, 'ion-modal'), tag).toEqual([]);
  await expectNamed(page, `ion-modal ${tag}`);
  if (dialog) await expect(page.getByRole('dialog', { name: dialog })).toBeVisible();
  await expect(page.locator(`ion-modal ${tag}`).getByRole('button', { name: '关闭' })).toHaveCount(2);
}

test.beforeEach(async ({ page, backend }) => {
  await withoutTransitions(page);
  healthy(backend);
  await openApp(page);
});

test('the organization page, its lists and its two modals', async ({ page }) => {
  await searchFromHome(page, 'org');
  await loaded(page, 'org');
  const view = resultPage(page, 'org');
  expect(await violations(page)).toEqual([]);
  await expectNamed(page, 'search-org-page');
  await expect(view.getByRole('tab', { name: '论文' })).toBeVisible();
  await expect(view.getByRole('button', { name: '返回' })).toBeVisible();
  await expect(view.getByRole('button', { name: '首页' })).toBeVisible();
  await view.locator('ion-segment-button', { hasText: '项目' }).tap();
  await expect(view.locator('.list-card .entry-title').first()).toHaveText('项目0-0');
  expect(await violations(page), 'projects').toEqual([]);

  await view.getByRole('button', { name: '机构图谱' }).tap();
  await expectCharts(page, 'org-chart-page', ['人物关系网', '趋势图']);
  await checkModal(page, 'org-chart-page', '机构图表');
  await closeModal(page, 'org-chart-page');

  await view.getByRole('button', { name: '重点领域' }).tap();
  await expect(page.locator('org-fields-page tag-list ion-button')).toHaveCount(2);
  await checkModal(page, 'org-fields-page', '重点领域');
  await closeModal(page, 'org-fields-page');
});

test('the field page, its rankings and lists, and its two modals', async ({ page }) => {
  await searchFromHome(page, 'field');
  await loaded(page, 'field');
  const view = resultPage(page, 'field');
  expect(await violations(page)).toEqual([]);
  await expectNamed(page, 'search-field-page');
  await expect(view.getByRole('tab', { name: '相关科研人员' })).toBeVisible();
  await expect(view.getByRole('list').getByRole('listitem')).toHaveCount(10);
  await view.getByRole('button', { name: '+加载更多' }).tap();
  await view.locator('ion-segment-button', { hasText: '相关科研机构' }).tap();
  await view.locator('ion-segment-button', { hasText: '项目' }).tap();
  await expect(view.locator('.list-card .entry-title').first()).toHaveText('项目0-0');
  expect(await violations(page), 'organizations and projects').toEqual([]);
  await expectNamed(page, 'search-field-page');

  await view.getByRole('button', { name: '领域图谱' }).tap();
  await expectCharts(page, 'field-chart-page', ['领域关系图', '趋势图', '相近领域总热度']);
  await checkModal(page, 'field-chart-page', '领域图表');
  await closeModal(page, 'field-chart-page');

  await view.getByRole('button', { name: '相近领域' }).tap();
  await expect(page.locator('recommend-fields-page tag-list ion-button')).toHaveCount(2);
  await checkModal(page, 'recommend-fields-page', '相近领域');
  await closeModal(page, 'recommend-fields-page');
});

test("the scholar's graph and tags", async ({ page }) => {
  await searchFromHome(page, 'person');
  await loaded(page, 'person');
  const view = resultPage(page, 'person');
  await view.getByRole('button', { name: '人物关系图' }).tap();
  await expectCharts(page, 'person-chart-page', ['人物关系图']);
  await checkModal(page, 'person-chart-page', '人物关系图');
  await closeModal(page, 'person-chart-page');

  await view.getByRole('button', { name: '研究领域' }).tap();
  await expect(page.locator('person-fields-page tag-list ion-button')).toHaveCount(2);
  await checkModal(page, 'person-fields-page', '研究领域');
  await closeModal(page, 'person-fields-page');
});
