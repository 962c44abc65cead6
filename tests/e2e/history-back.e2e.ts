/**
 * The browser's back gesture (history back, `page.goBack()`) in the web app: one back step per
 * entry, as the phone's back key takes it. History holds one entry above the start entry for each
 * page above a stack's bottom and for each open overlay (its mark in the entry's state counts
 * them), whatever closed the rest; going forward reopens nothing; from the bottom page history
 * back lands on the page before the app. On the Android look and on the iPhone look.
 */
import type { Page } from '@playwright/test';
import { paper } from '../kit/records.ts';
import {
  animationsDone,
  expect,
  IPHONE_UA,
  json,
  openApp,
  pressBackKey,
  type RoutedBackend,
  rootStackLength,
  test,
} from './fixtures.ts';

/** A field search: every field page lists one paper and recommends two fields. */
function fields(backend: RoutedBackend): RoutedBackend {
  return backend
    .on('app/search/info', json({ resultCode: '0000', tab: 'field' }))
    .on(/^rank\//, json({ personRank: {}, orgRank: {} }))
    .on(
      'fieldinfo/relatedinfo',
      json({
        paperinfo: [paper(1, { id: 'P1', title: '图像去噪', authors: ['张三'] })],
        projectinfo: [],
      }),
    )
    .on('fieldinfo/recommendfield', json({ recommendfield: [{ text: '人工智能' }, { text: '机器学习' }] }))
    .on(/^peopleinfo\/paperinfo\//, json({ title: '图像去噪', journal: '计算机学报', year: 2020 }));
}

/** The number the entry history is at marks: how many things above the bottom it stands for. */
function entryMark(page: Page): Promise<unknown> {
  return page.evaluate(() => (history.state as Record<string, unknown> | null)?.backDepth);
}

/** History stands for `n` open things, and the app has no more and no fewer open. */
async function expectEntries(page: Page, n: number): Promise<void> {
  await expect.poll(() => entryMark(page)).toBe(n);
  await expect.poll(() => page.evaluate(openThings)).toBe(n);
}

/** What the screen holds above the bottom page: pages above stack roots and open overlays. */
function openThings(): number {
  const above = (nav: Element | null) =>
    Math.max(0, (nav?.querySelectorAll(':scope > .ion-page').length ?? 1) - 1);
  const overlays = [...document.querySelectorAll('ion-modal, ion-popover, ion-alert')].filter(
    (o) => !o.classList.contains('overlay-hidden'),
  );
  return (
    above(document.querySelector('ion-app > ion-nav')) +
    overlays.reduce((n, o) => n + 1 + above(o.querySelector('ion-nav')), 0)
  );
}

const fieldPages = (page: Page) => page.locator('ion-app > ion-nav > search-field-page');
const modalStackPage = (page: Page) => page.locator('ion-modal search-field-page');
const recommended = (page: Page) => page.locator('ion-modal recommend-fields-page');

/** From the home page: a field search, which pushes the field page. */
async function searchField(page: Page, word = '图像处理'): Promise<void> {
  await page.locator('home-page').getByRole('searchbox', { name: '检索内容' }).fill(word);
  await page.locator('home-page').getByRole('button', { name: '搜索' }).tap();
  await expect(fieldPages(page).last().locator('ion-title')).toHaveText('衡溯领域');
}

/** Goes back and waits until the app has taken the step (`shows` is on screen again). */
async function back(page: Page, shows: ReturnType<Page['locator']>, entries: number): Promise<void> {
  await page.goBack();
  await expect(shows).toBeVisible();
  await expectEntries(page, entries);
}

/** Going forward reopens nothing: the screen and history stay as they were. */
async function forwardReopensNothing(page: Page, entries: number): Promise<void> {
  const before = await page.evaluate(openThings);
  await page.goForward();
  await expectEntries(page, entries);
  expect(await page.evaluate(openThings)).toBe(before);
}

/** Leaves the app from its bottom page: history back lands on the page before it. */
async function leave(page: Page): Promise<void> {
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
}

for (const look of [
  { name: 'Android look', userAgent: undefined, mode: 'md' },
  { name: 'iPhone look', userAgent: IPHONE_UA, mode: 'ios' },
]) {
  test.describe(look.name, () => {
    if (look.userAgent) test.use({ userAgent: look.userAgent });

    test('search → field page → "相近领域" → a tag → a page in the modal → a paper, and back out', async ({
      page,
      backend,
      consoleLines,
    }) => {
      fields(backend);
      await openApp(page);
      await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${look.mode}\\b`));
      await expectEntries(page, 0);

      await searchField(page);
      await expectEntries(page, 1);
      await fieldPages(page).getByRole('button', { name: '相近领域' }).tap();
      await expect(recommended(page).locator('tag-list ion-button')).toHaveText(['人工智能', '机器学习']);
      await expectEntries(page, 2);
      await recommended(page).getByRole('button', { name: '人工智能' }).tap();
      await expect(modalStackPage(page).getByRole('searchbox', { name: '检索内容' })).toHaveValue('人工智能');
      await expectEntries(page, 3);
      await modalStackPage(page).getByRole('button', { name: '图像去噪' }).tap();
      const paper = page.locator('ion-modal paper-detail-page');
      await expect(paper.locator('ion-title')).toHaveText('论文详细说明');
      await expectEntries(page, 4);

      // Each history back closes the thing on top, one at a time.
      await page.goBack();
      await expect(paper).toHaveCount(0);
      await expect(modalStackPage(page)).toBeVisible();
      await expectEntries(page, 3);
      // The page in the modal's stack goes; the modal stays, as it was.
      await back(page, recommended(page), 2);
      await expect(modalStackPage(page)).toHaveCount(0);
      await forwardReopensNothing(page, 2);
      await page.goBack();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(fieldPages(page)).toBeVisible();
      await expectEntries(page, 1);
      await back(page, page.locator('home-page'), 0);
      await expect(fieldPages(page)).toHaveCount(0);
      await forwardReopensNothing(page, 0);
      await expect(page.locator('home-page')).toBeVisible();
      // The home page kept its input.
      await expect(page.locator('home-page').getByRole('searchbox', { name: '检索内容' })).toHaveValue(
        '图像处理',
      );
      await leave(page);
      expect(consoleLines.filter((l) => /^(error|pageerror)/.test(l))).toEqual([]);
    });

    test("the title bar's back control, then history back", async ({ page, backend }) => {
      fields(backend);
      await openApp(page);
      await searchField(page);
      await fieldPages(page).getByRole('searchbox', { name: '检索内容' }).fill('计算机视觉');
      await fieldPages(page).getByRole('button', { name: '搜索' }).tap();
      await expect(fieldPages(page)).toHaveCount(2);
      await expectEntries(page, 2);
      await fieldPages(page).last().locator('ion-back-button').tap();
      await expect(fieldPages(page)).toHaveCount(1);
      await expectEntries(page, 1);
      await forwardReopensNothing(page, 1);
      await expect(fieldPages(page)).toHaveCount(1);
      await back(page, page.locator('home-page'), 0);
      await leave(page);
    });
  });
}

test.describe('iPhone look', () => {
  test.use({ userAgent: IPHONE_UA });

  test("a swipe back from the screen's left edge, then history back", async ({ page, backend }) => {
    fields(backend);
    await openApp(page);
    await searchField(page);
    await fieldPages(page).getByRole('button', { name: '相近领域' }).tap();
    await recommended(page).getByRole('button', { name: '人工智能' }).tap();
    await expect(modalStackPage(page).locator('ion-title')).toHaveText('衡溯领域');
    await expectEntries(page, 3);

    // The swipe takes the page in the modal's stack away, back to the modal.
    await swipeFromLeftEdge(page);
    await expect(modalStackPage(page)).toHaveCount(0);
    await expect(recommended(page)).toBeVisible();
    await expectEntries(page, 2);
    await forwardReopensNothing(page, 2);
    await page.goBack();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expectEntries(page, 1);

    // And one on the root stack.
    await swipeFromLeftEdge(page);
    await expect(fieldPages(page)).toHaveCount(0);
    await expectEntries(page, 0);
    await leave(page);
  });
});

/** A finger from the screen's left edge across most of its width, resting before it lifts. */
async function swipeFromLeftEdge(page: Page): Promise<void> {
  // A stack takes no swipe while it is still moving.
  await animationsDone(page);
  const { width, height } = page.viewportSize()!;
  const y = height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y }] });
  await touch('touchStart', 4);
  for (let i = 1; i <= 12; i++) {
    await touch('touchMove', 4 + (width * 0.85 * i) / 12);
    await page.waitForTimeout(16);
  }
  // Resting ends the finger's speed: the page goes because it was dragged past half the width.
  await page.waitForTimeout(120);
  await touch('touchMove', 4 + width * 0.85);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('closing an overlay another way takes its entry with it', () => {
  const kindList = (page: Page) => page.getByRole('dialog', { name: '检索类型' });
  const rows: Array<{
    name: string;
    open: (page: Page) => Promise<void>;
    close: (page: Page) => Promise<void>;
  }> = [
    {
      name: 'the modal\'s toolbar "关闭"',
      open: openRecommended,
      close: (page) => recommended(page).locator('ion-toolbar').getByRole('button', { name: '关闭' }).tap(),
    },
    {
      name: 'the modal\'s bottom "关闭"',
      open: openRecommended,
      close: (page) => recommended(page).locator('ion-button.modal-close').tap(),
    },
    { name: 'the back key on a modal', open: openRecommended, close: (page) => pressBackKey(page) },
    {
      name: 'choosing a kind in the kind list',
      open: openKindList,
      close: (page) => kindList(page).getByRole('radio', { name: '学者' }).tap(),
    },
    {
      name: "a tap on the kind list's backdrop",
      open: openKindList,
      close: (page) => page.touchscreen.tap(200, 700),
    },
    { name: 'the back key on the kind list', open: openKindList, close: (page) => pressBackKey(page) },
  ];

  async function openRecommended(page: Page): Promise<void> {
    await fieldPages(page).getByRole('button', { name: '相近领域' }).tap();
    await expect(recommended(page).locator('tag-list ion-button')).toHaveCount(2);
  }
  async function openKindList(page: Page): Promise<void> {
    await fieldPages(page).locator('ion-select').tap();
    await expect(kindList(page).getByRole('radio')).toHaveCount(3);
    // The backdrop takes taps once the list is in place.
    await animationsDone(page);
  }

  for (const row of rows) {
    test(row.name, async ({ page, backend }) => {
      fields(backend);
      await openApp(page);
      await searchField(page);
      await row.open(page);
      await expectEntries(page, 2);
      await row.close(page);
      await expect(page.locator('ion-modal, ion-popover')).toHaveCount(0);
      await expectEntries(page, 1);
      await forwardReopensNothing(page, 1);
      await expect(page.locator('ion-modal, ion-popover')).toHaveCount(0);
      // The next history back does the next thing: the field page goes.
      await back(page, page.locator('home-page'), 0);
      await expect(fieldPages(page)).toHaveCount(0);
      await leave(page);
    });
  }
});

test("the back key on a page in a modal's stack returns to the modal; history back then closes it", async ({
  page,
  backend,
}) => {
  fields(backend);
  await openApp(page);
  await searchField(page);
  await fieldPages(page).getByRole('button', { name: '相近领域' }).tap();
  await recommended(page).getByRole('button', { name: '机器学习' }).tap();
  await expect(modalStackPage(page).getByRole('searchbox', { name: '检索内容' })).toHaveValue('机器学习');
  await expectEntries(page, 3);
  await pressBackKey(page);
  await expect(modalStackPage(page)).toHaveCount(0);
  await expect(recommended(page)).toBeVisible();
  await expectEntries(page, 2);
  await page.goBack();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expectEntries(page, 1);
});

test.describe('several entries back at once: one back step for each', () => {
  for (const row of [
    { name: 'two history backs in one go', go: () => [history.back(), history.back()] },
    { name: 'a jump of two entries', go: () => history.go(-2) },
  ]) {
    test(row.name, async ({ page, backend }) => {
      fields(backend);
      await openApp(page);
      await searchField(page);
      await fieldPages(page).getByRole('searchbox', { name: '检索内容' }).fill('计算机视觉');
      await fieldPages(page).getByRole('button', { name: '搜索' }).tap();
      await expect(fieldPages(page)).toHaveCount(2);
      await fieldPages(page).last().getByRole('button', { name: '相近领域' }).tap();
      await expect(recommended(page)).toBeVisible();
      await expectEntries(page, 3);
      await page.evaluate(row.go);
      // The modal closes and the second field page goes; the first stays, with its own word.
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(fieldPages(page)).toHaveCount(1);
      await expectEntries(page, 1);
      // It is the first one, as it was left (its search word is the text typed into its bar).
      await expect(fieldPages(page).getByRole('searchbox', { name: '检索内容' })).toHaveValue('计算机视觉');
      await expect(fieldPages(page).getByRole('button', { name: '相近领域' })).toBeVisible();
      await back(page, page.locator('home-page'), 0);
      await leave(page);
    });
  }
});

test.describe('pages opened by address', () => {
  test('the personal centre: its menu, the paper it pushes with the menu still open, and back out', async ({
    page,
  }) => {
    await openApp(page, 'personal');
    const personal = page.locator('personal-page');
    await expect(personal.locator('ion-title')).toHaveText('个人中心');
    expect(await rootStackLength(page)).toBe(1);
    await expectEntries(page, 0);
    await personal.getByRole('button', { name: '更多操作' }).first().tap();
    const menu = page.locator('ion-popover personal-popover-page');
    await expect(menu).toBeVisible();
    await expectEntries(page, 1);
    // "查看详情" pushes the paper page beneath the menu, which stays open.
    await menu.getByText('查看详情').tap();
    await expect(page.locator('ion-app > ion-nav > paper-detail-page')).toHaveCount(1);
    await expectEntries(page, 2);
    await page.goBack();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(page.locator('ion-app > ion-nav > paper-detail-page')).toBeVisible();
    await expectEntries(page, 1);
    await back(page, personal, 0);
    await expect(page.locator('paper-detail-page')).toHaveCount(0);
    await leave(page);
  });

  test('the parameters page: its alert closes by history back or by its button', async ({ page }) => {
    await openApp(page, 'params');
    const alertShown = page.getByRole('alertdialog');
    // Alone on its stack the page stays when "pop" pops it; only the alert shows.
    await page.locator('params-page .params-pop').tap();
    await expect(alertShown).toBeVisible();
    await expectEntries(page, 1);
    await page.goBack();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expectEntries(page, 0);
    await page.locator('params-page .params-pop').tap();
    await expect(alertShown).toBeVisible();
    await expectEntries(page, 1);
    await alertShown.getByRole('button', { name: 'pop' }).tap();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expectEntries(page, 0);
    await forwardReopensNothing(page, 0);
    await expect(page.locator('params-page')).toBeVisible();
    await leave(page);
  });
});

test('a reload shows the start page alone; history back from it leaves the app', async ({
  page,
  backend,
}) => {
  fields(backend);
  await openApp(page);
  await searchField(page);
  await fieldPages(page).getByRole('button', { name: '相近领域' }).tap();
  await expect(recommended(page)).toBeVisible();
  await expectEntries(page, 2);
  await page.reload();
  await expect(page.locator('home-page')).toBeVisible();
  expect(await rootStackLength(page)).toBe(1);
  await expectEntries(page, 0);
  await expect(fieldPages(page)).toHaveCount(0);
  await leave(page);
});

test("inside the phone's native shell history is left alone and the back key steps back", async ({
  page,
  backend,
}) => {
  // What Capacitor's Android bridge puts on the window before any script runs.
  await page.addInitScript(() => {
    (window as unknown as { androidBridge: object }).androidBridge = {};
  });
  fields(backend);
  await openApp(page);
  const entries = await page.evaluate(() => history.length);
  await searchField(page);
  await fieldPages(page).getByRole('button', { name: '相近领域' }).tap();
  await expect(recommended(page)).toBeVisible();
  expect(await page.evaluate(() => history.length)).toBe(entries);
  expect(await entryMark(page)).toBeUndefined();
  await pressBackKey(page);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await pressBackKey(page);
  await expect(fieldPages(page)).toHaveCount(0);
  expect(await page.evaluate(() => history.length)).toBe(entries);
});
