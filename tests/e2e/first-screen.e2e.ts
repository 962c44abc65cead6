/**
 * The first screen carries only the screen framework's elements it draws; every other one comes
 * with the page, view or control that draws it, before it is drawn. Here what the app fetches
 * ahead once the first screen is up is held, so nothing comes early: each page still opens with
 * all its elements defined, a pushed page has its back button, a modal view opens, and the kind
 * selector opens its list on the first tap, also when the list's code arrives after the tap. On
 * the Android look and on the iPhone look.
 */
import type { Page } from '@playwright/test';
import {
  animationsDone,
  expect,
  IPHONE_UA,
  json,
  openApp,
  pressBackKey,
  type RoutedBackend,
  test,
} from './fixtures.ts';

/** The chunks the app fetches ahead when the phone is idle after start-up, named after their modules. */
const FETCHED_AHEAD = [
  'search-person',
  'search-org',
  'search-field',
  'ionic-select-list',
  'ionic-transitions',
  'toast-view',
  'echarts',
];

/** Leaves the app's fetching ahead unanswered, but for the chunks named. */
async function holdFetchingAhead(page: Page, except: readonly string[] = []): Promise<void> {
  const held = FETCHED_AHEAD.filter((name) => !except.includes(name));
  await page.route(new RegExp(`/assets/(${held.join('|')})-[^/]*\\.js$`), () => {
    // never answered: the import waits as long as the page lives
  });
}

/**
 * The phone is never idle: nothing waiting for idle time runs (neither the app's fetching ahead
 * nor the screen framework's own idle start-up work, such as its back key handling).
 */
async function neverIdle(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.requestIdleCallback = () => 0;
  });
}

/** Custom elements on the screen (in shadow roots too) that are not defined yet. */
function undefinedElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found = new Set<string>();
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.matches(':not(:defined)')) found.add(el.localName);
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    return [...found];
  });
}

/** What the first screen does not draw: none of it is defined until something draws it. */
const NOT_ON_THE_FIRST_SCREEN = [
  'ion-modal',
  'ion-popover',
  'ion-select-popover',
  'ion-alert',
  'ion-action-sheet',
  'ion-back-button',
  'ion-buttons',
];

const defined = (page: Page, tags: readonly string[]) =>
  page.evaluate((names) => names.filter((n) => customElements.get(n)), tags);

/** A field search that lists one paper and recommends two fields. */
function fields(backend: RoutedBackend): RoutedBackend {
  return backend
    .on('app/search/info', json({ resultCode: '0000', tab: 'field' }))
    .on(/^rank\//, json({ personRank: {}, orgRank: {} }))
    .on(
      'fieldinfo/relatedinfo',
      json({
        paperinfo: [{ id: 'P1', title: '图像去噪', authors: ['张三'], year: '2020', journal: '计算机学报' }],
        projectinfo: [],
      }),
    )
    .on('fieldinfo/recommendfield', json({ recommendfield: [{ text: '人工智能' }, { text: '机器学习' }] }));
}

const START_ADDRESSES = [
  'search-person',
  'search-org',
  'search-field',
  'person-detail',
  'paper-detail',
  'project-detail',
  'patent-detail',
  'login',
  'register',
  'full-register',
  'personal',
  'collection',
  'params',
];

for (const look of [
  { name: 'Android look', userAgent: undefined, mode: 'md' },
  { name: 'iPhone look', userAgent: IPHONE_UA, mode: 'ios' },
]) {
  test.describe(look.name, () => {
    if (look.userAgent) test.use({ userAgent: look.userAgent });

    test('the home page draws every element it shows, and defines nothing it does not show', async ({
      page,
    }) => {
      await holdFetchingAhead(page);
      await openApp(page);
      await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${look.mode}\\b`));
      await expect(page.locator('home-page').getByRole('searchbox', { name: '检索内容' })).toBeVisible();
      expect(await undefinedElements(page)).toEqual([]);
      expect(await defined(page, NOT_ON_THE_FIRST_SCREEN)).toEqual([]);
    });

    for (const address of START_ADDRESSES) {
      test(`the start address "#/${address}" opens its page with all its elements defined`, async ({
        page,
      }) => {
        // The page a start address names is loaded before the first screen, whatever is held.
        await holdFetchingAhead(page, [address]);
        await openApp(page, address);
        expect(await undefinedElements(page)).toEqual([]);
      });
    }

    test('a pushed page shows its back button, and a modal view opens and closes', async ({
      page,
      backend,
    }) => {
      fields(backend);
      // The field page comes when the search opens it, and with it what it draws.
      await holdFetchingAhead(page, ['search-field']);
      await openApp(page);
      await page.locator('home-page').getByRole('searchbox', { name: '检索内容' }).fill('图像处理');
      await page.locator('home-page').getByRole('button', { name: '搜索' }).tap();
      const field = page.locator('ion-app > ion-nav > search-field-page');
      await expect(field.locator('ion-title')).toHaveText('衡溯领域');
      const back = field.getByRole('button', { name: '返回' });
      await expect(back).toBeVisible();
      expect(await undefinedElements(page)).toEqual([]);

      await field.getByRole('button', { name: '相近领域' }).tap();
      const recommended = page.locator('ion-modal recommend-fields-page');
      await expect(recommended.locator('tag-list ion-button')).toHaveText(['人工智能', '机器学习']);
      expect(await undefinedElements(page)).toEqual([]);
      // The back key closes a modal that has finished coming in.
      await animationsDone(page);
      await pressBackKey(page);
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await back.tap();
      await expect(page.locator('home-page')).toBeVisible();
      await expect(field).toHaveCount(0);
    });

    test('the kind selector opens its list on the first tap, when the list comes after the tap', async ({
      page,
    }) => {
      // Only the tap asks for the list's own chunk, which is held until then.
      await neverIdle(page);
      let asked = false;
      let release!: () => void;
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route(/\/assets\/ionic-select-list-[^/]*\.js$/, async (route) => {
        asked = true;
        await released;
        await route.continue();
      });
      await openApp(page);
      const home = page.locator('home-page');
      await expect(home.locator('ion-select .select-text')).toHaveText('请选择');
      await home.locator('ion-select').tap();
      await expect.poll(() => asked, { message: "the tap asks for the list's code" }).toBe(true);
      await expect(page.locator('ion-popover')).toHaveCount(0);
      release();
      const list = page.locator('ion-popover');
      await expect(list.getByRole('radio')).toHaveText(['学者', '领域', '机构']);
      expect(await undefinedElements(page)).toEqual([]);
      await animationsDone(page);
      await list.getByRole('radio', { name: '领域' }).tap();
      await expect(list).toHaveCount(0);
      await expect(home.locator('ion-select .select-text')).toHaveText('领域');
    });
  });
}
