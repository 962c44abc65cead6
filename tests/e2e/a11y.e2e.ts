/**
 * Accessibility of every page and modal on the phone (390×844), with data, in the look and the
 * contrast of the project that runs it (Android's and the iPhone's look, each also as a phone set
 * to more contrast): axe-core with every rule (best practices, AAA and experimental rules, every
 * impact) finds nothing but what the theme fixes (axe.ts); the view on top has its title as the
 * one top-level heading a reader finds; its controls and images have names.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { many, numberedTags, patent, personPaper, personProject } from '../kit/records.ts';
import { expectNamed, expectTitle, violations } from './axe.ts';
import { healthy, loaded, resultPage, searchFromHome } from './chart-scenes.ts';
import { expect, json, openApp, type RoutedBackend, test, topPage, withoutTransitions } from './fixtures.ts';

const papers = many(5, (i) =>
  personPaper(i, { id: `P${i - 1}`, title: `基于深度学习的图像处理方法研究 ${i - 1}` }),
);
const projects = [personProject(1, { id: 'J1', title: '图像理解' })];
const patents = [patent(1, { title: '一种图像去噪方法', patentNum: 'CN1', brief: '一种方法' })];

// More tags than the palette has colours: every palette colour, and the standard one after them.
const fields = numberedTags(27);

/** A scholar with all three lists, six organizations, and every detail view's record. */
function scholar(backend: RoutedBackend): RoutedBackend {
  return backend
    .on(
      'app/search/info',
      json({
        tab: 'people',
        peopleinfo: {
          name: '张三',
          org: '清华大学',
          position: '教授',
          fields,
          orgs: { 清华大学: 3, 北京大学: 1, 浙江大学: 1, 复旦大学: 2, 南京大学: 1, 武汉大学: 1 },
          id: 7,
        },
      }),
    )
    .on('peopleinfo/relatedpaper', json({ papers }))
    .on('peopleinfo/relatedinfo', json({ projects, patents }))
    .on(
      /^app\/search\/findEntity\/person\//,
      json({
        id: 7,
        department: '计算机系',
        degree: '博士',
        prize: '国家自然科学奖',
        extra: '院士',
        experience: '1990 年毕业于清华大学',
        achievement: '图像处理',
      }),
    )
    .on(
      /^peopleinfo\/paperinfo\//,
      json({
        title: papers[0]!.title,
        titleen: 'Image processing',
        year: 2020,
        authors: ['张三', '李四'],
        journal: '计算机学报',
        keywords: '图像',
        brief: '摘要',
        briefen: 'Abstract',
      }),
    )
    .on(
      /^peopleinfo\/projectinfo\//,
      json({ title: '图像理解', leader: '张三', year: 2019, summaryCn: '摘要' }),
    );
}

/** Everything axe and a reader check in one state of the screen: the top view is `title`. */
async function expectAccessible(page: Page, what: string, title: string, scope = 'ion-app'): Promise<void> {
  expect(await violations(page), what).toEqual([]);
  await expectTitle(page, title);
  await expectNamed(page, scope);
}

/**
 * A modal opened by `open`, checked once `ready` shows it filled, then closed by its bottom
 * "关闭", uncovering its opener.
 */
async function checkModal(page: Page, open: () => Promise<void>, tag: string, title: string, ready: Locator) {
  await open();
  await expect(ready).toBeVisible();
  await expect(page.getByRole('dialog', { name: title.split('——')[0] })).toBeVisible();
  await expectAccessible(page, tag, title, `ion-modal ${tag}`);
  await page.locator(`ion-modal ${tag}`).locator('.modal-close').tap();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/**
 * The `n`-th chart of a chart modal once the chart library has described what it drew (the
 * graph is made only with its answer; a blank chart has no description).
 */
const drawn = (page: Page, tag: string, n: number) =>
  page
    .locator(`ion-modal ${tag} chart-view`)
    .nth(n)
    .and(page.getByRole('img', { description: /^这是一个图表/ }));

// The transitions are off (the framework's own start-up setting): axe reads colours, and a view
// fading in has not reached its own yet.
test.beforeEach(({ page }) => withoutTransitions(page));

test('the window lets a user with low vision zoom it: its viewport limits no scale', async ({ page }) => {
  await openApp(page);
  const rules = ['meta-viewport', 'meta-viewport-large'];
  const { violations: found, passes } = await new AxeBuilder({ page }).withRules(rules).analyze();
  expect(found.map((v) => `${v.id}: ${v.nodes.map((n) => n.failureSummary).join('; ')}`)).toEqual([]);
  expect(passes.map((p) => p.id).sort()).toEqual(rules);
  await expect(page.locator('meta[name="viewport"]')).toHaveAttribute(
    'content',
    'width=device-width, initial-scale=1.0, viewport-fit=cover',
  );
});

test('the home page and its kind selector', async ({ page }) => {
  await openApp(page);
  await expectAccessible(page, 'home', '衡溯');
  await page.locator('home-page ion-select').tap();
  await expect(page.locator('ion-popover ion-radio')).toHaveCount(3);
  await expect(page.getByRole('dialog', { name: '检索类型' })).toBeVisible();
  expect(await violations(page), 'kind selector').toEqual([]);
  await expectNamed(page, 'ion-popover');
});

test('the scholar page, its lists, its detail views and its modals', async ({ page, backend }) => {
  // A dozen full scans of the page, each a few seconds on a busy machine
  test.slow();
  scholar(backend);
  await openApp(page);
  await page.getByRole('searchbox', { name: '检索内容' }).fill('张三');
  await page.getByRole('button', { name: '搜索' }).tap();
  const view = page.locator('search-person-page');
  const titles = view.locator('.list-card .entry-title');
  await expect(titles).toHaveCount(5);
  await expectAccessible(page, 'papers', '衡溯学者');
  await view.getByRole('button', { name: '+加载更多' }).tap();
  await expect(view.locator('.org-entry')).toHaveCount(6);
  for (const segment of ['项目', '专利']) {
    await view.locator('ion-segment-button', { hasText: segment }).tap();
    await expect(titles).toHaveCount(1);
    expect(await violations(page), segment).toEqual([]);
  }

  const detail = (tag: string) => page.locator(`ion-modal ${tag}`);
  await checkModal(
    page,
    () => titles.first().tap(),
    'patent-detail-page',
    '专利详情',
    detail('patent-detail-page').locator('.labelled-row').first(),
  );
  await view.locator('ion-segment-button', { hasText: '项目' }).tap();
  await checkModal(
    page,
    () => titles.first().tap(),
    'project-detail-page',
    '项目详细说明',
    detail('project-detail-page').locator('.labelled-row').first(),
  );
  await view.locator('ion-segment-button', { hasText: '论文' }).tap();
  await checkModal(
    page,
    () => titles.first().tap(),
    'paper-detail-page',
    '论文详细说明',
    detail('paper-detail-page').locator('.detail-section').first(),
  );
  await checkModal(
    page,
    () => view.getByRole('button', { name: '简历' }).tap(),
    'person-detail-page',
    '人物简历——张三',
    detail('person-detail-page').locator('.labelled-row').nth(3),
  );
  await checkModal(
    page,
    () => view.getByRole('button', { name: '研究领域' }).tap(),
    'person-fields-page',
    '研究领域',
    detail('person-fields-page').locator('tag-list ion-button').first(),
  );
});

test('the did-you-mean card', async ({ page, backend }) => {
  backend.on(
    'app/search/info',
    json({
      peopleinfo: { name: '张三', id: null },
      nameCheckResult: [
        { name: '张三', org: '清华大学' },
        { name: '张珊', org: '北京大学' },
      ],
    }),
  );
  await openApp(page, 'search-person');
  await expect(page.locator('.did-you-mean').getByRole('button')).toHaveCount(2);
  // The word typed into the search box shows in red in the card's last line.
  await page.getByRole('searchbox', { name: '检索内容' }).fill('张三');
  await expect(page.locator('.did-you-mean .query-word')).toHaveText('张三');
  await expectAccessible(page, 'did-you-mean', '衡溯学者');
});

test.describe('with a healthy service', () => {
  test.beforeEach(async ({ page, backend }) => {
    healthy(backend);
    await openApp(page);
  });

  test("the scholar's graph", async ({ page }) => {
    await searchFromHome(page, 'person');
    await loaded(page, 'person');
    await checkModal(
      page,
      () => resultPage(page, 'person').getByRole('button', { name: '人物关系图' }).tap(),
      'person-chart-page',
      '人物关系图',
      drawn(page, 'person-chart-page', 0),
    );
  });

  test('the organization page, its lists and its two modals', async ({ page }) => {
    await searchFromHome(page, 'org');
    await loaded(page, 'org');
    const view = resultPage(page, 'org');
    await expectAccessible(page, 'papers', '衡溯机构');
    await view.locator('ion-segment-button', { hasText: '项目' }).tap();
    await expect(view.locator('.list-card .entry-title').first()).toHaveText('项目0-0');
    expect(await violations(page), 'projects').toEqual([]);
    await view.locator('ion-select').tap();
    await expect(page.getByRole('dialog', { name: '检索类型' })).toBeVisible();
    expect(await violations(page), 'kind selector').toEqual([]);
    await page.locator('ion-popover ion-radio', { hasText: '机构' }).tap();
    await expect(page.locator('ion-popover')).toHaveCount(0);

    await checkModal(
      page,
      () => view.getByRole('button', { name: '机构图谱' }).tap(),
      'org-chart-page',
      '机构图表',
      drawn(page, 'org-chart-page', 1),
    );
    await checkModal(
      page,
      () => view.getByRole('button', { name: '重点领域' }).tap(),
      'org-fields-page',
      '重点领域',
      page.locator('ion-modal org-fields-page tag-list ion-button').first(),
    );
  });

  test('the field page, its rankings and lists, and its two modals', async ({ page }) => {
    await searchFromHome(page, 'field');
    await loaded(page, 'field');
    const view = resultPage(page, 'field');
    await expectAccessible(page, 'researchers and papers', '衡溯领域');
    await view.getByRole('button', { name: '+加载更多' }).tap();
    await expect(view.locator('.rank-row')).toHaveCount(12);
    await view.locator('ion-segment-button', { hasText: '相关科研机构' }).tap();
    await view.locator('ion-segment-button', { hasText: '项目' }).tap();
    await expect(view.locator('.list-card .entry-title').first()).toHaveText('项目0-0');
    expect(await violations(page), 'organizations and projects').toEqual([]);

    await checkModal(
      page,
      () => view.getByRole('button', { name: '领域图谱' }).tap(),
      'field-chart-page',
      '领域图表',
      drawn(page, 'field-chart-page', 2),
    );
    await checkModal(
      page,
      () => view.getByRole('button', { name: '相近领域' }).tap(),
      'recommend-fields-page',
      '相近领域',
      page.locator('ion-modal recommend-fields-page tag-list ion-button').first(),
    );
  });

  test("a field page in a tag modal's stack, and a chart modal above that modal", async ({ page }) => {
    await searchFromHome(page, 'field');
    await loaded(page, 'field');
    await resultPage(page, 'field').getByRole('button', { name: '相近领域' }).tap();
    await page.locator('ion-modal tag-list ion-button').first().tap();
    const inModal = page.locator('ion-modal search-field-page');
    await expect(inModal.locator('.rank-row')).toHaveCount(10);
    await expectAccessible(page, 'field page in the modal', '衡溯领域');

    await inModal.getByRole('button', { name: '领域图谱' }).tap();
    await expect(page.locator('ion-modal')).toHaveCount(2);
    await expect(drawn(page, 'field-chart-page', 2)).toBeVisible();
    await expectAccessible(page, 'chart modal above the tag modal', '领域图表');

    // Closing the chart modal uncovers the field page in the tag modal, and closing that the root.
    await page.locator('ion-modal field-chart-page .modal-close').tap();
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await expectAccessible(page, 'field page in the modal again', '衡溯领域');
    await topPage(page).locator('ion-back-button').tap();
    await page.locator('ion-modal recommend-fields-page .modal-close').tap();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expectAccessible(page, 'the field page again', '衡溯领域');
  });
});

test.describe('account pages', () => {
  const ACCOUNT = [
    ['login', '登录'],
    ['register', '注册'],
    ['full-register', '详情验证注册'],
    ['personal', '个人中心'],
    ['collection', '我的收藏'],
    ['params', 'params'],
  ] as const;
  for (const [address, title] of ACCOUNT) {
    test(address, async ({ page }) => {
      await openApp(page, address);
      await expectAccessible(page, address, title);
    });
  }

  // The two pages whose button shows a message.
  for (const { address, button, header } of [
    { address: 'full-register', button: '注册', header: 'infos' },
    { address: 'params', button: 'pop', header: 'name' },
  ] as const) {
    test(`${address}: its message`, async ({ page }) => {
      await openApp(page, address);
      await topPage(page).getByRole('button', { name: button, exact: true }).tap();
      await expect(page.locator('ion-alert .alert-title')).toHaveText(header);
      expect(await violations(page, 'ion-alert')).toEqual([]);
      await expect(page.getByRole('alertdialog', { name: header })).toBeVisible();
    });
  }

  for (const address of ['personal', 'collection'] as const) {
    test(`${address}: the paper detail page it pushes`, async ({ page }) => {
      await openApp(page, address);
      await topPage(page).locator('.sample-entries button.entry-title').tap();
      await expect(topPage(page).locator('paper-detail-page, .detail-view').first()).toBeVisible();
      await expectAccessible(page, 'paper detail', '论文详细说明');
    });

    test(`${address}: its menu popover`, async ({ page }) => {
      await openApp(page, address);
      await topPage(page).getByRole('button', { name: '更多操作' }).tap();
      await expect(page.locator('ion-popover').getByText('查看详情')).toBeVisible();
      await expect(page.getByRole('dialog', { name: '更多操作' })).toBeVisible();
      expect(await violations(page), 'menu').toEqual([]);
      await expectNamed(page, 'ion-popover');
    });
  }
});
