/**
 * The phone's dark setting, in both looks: the window is dark before the app's script has run
 * (no white flash) and white as before without the setting; the pages take the dark palette's
 * surfaces and text while the title bars and links keep the accent, and without the setting
 * every one of those colours is what it was; a chart made while dark is drawn in the dark
 * colours on the background it stands on and keeps them while it is open, and the next chart
 * made follows the setting of its time. (The colours' contrast is the accessibility journeys'
 * part, which the dark projects run.)
 */
import type { Page } from '@playwright/test';
import { DARK_CHART } from '../../src/charts/dark.ts';
import { violations } from './axe.ts';
import { HOME_INFO, healthy, loaded, resultPage, searchFromHome } from './chart-scenes.ts';
import {
  expect,
  failureToast,
  holdToasts,
  IPHONE_UA,
  openApp,
  status,
  test,
  withoutTransitions,
} from './fixtures.ts';

type Scheme = 'light' | 'dark';

/** The colour of the window's middle pixel in a photograph of it, as "r, g, b". */
async function middlePixel(page: Page): Promise<string> {
  const png = (await page.screenshot({ scale: 'css' })).toString('base64');
  // Read in a page of its own: the app's page forbids such images by its security policy.
  const probe = await page.context().newPage();
  try {
    return await probe.evaluate(async (data) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const [r, g, b] = context.getImageData(image.width >> 1, image.height >> 1, 1, 1).data;
      return `${r}, ${g}, ${b}`;
    }, png);
  } finally {
    await probe.close();
  }
}

test.describe('the window before the app has started', () => {
  for (const { scheme, pixel } of [
    { scheme: 'light', pixel: '255, 255, 255' },
    { scheme: 'dark', pixel: '18, 18, 18' },
  ] as const) {
    test(`${scheme}: drawn ${pixel} while the app's script is still on its way`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      // The app's script is held: what shows is the page before any of its styles.
      await page.route(/\/assets\/.*\.js$/, () => {});
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.locator('meta[name="color-scheme"]')).toHaveAttribute('content', 'light dark');
      await expect(page.locator('my-app')).toHaveCount(0);
      expect(await middlePixel(page)).toBe(pixel);
    });
  }
});

/**
 * A custom property's colour where an element stands, as the browser computes it ("rgb(…)"):
 * a text colour set to it on a child of the element.
 */
function colourAt(page: Page, selector: string, property: string): Promise<string> {
  return resultOrModal(page, selector).evaluate((el, prop) => {
    const probe = document.createElement('span');
    probe.style.color = `var(${prop})`;
    el.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  }, property);
}

const resultOrModal = (page: Page, selector: string) =>
  selector.startsWith('ion-modal')
    ? page.locator(selector).first()
    : resultPage(page, 'person').locator(selector).first();

/** The colours a user sees on the scholar page. */
async function pageColours(page: Page) {
  return {
    page: await colourAt(page, 'ion-content', '--background'),
    text: await resultPage(page, 'person')
      .locator('ion-content')
      .evaluate((el) => getComputedStyle(el).color),
    bar: await colourAt(page, 'ion-toolbar[color="primary"]', '--ion-color-base'),
    barText: await colourAt(page, 'ion-toolbar[color="primary"]', '--ion-color-contrast'),
    link: await resultPage(page, 'person')
      .locator('.app-link')
      .first()
      .evaluate((el) => getComputedStyle(el).color),
  };
}

/** What the chart library was given for the scholar's graph, as it holds it now. */
function graphColours(page: Page) {
  return page.locator('ion-modal person-chart-page chart-view').evaluate(async (el) => {
    const view = el as HTMLElement & {
      appliedOption?: unknown;
      drawn: Promise<void>;
      instance?: { getOption(): Record<string, unknown> };
    };
    await view.drawn;
    const option = view.instance!.getOption() as {
      series: Array<{ label: { color: string; textBorderColor: string } }>;
      legend: Array<{ textStyle: { color?: string } }>;
    };
    return {
      label: option.series[0]!.label.color,
      outline: option.series[0]!.label.textBorderColor,
      legend: option.legend[0]!.textStyle.color,
    };
  });
}

async function openGraph(page: Page): Promise<void> {
  await resultPage(page, 'person').getByRole('button', { name: '人物关系图' }).tap();
  const area = page.locator('ion-modal person-chart-page chart-view');
  await expect(area).toHaveJSProperty('created', true);
  await expect
    .poll(() => area.evaluate((el) => (el as { appliedOption?: unknown }).appliedOption !== undefined))
    .toBe(true);
}

async function closeGraph(page: Page): Promise<void> {
  await page.locator('ion-modal person-chart-page ion-toolbar').getByRole('button', { name: '关闭' }).tap();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

const WHITE = 'rgb(255, 255, 255)';
const ACCENT = 'rgb(85, 172, 238)';

/** Each look's dark page, and the dark background its modals' charts stand on. */
const LOOKS = [
  { look: 'Android', userAgent: undefined, dark: { page: 'rgb(18, 18, 18)', modal: '#121212' } },
  { look: 'iPhone', userAgent: IPHONE_UA, dark: { page: 'rgb(0, 0, 0)', modal: '#1a1a1a' } },
] as const;

for (const { look, userAgent, dark } of LOOKS) {
  test.describe(`the ${look} look`, () => {
    if (userAgent) test.use({ userAgent });

    test.beforeEach(async ({ page, backend }) => {
      await withoutTransitions(page);
      healthy(backend);
    });

    const EXPECTED: Record<Scheme, Awaited<ReturnType<typeof pageColours>>> = {
      // The colours the app has always had.
      light: { page: WHITE, text: 'rgb(0, 0, 0)', bar: ACCENT, barText: WHITE, link: ACCENT },
      dark: { page: dark.page, text: WHITE, bar: ACCENT, barText: WHITE, link: ACCENT },
    };

    for (const scheme of ['light', 'dark'] as const) {
      test(`${scheme}: the page's surfaces and text, the accent's title bar and links`, async ({ page }) => {
        await page.emulateMedia({ colorScheme: scheme });
        await openApp(page);
        await searchFromHome(page, 'person');
        await loaded(page, 'person');
        expect(await pageColours(page)).toEqual(EXPECTED[scheme]);
      });
    }

    test('a graph made while dark is drawn dark and stays so while open; the next follows the setting', async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: 'dark' });
      await openApp(page);
      await searchFromHome(page, 'person');
      await loaded(page, 'person');
      await openGraph(page);
      const drawnDark = { label: DARK_CHART.label, outline: dark.modal, legend: DARK_CHART.text };
      expect(await graphColours(page)).toEqual(drawnDark);

      // The setting changes while the graph is open: the pages follow at once, the graph stays.
      await page.emulateMedia({ colorScheme: 'light' });
      await expect
        .poll(() => colourAt(page, 'ion-modal person-chart-page ion-content', '--background'))
        .toBe(WHITE);
      expect(await graphColours(page)).toEqual(drawnDark);

      // Made again now, it is drawn as the light pages always had it: black labels outlined in white.
      await closeGraph(page);
      await openGraph(page);
      const light = await graphColours(page);
      expect(light).toMatchObject({ label: '#000000', outline: '#ffffff' });
      expect(light.legend).not.toBe(DARK_CHART.text);
    });

    test("dark: the failure toast's text reads on its surface", async ({ page, backend }) => {
      await page.emulateMedia({ colorScheme: 'dark' });
      await holdToasts(page);
      backend.on(HOME_INFO, status(500));
      await openApp(page);
      await page.locator('home-page').getByRole('searchbox', { name: '检索内容' }).fill('图像处理');
      await page.locator('home-page').getByRole('button', { name: '搜索' }).tap();
      await expect(failureToast(page)).toHaveText('请求失败');
      expect(await violations(page, 'failure-toast-layer')).toEqual([]);
      if (process.env.SCREENSHOTS)
        await page.screenshot({
          path: `${process.env.SCREENSHOTS}/toast-${userAgent ? 'ios' : 'md'}.png`,
          scale: 'css',
        });
    });
  });
}
