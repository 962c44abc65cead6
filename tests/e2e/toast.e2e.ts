/**
 * Where the failure toast stands, on phones of several sizes held both ways, with a notch and a
 * home bar (safe-area insets), in the screen framework's Android look and its iPhone look: at the
 * bottom, above the home bar and clear of the side insets; above a modal's bottom "关闭" once the
 * view is scrolled to it, which still takes the tap; and clear of a detail view's bottom "关闭".
 * The toast is held (it stands until taken away), so no check races its timer.
 */
import type { Page } from '@playwright/test';
import { FIELD_CHARTS, FIELD_GRAPH, HOME_INFO, healthy, resultPage } from './chart-scenes.ts';
import {
  expect,
  failureToast,
  frameworkSettings,
  holdToasts,
  IPHONE_UA,
  insetsOf,
  openApp,
  refused,
  status,
  test,
  withInsets,
  withoutTransitions,
} from './fixtures.ts';

const PAPER = /^peopleinfo\/paperinfo\//;

const SCREENS = [
  { name: 'small phone', width: 360, height: 640 },
  { name: 'phone', width: 390, height: 844 },
  { name: 'phone held sideways', width: 844, height: 390 },
];
const LOOKS = [
  { name: 'Android look', mode: 'md', userAgent: undefined },
  { name: 'iPhone look', mode: 'ios', userAgent: IPHONE_UA },
];

/**
 * Searches from the home page. In the iPhone look the screen framework lifts a focused input
 * that sits low on a short screen (it shows a copy of it meanwhile); the tap waits until it is done.
 */
async function search(page: Page): Promise<void> {
  const home = page.locator('home-page');
  await home.getByRole('searchbox', { name: '检索内容' }).first().fill('图像处理');
  await home.getByRole('button', { name: '搜索' }).tap();
}

/** The toast's box on the screen, once it has come to rest. */
async function toastBox(page: Page) {
  const wrapper = page.locator('failure-toast-layer ion-toast .toast-wrapper');
  await expect(wrapper).toBeVisible();
  let last = '';
  // Resting: the same box in two frames running.
  await expect
    .poll(async () => {
      const box = JSON.stringify(await wrapper.boundingBox());
      const same = box === last;
      last = box;
      return same;
    })
    .toBe(true);
  return (await wrapper.boundingBox())!;
}

async function photograph(page: Page, name: string): Promise<void> {
  const folder = process.env.SCREENSHOTS;
  if (!folder) return;
  const size = page.viewportSize()!;
  await page.screenshot({ path: `${folder}/toast-${size.width}x${size.height}-${name}.png`, scale: 'css' });
}

for (const screen of SCREENS) {
  for (const look of LOOKS) {
    test.describe(`${screen.name}, ${look.name}`, () => {
      const size = { width: screen.width, height: screen.height };
      test.use({ viewport: size, screen: size, ...(look.userAgent ? { userAgent: look.userAgent } : {}) });
      const inset = insetsOf(size);

      test.beforeEach(async ({ page }) => {
        await withoutTransitions(page);
        await holdToasts(page);
        // The iPhone look lifts a focused input above where its keyboard would be (a copy of the
        // input stands in for it meanwhile, and a tap then is lost); these journeys type at once.
        await frameworkSettings(page, { scrollAssist: false });
        await withInsets(page, inset);
      });

      /** At the bottom, above the home bar, within the sides and clear of their insets. */
      async function expectAtBottom(page: Page): Promise<void> {
        const box = await toastBox(page);
        expect(box.y + box.height).toBeLessThanOrEqual(size.height - inset.bottom);
        expect(box.y + box.height).toBeGreaterThan(size.height - inset.bottom - 24);
        expect(box.x).toBeGreaterThanOrEqual(inset.left);
        expect(box.x + box.width).toBeLessThanOrEqual(size.width - inset.right);
      }

      test('a search from home without a network: the toast at the bottom', async ({ page, backend }) => {
        healthy(backend).on(HOME_INFO, refused());
        await openApp(page);
        await search(page);
        await expect(failureToast(page)).toHaveText('请求地址错误');
        await expect(page.locator('failure-toast-layer ion-toast')).toHaveClass(
          new RegExp(`\\b${look.mode}\\b`),
        );
        await expectAtBottom(page);
        await photograph(page, `${look.mode}-home`);
        await expect(page.locator('search-field-page')).toHaveCount(0);
      });

      test('a modal\'s bottom "关闭" scrolled into the toast\'s way: the toast rises above it', async ({
        page,
        backend,
      }) => {
        healthy(backend).on(FIELD_GRAPH, status(500));
        await openApp(page);
        await search(page);
        await resultPage(page, 'field').getByRole('button', { name: '领域图谱', exact: true }).tap();
        const view = page.locator('ion-modal field-chart-page');
        await expect(failureToast(page)).toHaveText('请求失败');
        await expect.poll(() => backend.count(FIELD_CHARTS)).toBe(1);
        await expectAtBottom(page);

        const close = view.locator('ion-button.modal-close');
        await view.locator('ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
        await expect(close).toBeInViewport();
        const button = (await close.boundingBox())!;
        const box = await toastBox(page);
        expect(box.y + box.height).toBeLessThanOrEqual(button.y);
        expect(box.y).toBeGreaterThanOrEqual(0);
        await photograph(page, `${look.mode}-modal-end`);
        await close.tap();
        await expect(page.locator('ion-modal')).toHaveCount(0);
        // Over the field page again, the toast is back at the bottom.
        await expectAtBottom(page);
      });

      test('a failed detail view: the toast keeps clear of its bottom "关闭"', async ({ page, backend }) => {
        healthy(backend).on(PAPER, status(404));
        await openApp(page);
        await search(page);
        await resultPage(page, 'field').locator('.list-card .entry-title').first().tap();
        const view = page.locator('ion-modal paper-detail-page');
        await expect(failureToast(page)).toHaveText('请求资源不存在');
        const close = (await view.locator('.modal-close').boundingBox())!;
        const box = await toastBox(page);
        const apart = box.y + box.height <= close.y || box.y >= close.y + close.height;
        expect(apart, 'the toast lies over the bottom "关闭"').toBe(true);
        expect(box.y + box.height).toBeLessThanOrEqual(size.height - inset.bottom);
        await photograph(page, `${look.mode}-detail`);
        await view.locator('.modal-close').tap();
        await expect(page.locator('ion-modal')).toHaveCount(0);
        await expect(failureToast(page)).toHaveText('请求资源不存在');
      });
    });
  }
}
