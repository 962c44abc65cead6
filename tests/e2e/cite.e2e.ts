/**
 * Citing a record: from a scholar's paper, project and patent, "引用" opens the sheet of formats;
 * a choice puts that citation on the phone's clipboard (read back here) and says "已复制", in the
 * screen framework's Android look and its iPhone look. The toast is held (it stands until taken
 * away), so no check races its timer.
 */
import type { Page } from '@playwright/test';
import {
  animationsDone,
  deferred,
  expect,
  failureToast,
  holdToasts,
  IPHONE_UA,
  json,
  openApp,
  pressBackKey,
  takeToastAway,
  test,
  withoutTransitions,
} from './fixtures.ts';

const PAPER = {
  id: 'P1',
  title: "基于<font style='color:red'>深度学习</font>的医学图像分割",
  authors: ['张三', '李四', '王五', '赵六'],
  year: '2020',
  journal: '软件学报',
};
const PROJECT = {
  id: 'J1',
  title: 'Resilient power grids',
  leader: ['John Smith'],
  year: '2019',
  category: '面上项目',
};
const PATENT = { title: '一种图像去噪方法', org: '清华大学', year: '2020', patentNum: 'CN201910123456.7' };

const LOOKS = [
  { name: 'Android look', mode: 'md', userAgent: undefined },
  { name: 'iPhone look', mode: 'ios', userAgent: IPHONE_UA },
];

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test.beforeEach(async ({ page, backend }) => {
  await withoutTransitions(page);
  await holdToasts(page);
  backend
    .on(
      'app/search/info',
      json({
        tab: 'people',
        peopleinfo: { name: '张三', org: '清华大学', position: '教授', orgs: {}, id: 7 },
      }),
    )
    .on('peopleinfo/relatedpaper', json({ papers: [PAPER] }))
    .on('peopleinfo/relatedinfo', json({ projects: [PROJECT], patents: [PATENT] }))
    .on(/^peopleinfo\/paperinfo\//, json({ ...PAPER, id: undefined, workspace: '清华大学' }))
    .on(/^peopleinfo\/projectinfo\//, json({ ...PROJECT, organization: 'Tsinghua University' }));
});

/** Searches the scholar and opens the detail view of the first entry under `segment`. */
async function openDetail(page: Page, segment: '论文' | '项目' | '专利', tag: string) {
  await openApp(page);
  await page.getByRole('searchbox', { name: '检索内容' }).fill('张三');
  await page.getByRole('button', { name: '搜索' }).tap();
  const scholar = page.locator('search-person-page');
  await scholar.locator('ion-segment-button', { hasText: segment }).tap();
  await scholar.locator('.list-card .entry-title').first().tap();
  const view = page.locator(`ion-modal ${tag}`);
  await expect(view.locator('.detail-title')).not.toBeEmpty();
  return view;
}

/** The sheet of formats, opened by the view's "引用". */
async function openSheet(page: Page, view: ReturnType<Page['locator']>) {
  await view.locator('ion-toolbar').getByRole('button', { name: '引用' }).tap();
  const sheet = page.getByRole('dialog', { name: '引用' });
  await expect(sheet.getByRole('button')).toHaveText(['GB/T 7714', 'APA', 'BibTeX', 'RIS', '取消']);
  return sheet;
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

for (const look of LOOKS) {
  test.describe(look.name, () => {
    if (look.userAgent) test.use({ userAgent: look.userAgent });

    test('a paper: 引用 → GB/T 7714 copies its citation and says 已复制', async ({ page }) => {
      const view = await openDetail(page, '论文', 'paper-detail-page');
      const sheet = await openSheet(page, view);
      await expect(page.locator('ion-action-sheet')).toHaveClass(new RegExp(`\\b${look.mode}\\b`));
      if (process.env.SCREENSHOTS) {
        await animationsDone(page);
        await page.screenshot({
          path: `${process.env.SCREENSHOTS}/cite-sheet-${look.mode}.png`,
          scale: 'css',
        });
      }
      await sheet.getByRole('button', { name: 'GB/T 7714' }).tap();
      await expect(failureToast(page)).toHaveText('已复制');
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      expect(await clipboard(page)).toBe(
        '张三, 李四, 王五, 等. 基于深度学习的医学图像分割[J]. 软件学报, 2020.',
      );
      // The view stays open beneath, as it was.
      await expect(view.locator('.detail-title')).toHaveText(PAPER.title);
    });
  });
}

test.describe('each record in each format', () => {
  const CASES = [
    {
      segment: '论文',
      tag: 'paper-detail-page',
      format: 'BibTeX',
      expected:
        '@article{paperP1,\n\tauthor = {{张三} and {李四} and {王五} and {赵六}},\n\tjournal = {软件学报},\n\tyear = {2020},\n\ttitle = {基于深度学习的医学图像分割},\n}',
    },
    {
      segment: '项目',
      tag: 'project-detail-page',
      format: 'APA',
      expected: 'Smith, J. (2019). Resilient power grids. Tsinghua University.',
    },
    {
      segment: '专利',
      tag: 'patent-detail-page',
      format: 'RIS',
      expected: [
        'TY  - PAT',
        'AU  - 清华大学',
        'DA  - 2020///',
        'PY  - 2020',
        'ID  - patentCN201910123456',
        'LA  - zh-CN',
        'SN  - CN201910123456.7',
        'TI  - 一种图像去噪方法',
        'ER  - ',
      ].join('\n'),
    },
  ] as const;
  for (const c of CASES) {
    test(`${c.segment} → ${c.format}`, async ({ page }) => {
      const view = await openDetail(page, c.segment, c.tag);
      const sheet = await openSheet(page, view);
      await sheet.getByRole('button', { name: c.format }).tap();
      await expect(failureToast(page)).toHaveText('已复制');
      expect(await clipboard(page)).toBe(c.expected);
    });
  }
});

test('取消 and the back key close the sheet and copy nothing; the view stays; a second citation copies again', async ({
  page,
}) => {
  const view = await openDetail(page, '论文', 'paper-detail-page');
  await page.evaluate(() => navigator.clipboard.writeText('before'));

  let sheet = await openSheet(page, view);
  await sheet.getByRole('button', { name: '取消' }).tap();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);

  await openSheet(page, view);
  await pressBackKey(page);
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expect(view).toBeVisible();
  expect(await clipboard(page)).toBe('before');
  await expect(failureToast(page)).toHaveCount(0);

  sheet = await openSheet(page, view);
  await sheet.getByRole('button', { name: 'APA' }).tap();
  await expect(failureToast(page)).toHaveText('已复制');
  await takeToastAway(page);
  sheet = await openSheet(page, view);
  await sheet.getByRole('button', { name: 'GB/T 7714' }).tap();
  await expect(failureToast(page)).toHaveText('已复制');
  expect(await clipboard(page)).toMatch(/^张三, 李四, 王五, 等\. /);
});

test('a copy the phone refuses says 复制失败', async ({ page, consoleLines }) => {
  // The platform refuses every write to the clipboard, as a browser does without the permission.
  await page.addInitScript(() => {
    const refuse = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    Object.assign(navigator.clipboard, { writeText: refuse, write: refuse });
  });
  const view = await openDetail(page, '专利', 'patent-detail-page');
  const sheet = await openSheet(page, view);
  await sheet.getByRole('button', { name: 'GB/T 7714' }).tap();
  await expect(failureToast(page)).toHaveText('复制失败');
  await expect(view).toBeVisible();
  await expect.poll(() => consoleLines.some((l) => l.includes('NotAllowedError'))).toBe(true);
});

test('引用 shows once the record has come, and not for a record without a title', async ({
  page,
  backend,
}) => {
  const held = deferred();
  backend.on(/^peopleinfo\/paperinfo\//, held.reply, json({ success: false, msg: '请求失败' }));
  await openApp(page);
  await page.getByRole('searchbox', { name: '检索内容' }).fill('张三');
  await page.getByRole('button', { name: '搜索' }).tap();
  const title = page.locator('search-person-page .list-card .entry-title').first();
  await title.tap();
  const view = page.locator('ion-modal paper-detail-page');
  await expect(view.locator('ion-title')).toHaveText('论文详细说明');
  await expect.poll(() => backend.count(/^peopleinfo\/paperinfo\//)).toBe(1);
  await expect(view.getByRole('button', { name: '关闭' })).toHaveCount(2);
  await expect(view.getByRole('button', { name: '引用' })).toHaveCount(0);
  held.release(json(PAPER));
  await expect(view.getByRole('button', { name: '引用' })).toBeVisible();

  // The failure record: an empty card, and nothing to cite.
  await view.getByRole('button', { name: '关闭' }).first().tap();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await title.tap();
  await expect.poll(() => backend.count(/^peopleinfo\/paperinfo\//)).toBe(2);
  await expect(page.locator('ion-modal paper-detail-page .detail-title')).toBeEmpty();
  await expect(page.locator('ion-modal paper-detail-page').getByRole('button', { name: '引用' })).toHaveCount(
    0,
  );
});

for (const first of ['arrives', 'is refused'] as const) {
  test(`a choice made while the citation processor is still loading, which then ${first}`, async ({
    page,
  }) => {
    // The processor's chunk is held back until the choice is made; then let through, or refused
    // once and fetched again with the next choice.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let fetches = 0;
    await page.route(/\/assets\/formats-[\w-]+\.js$/, async (route) => {
      fetches += 1;
      if (fetches === 1) await held;
      if (fetches === 1 && first === 'is refused') await route.abort('connectionrefused');
      else await route.continue();
    });
    const view = await openDetail(page, '论文', 'paper-detail-page');
    const sheet = await openSheet(page, view);
    await expect.poll(() => fetches).toBe(1);
    await sheet.getByRole('button', { name: 'GB/T 7714' }).tap();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(failureToast(page)).toHaveCount(0);
    release();
    if (first === 'is refused') {
      await expect(failureToast(page)).toHaveText('复制失败');
      await takeToastAway(page);
      await (await openSheet(page, view)).getByRole('button', { name: 'GB/T 7714' }).tap();
    }
    await expect(failureToast(page)).toHaveText('已复制');
    expect(fetches).toBe(first === 'is refused' ? 2 : 1);
    expect(await clipboard(page)).toBe(
      '张三, 李四, 王五, 等. 基于深度学习的医学图像分割[J]. 软件学报, 2020.',
    );
  });
}
