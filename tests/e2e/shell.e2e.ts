import { expect, openApp, pressBackKey, rootStackLength, test } from './fixtures.ts';

test.describe('start addresses', () => {
  test('"search-person" shows the scholar page alone, without a search word', async ({ page, backend }) => {
    backend.on('app/search/info', { tab: 'people', peopleinfo: { id: null }, nameCheckResult: [] });
    await openApp(page, 'search-person');
    await expect(page.locator('ion-title', { hasText: '衡溯学者' })).toBeVisible();
    expect(await rootStackLength(page)).toBe(1);
    await expect(page.locator('ion-back-button')).toBeHidden();
    await expect(page.getByRole('searchbox', { name: '检索内容' })).toHaveValue('');
  });

  test('an unknown address shows the home page', async ({ page }) => {
    await openApp(page, 'no-such-page');
    await expect(page.locator('ion-title', { hasText: '衡溯' })).toBeVisible();
    await expect(page.locator('home-page')).toHaveCount(1);
  });
});

test('home → field page by the service → search bar → home button → back key walks the stack back', async ({
  page,
  backend,
  consoleLines,
}) => {
  backend
    .on('app/search/info', { resultCode: '0000', tab: 'field' })
    .on('fieldinfo/relatedinfo', { resultCode: '0000', paperinfo: [], projectinfo: [] })
    .on(/^rank\/search\/rank\/personOrg\//, { resultCode: '0000', personRank: {}, orgRank: {} });
  const asked = () => backend.paths().filter((p) => p.startsWith('GET app/search/info'));
  await openApp(page);
  await page.getByRole('searchbox', { name: '检索内容' }).fill('图像 处理');
  await page.getByRole('button', { name: '搜索' }).tap();
  const field = page.locator('search-field-page');
  await expect(field.locator('ion-title')).toHaveText('衡溯领域');
  expect(asked()).toEqual(['GET app/search/info?query=%E5%9B%BE%E5%83%8F%20%E5%A4%84%E7%90%86&core=null']);

  // The result page's own search bar pushes another result page, with the word typed there.
  await field.getByRole('searchbox', { name: '检索内容' }).fill('计算机视觉');
  await field.getByRole('button', { name: '搜索' }).tap();
  await expect(page.locator('search-field-page')).toHaveCount(2);

  // The home button adds a fresh home page on top.
  await page.locator('search-field-page').last().getByRole('button', { name: '首页' }).tap();
  await expect(page.locator('home-page')).toHaveCount(2);
  await expect(page.locator('home-page').last().getByRole('searchbox', { name: '检索内容' })).toHaveValue('');

  // The phone's back key returns through the stack; each page is as it was left.
  await pressBackKey(page);
  await expect(page.locator('home-page')).toHaveCount(1);
  await expect(
    page.locator('search-field-page').last().getByRole('searchbox', { name: '检索内容' }),
  ).toHaveValue('计算机视觉');
  await page.locator('search-field-page').last().locator('ion-back-button').tap();
  await expect(page.locator('search-field-page')).toHaveCount(1);
  await expect(page.locator('search-field-page').getByRole('searchbox', { name: '检索内容' })).toHaveValue(
    '计算机视觉',
  );
  await pressBackKey(page);
  await expect(page.locator('search-field-page')).toHaveCount(0);
  // The root page stays: the stack never gives up its last page.
  await pressBackKey(page);
  await expect(page.locator('home-page')).toHaveCount(1);
  expect(asked()).toHaveLength(1);
  // Two field pages loaded their lists; the home pages asked nothing.
  expect(backend.paths().filter((p) => p.startsWith('POST fieldinfo/relatedinfo'))).toHaveLength(2);
  expect(consoleLines).toEqual([]);
});

test('once the first screen is up, every kind of search opens its page without fetching more of the app', async ({
  page,
  backend,
}) => {
  const info = (tab: string) => ({
    resultCode: '0000',
    tab,
    peopleinfo: { id: null },
    nameCheckResult: [],
    orginfo: { name: '清华大学' },
  });
  // Home asks, then the page it opens asks again (the scholar and organization pages).
  backend
    .on('app/search/info', info('people'), info('people'), info('org'), info('org'), info('field'))
    .on('fieldinfo/relatedinfo', { resultCode: '0000', paperinfo: [], projectinfo: [] })
    .on(/^rank\/search\/rank\/personOrg\//, { resultCode: '0000', personRank: {}, orgRank: {} })
    .on('orginfo/relatedinfo', { resultCode: '0000', papers: [], projects: [] });
  await openApp(page);
  // The result pages come while the phone is idle after start-up; from then on no script is fetched.
  await page.waitForFunction(
    () =>
      ['search-person-page', 'search-org-page', 'search-field-page'].every((tag) => customElements.get(tag)),
    undefined,
    { timeout: 10_000 },
  );
  await page.waitForLoadState('networkidle'); // the chart library too
  const fetched: string[] = [];
  await page.route(/\/assets\/.*\.js$/, (route) => {
    fetched.push(route.request().url());
    return route.abort();
  });
  const top = page.locator('ion-nav > .ion-page:last-child');
  for (const title of ['衡溯学者', '衡溯机构', '衡溯领域']) {
    await top.getByRole('searchbox', { name: '检索内容' }).fill('图像处理');
    await top.getByRole('button', { name: '搜索' }).tap();
    await expect(top.locator('ion-title')).toHaveText(title);
    if (title !== '衡溯领域') {
      await top.getByRole('button', { name: '首页' }).tap();
      await expect(top).toHaveJSProperty('tagName', 'HOME-PAGE');
    }
  }
  expect(fetched).toEqual([]);
});
