/**
 * Every page and modal, with the reference service's data, on each screen of the geometry
 * projects (small to large phones, a phone held sideways, a tablet), with a notch and a home bar
 * (safe-area insets) on the screen:
 * - nothing reaches beyond the screen's sides, and no text is cut off by the box it is in;
 * - a finger reaches every tappable thing over at least 44×44 CSS px (the phone platforms' own
 *   minimum), and no button label breaks inside a word;
 * - the title bar starts below the top inset, and the end of the content (the bottom "关闭", the
 *   last rows of a list) scrolls clear of the bottom one;
 * - with the text enlarged to 1.5× and 2× (the root font size, which is what the phone's text
 *   size setting changes) nothing reaches beyond the sides, no text is cut off, every tappable
 *   thing keeps its 44×44, no label breaks inside a word, segment labels grow with the text, and
 *   the search box shows at least 8 characters of its font.
 */
import type { Page } from '@playwright/test';
import {
  animationsDone,
  expect,
  insetsOf,
  openApp,
  test,
  topPage,
  withInsets,
  withoutTransitions,
} from './fixtures.ts';
import { installProbes } from './geometry-probes.ts';

/** The text sizes a user may set, as the root font size. */
const TEXT_SIZES = [
  { name: 'large text', rootSize: '150%' },
  { name: 'largest text', rootSize: '200%' },
] as const;

/** The smallest hit area of a tappable thing, in CSS px: the phone platforms' own minimum. */
const FINGER = 44;

/** Texts the screen framework draws at a fixed size, which the app makes follow the text size. */
const GROWING_TEXTS = 'ion-segment-button ion-label';

/** The characters a search box shows at least, and the search boxes. */
const INPUT_CHARACTERS = 8;
const SEARCH_BOXES = 'input[type="search"]';

/**
 * The lines that may end in "…": list entries and titles whose whole text shows on the detail
 * view they open, and page titles, whose subject the page shows.
 */
const CUT_LINES = ['.entry-title', '.entry-subtitle', 'ion-title'].join(', ');

test.beforeEach(async ({ page }) => {
  // Each view is checked at three text sizes, every control of it hit-tested point by point.
  test.setTimeout(120_000);
  await withoutTransitions(page);
  await installProbes(page);
  // Every block is drawn at once: one drawn only near the screen keeps its earlier size until a
  // user scrolls to it, when it takes the size the checks should see.
  await withInsets(page, insetsOf(page.viewportSize()!), '* { content-visibility: visible !important; }');
});

/** What a finger and a reader meet in the view: hit areas, labels, and the room of the search box. */
async function checkControls(view: ReturnType<typeof topPage>, name: string): Promise<void> {
  const hits = await view.evaluate((el, size) => window.probes.smallHitAreas(el, size), FINGER);
  expect(hits.checked, `${name}: controls checked`).toBeGreaterThan(0);
  expect.soft(hits.small, `${name}: hit areas under ${FINGER}×${FINGER}`).toEqual([]);
  expect
    .soft(await view.evaluate((el) => window.probes.brokenLabels(el)), `${name}: labels broken`)
    .toEqual([]);
  const cramped = (await view.evaluate((el, inputs) => window.probes.inputRoom(el, inputs), SEARCH_BOXES))
    .filter((input) => input.characters < INPUT_CHARACTERS)
    .map((input) => `${input.what}: ${input.characters.toFixed(1)} characters`);
  expect.soft(cramped, `${name}: search boxes showing under ${INPUT_CHARACTERS} characters`).toEqual([]);
}

/**
 * With SCREENSHOTS set to a folder, each view is photographed there (at its top, scrolled to its
 * end, and with large text), for a person to look at; the file names start with the look.
 */
async function photograph(page: Page, name: string): Promise<void> {
  const folder = process.env.SCREENSHOTS;
  if (!folder) return;
  const size = page.viewportSize()!;
  // The screen framework's look ("md" or "ios") and, where the phone asks for them, more contrast
  // and the dark setting.
  const look = await page.evaluate(
    () =>
      `${document.documentElement.getAttribute('mode')}${matchMedia('(prefers-contrast: more)').matches ? '-more' : ''}${matchMedia('(prefers-color-scheme: dark)').matches ? '-dark' : ''}`,
  );
  const file = `${look}-${size.width}x${size.height}-${name.replace(/[^\p{L}\p{N}]+/gu, '-')}.png`;
  await page.screenshot({ path: `${folder}/${file}`, scale: 'css' });
}

/**
 * Checks the view on top (the top modal's page, or the root stack's; or an open popover or
 * message, `overlay`), as a user sees it.
 */
async function checkView(
  page: Page,
  name: string,
  overlay?: 'ion-popover' | 'ion-alert' | 'ion-action-sheet',
): Promise<void> {
  const view = overlay ? page.locator(overlay).last() : topPage(page);
  await animationsDone(page);
  await photograph(page, name);
  const size = page.viewportSize()!;
  const inset = insetsOf(size);

  expect
    .soft(await view.evaluate((el) => window.probes.beyondSides(el)), `${name}: beyond the sides`)
    .toEqual([]);
  const clipped = await view.evaluate((el, lines) => window.probes.clippedText(el, lines), CUT_LINES);
  expect.soft(clipped.hidden, `${name}: text cut off`).toEqual([]);
  expect.soft(clipped.ellipsis, `${name}: text cut short`).toEqual([]);
  await checkControls(view, name);
  expect
    .soft(
      await view.evaluate((el, i) => window.probes.underSides(el, i.left, i.right), inset),
      `${name}: under the side insets`,
    )
    .toEqual([]);
  const header = await view.evaluate((el) => window.probes.headerTop(el));
  expect.soft(header.top, `${name}: ${header.what} under the top inset`).toBeGreaterThanOrEqual(inset.top);
  const end = await view.evaluate((el) => window.probes.contentBottom(el));
  await photograph(page, `${name} end`);
  // Within a pixel: the layout has fractions of one, a scroll offset has none.
  expect
    .soft(end.bottom, `${name}: ${end.what} under the bottom inset`)
    .toBeLessThanOrEqual(size.height - inset.bottom + 1);

  const sizes = await view.evaluate((el, texts) => window.probes.textSizes(el, texts), GROWING_TEXTS);
  for (const text of TEXT_SIZES) {
    const larger = await page.addStyleTag({
      content: `html:root { font-size: ${text.rootSize} !important; }`,
    });
    await animationsDone(page);
    await view.evaluate(async (el) => {
      await (el.querySelector('ion-content') as HTMLIonContentElement | null)?.scrollToTop(0);
    });
    await photograph(page, `${name} ${text.name}`);
    const named = `${name}, ${text.name}`;
    expect
      .soft(await view.evaluate((el) => window.probes.beyondSides(el)), `${named}: beyond the sides`)
      .toEqual([]);
    const cut = await view.evaluate((el, lines) => window.probes.clippedText(el, lines), CUT_LINES);
    expect.soft(cut.hidden, `${named}: text cut off`).toEqual([]);
    expect.soft(cut.ellipsis, `${named}: text cut short`).toEqual([]);
    await checkControls(view, named);
    expect
      .soft(
        await view.evaluate((el, texts) => window.probes.textSizes(el, texts), GROWING_TEXTS),
        `${named}: segment labels as large against the text as before`,
      )
      .toEqual(sizes);
    await larger.evaluate((el) => (el as Element).remove());
    await animationsDone(page);
  }
}

/** Taps a view's bottom "关闭" and waits until its modal is gone. */
async function closeModal(page: Page): Promise<void> {
  const count = await page.locator('ion-modal').count();
  await topPage(page).locator('ion-button.modal-close').tap();
  await expect(page.locator('ion-modal')).toHaveCount(count - 1);
}

/** Searches from a new home page and waits for the result page to show `shown` (its list's first row). */
async function search(
  page: Page,
  word: string,
  tag: string,
  shown = '.list-card .entry-title',
): Promise<void> {
  await openApp(page);
  await page.getByRole('searchbox', { name: '检索内容' }).fill(word);
  await page.getByRole('button', { name: '搜索' }).tap();
  await expect(topPage(page)).toHaveJSProperty('localName', tag);
  await expect(topPage(page).locator(shown).first()).toBeVisible();
}

async function openModal(page: Page, button: string, tag: string): Promise<void> {
  await topPage(page).getByRole('button', { name: button, exact: true }).tap();
  await expect(page.locator(`ion-modal ${tag}`)).toBeVisible();
}

/** Waits until every chart of the view on top has drawn what it was given. */
async function chartsDrawn(page: Page): Promise<void> {
  await expect
    .poll(() =>
      topPage(page)
        .locator('chart-view')
        .evaluateAll((views) => views.every((v) => (v as { appliedOption?: unknown }).appliedOption)),
    )
    .toBe(true);
}

test('the home page and its kinds', async ({ page }) => {
  await openApp(page);
  await checkView(page, 'home');
  await page.locator('home-page ion-select').tap();
  await expect(page.locator('ion-popover ion-radio')).toHaveCount(3);
  await checkView(page, 'home kinds', 'ion-popover');
});

test('the scholar page, its modals and its detail views', async ({ page }) => {
  await search(page, '李明远', 'search-person-page');
  const view = topPage(page);
  await checkView(page, 'scholar');

  await openModal(page, '人物关系图', 'person-chart-page');
  await chartsDrawn(page);
  await checkView(page, 'scholar graph');
  await closeModal(page);
  await openModal(page, '研究领域', 'person-fields-page');
  await checkView(page, 'scholar fields');
  await closeModal(page);
  await openModal(page, '简历', 'person-detail-page');
  await expect(page.locator('ion-modal .labelled-row').first()).toBeVisible();
  await checkView(page, 'résumé');
  await closeModal(page);

  for (const { segment, tag } of [
    { segment: '论文', tag: 'paper-detail-page' },
    { segment: '项目', tag: 'project-detail-page' },
    { segment: '专利', tag: 'patent-detail-page' },
  ] as const) {
    await view.locator('ion-segment-button', { hasText: segment }).tap();
    const title = view.locator('.list-card .entry-title').first();
    const full = await title.textContent();
    await checkView(page, `scholar ${segment}`);
    await title.tap();
    await expect(page.locator(`ion-modal ${tag} .detail-title`)).toHaveText(full!.trim());
    await checkView(page, tag);
    if (tag === 'paper-detail-page') {
      // The sheet of citation formats, the same on every detail view.
      await topPage(page).getByRole('button', { name: '引用' }).tap();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await checkView(page, 'cite sheet', 'ion-action-sheet');
      await page.locator('ion-action-sheet').getByRole('button', { name: '取消' }).tap();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    }
    await closeModal(page);
  }
});

test("a shared name's organization filter, and the did-you-mean list", async ({ page }) => {
  // A name shared by scholars at eight organizations: the filter's links wrap over several lines.
  await search(page, '张伟', 'search-person-page', '.filter-row .app-link');
  await checkView(page, 'scholar filter');
  await topPage(page).getByRole('button', { name: '+加载更多' }).tap();
  await expect(topPage(page).locator('.filter-row .app-link')).toHaveCount(8);
  await checkView(page, 'scholar filter, all');

  await search(page, '张子虚', 'search-person-page', '.did-you-mean .app-link');
  await checkView(page, 'did-you-mean');
});

test('the organization page and its modals', async ({ page }) => {
  await search(page, '清华大学', 'search-org-page');
  await checkView(page, 'organization');
  await topPage(page).locator('ion-segment-button', { hasText: '项目' }).tap();
  await checkView(page, 'organization projects');
  await openModal(page, '机构图谱', 'org-chart-page');
  await chartsDrawn(page);
  await checkView(page, 'organization charts');
  await closeModal(page);
  await openModal(page, '重点领域', 'org-fields-page');
  await checkView(page, 'organization fields');
  await closeModal(page);
});

test('the field page and its modals', async ({ page }) => {
  await search(page, '机器学习', 'search-field-page');
  await expect(topPage(page).locator('.rank-row').first()).toBeVisible();
  await checkView(page, 'field');
  await topPage(page).locator('ion-segment-button', { hasText: '相关科研机构' }).tap();
  await topPage(page).locator('ion-segment-button', { hasText: '项目' }).tap();
  await checkView(page, 'field organizations, projects');
  await openModal(page, '领域图谱', 'field-chart-page');
  await chartsDrawn(page);
  await checkView(page, 'field charts');
  await closeModal(page);
  await openModal(page, '相近领域', 'recommend-fields-page');
  await expect(page.locator('ion-modal tag-list ion-button').first()).toBeVisible();
  await checkView(page, 'recommended fields');
  await closeModal(page);
});

for (const address of ['login', 'register', 'full-register', 'personal', 'collection', 'params']) {
  test(`the ${address} page`, async ({ page }) => {
    await openApp(page, address);
    await expect(topPage(page).locator('ion-title')).toBeVisible();
    await checkView(page, address);
    if (address === 'personal' || address === 'collection') {
      await topPage(page).getByRole('button', { name: '更多操作' }).tap();
      await expect(page.locator('ion-popover').getByText('查看详情')).toBeVisible();
      await checkView(page, `${address} menu`, 'ion-popover');
    }
    const message = { 'full-register': '注册', params: 'pop' }[address];
    if (message) {
      await topPage(page).getByRole('button', { name: message, exact: true }).tap();
      await expect(page.locator('ion-alert .alert-button')).toBeVisible();
      await checkView(page, `${address} message`, 'ion-alert');
    }
  });
}
