/**
 * Accessibility: axe-core on every finished page and modal, with real data. No serious or
 * critical violation is allowed; the icon-only buttons, the segments and the selectors have
 * accessible names.
 */
import AxeBuilder from '@axe-core/playwright';
import { expectNamed, violations } from './axe.ts';
import { expect, json, openApp, type RoutedBackend, test, topPage, withoutTransitions } from './fixtures.ts';

const papers = Array.from({ length: 5 }, (_, i) => ({
  id: `P${i}`,
  title: `基于深度学习的图像处理方法研究 ${i}`,
  authors: ['张三', '李四'],
  year: '2020',
  journal: '计算机学报',
}));
const projects = [
  {
    id: 'J1',
    title: '图像理解',
    leader: ['张三'],
    year: '2019',
    category: '面上项目',
    organization: '清华大学',
  },
];
// More tags than the palette has colours: every palette colour, and the standard one after them.
const fields = Array.from({ length: 27 }, (_, i) => ({ text: `领域${i + 1}` }));
const patents = [
  { title: '一种图像去噪方法', org: '清华大学', year: '2018', patentNum: 'CN1', brief: '一种方法' },
];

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

// The screen framework's transitions are off (its own start-up setting): axe reads colours, and a
// view fading in has not reached its own yet.
test.beforeEach(({ page }) => withoutTransitions(page));

test('the home page', async ({ page }) => {
  await openApp(page);
  await expect(page.locator('home-page ion-title')).toHaveText('衡溯');
  expect(await violations(page)).toEqual([]);
  await expectNamed(page, 'home-page');
  await expect(page.locator('home-page').getByRole('button', { name: '检索类型, 请选择' })).toBeVisible();
  await expect(page.locator('home-page').getByRole('button', { name: '搜索' })).toBeVisible();

  // The selector's list of kinds.
  await page.locator('home-page ion-select').tap();
  await expect(page.locator('ion-popover ion-radio')).toHaveCount(3);
  expect(await violations(page, 'ion-popover')).toEqual([]);
  await expectNamed(page, 'ion-popover');
  await expect(page.getByRole('dialog', { name: '检索类型' })).toBeVisible();
});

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

test('the scholar page with its data, its lists and its detail views', async ({ page, backend }) => {
  scholar(backend);
  await openApp(page);
  await page.getByRole('searchbox', { name: '检索内容' }).fill('张三');
  await page.getByRole('button', { name: '搜索' }).tap();
  const view = page.locator('search-person-page');
  await expect(view.locator('.list-card .entry-title')).toHaveCount(5);
  await expect(view.locator('ion-segment-button')).toHaveCount(3);
  expect(await violations(page)).toEqual([]);
  await expectNamed(page, 'search-person-page');
  await expect(view.getByRole('button', { name: '返回' })).toBeVisible();
  await expect(view.getByRole('button', { name: '首页' })).toBeVisible();
  await expect(view.getByRole('tab', { name: '论文' })).toBeVisible();

  for (const segment of ['项目', '专利']) {
    await view.locator('ion-segment-button', { hasText: segment }).tap();
    await expect(view.locator('.list-card .entry-title')).toHaveCount(1);
    expect(await violations(page), segment).toEqual([]);
  }

  /** Each detail view, how it is opened, and the title it shows (none for the résumé). */
  const details: Array<{ tag: string; open: () => Promise<void>; title: string }> = [
    {
      tag: 'patent-detail-page',
      open: () => view.locator('.list-card .entry-title').first().tap(),
      title: '一种图像去噪方法',
    },
    {
      tag: 'project-detail-page',
      open: async () => {
        await view.locator('ion-segment-button', { hasText: '项目' }).tap();
        await view.locator('.list-card .entry-title').first().tap();
      },
      title: '图像理解',
    },
    {
      tag: 'paper-detail-page',
      open: async () => {
        await view.locator('ion-segment-button', { hasText: '论文' }).tap();
        await view.locator('.list-card .entry-title').first().tap();
      },
      title: papers[0]!.title,
    },
    { tag: 'person-detail-page', open: () => view.getByRole('button', { name: '简历' }).tap(), title: '' },
  ];
  for (const { tag, open, title } of details) {
    await open();
    const modal = page.locator(`ion-modal ${tag}`);
    if (title) await expect(modal.locator('.detail-title')).toHaveText(title);
    else await expect(modal.locator('.labelled-row')).toHaveCount(4);
    expect(await violations(page, 'ion-modal'), tag).toEqual([]);
    await expect(page.getByRole('dialog', { name: title ? undefined : '人物简历' })).toBeVisible();
    await expectNamed(page, `ion-modal ${tag}`);
    await modal.locator('.detail-close-bottom').tap();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  }

  await view.getByRole('button', { name: '研究领域' }).tap();
  await expect(page.locator('ion-modal person-fields-page tag-list ion-button')).toHaveCount(fields.length);
  expect(await violations(page, 'ion-modal'), 'the tags').toEqual([]);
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
  expect(await violations(page)).toEqual([]);
  await expectNamed(page, 'search-person-page');
});

const ACCOUNT = ['login', 'register', 'full-register', 'personal', 'collection', 'params'] as const;

test.describe('account pages', () => {
  for (const address of ACCOUNT) {
    test(address, async ({ page }) => {
      await openApp(page, address);
      await expect(topPage(page).locator('ion-title')).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await expectNamed(page, 'ion-app');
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
    test(`${address}: its menu popover`, async ({ page }) => {
      await openApp(page, address);
      await topPage(page).getByRole('button', { name: '更多操作' }).tap();
      await expect(page.locator('ion-popover')).toBeVisible();
      await expect(page.locator('ion-popover').getByText('查看详情')).toBeVisible();
      expect(await violations(page, 'ion-popover')).toEqual([]);
      await expect(page.getByRole('dialog', { name: '更多操作' })).toBeVisible();
    });
  }
});
