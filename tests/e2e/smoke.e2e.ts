import { expect, IPHONE_UA, openApp, test } from './fixtures.ts';

// Against the reference search service itself (small data set): nothing is routed here, as the
// test asks for no `backend` fixture.
test.describe('with the reference search service', () => {
  test('a scholar search shows the profile card, and a field search its ranking', async ({
    page,
    consoleLines,
  }) => {
    await openApp(page);
    const search = page.getByRole('searchbox', { name: '检索内容' });
    await search.fill('李明远');
    await page.getByRole('button', { name: '搜索' }).tap();
    const scholar = page.locator('search-person-page');
    await expect(scholar.locator('.person-name')).toHaveText('李明远');
    await expect(scholar.locator('.org-row')).toContainText('清华大学');
    await expect(scholar.locator('.list-card .entry-title').first()).toBeVisible();

    await scholar.getByRole('button', { name: '首页' }).tap();
    const home = page.locator('home-page').last();
    await home.getByRole('searchbox', { name: '检索内容' }).fill('机器学习');
    await home.getByRole('button', { name: '搜索' }).tap();
    const field = page.locator('search-field-page');
    await expect(field.locator('ion-title')).toHaveText('衡溯领域');
    const rows = field.locator('.rank-card[data-ranking="people"] .rank-row');
    await expect(rows).toHaveCount(10);
    await expect(rows.first()).toHaveText(/^1\..+,.+/);
    expect(consoleLines.filter((l) => l.startsWith('error') || l.startsWith('pageerror'))).toEqual([]);
  });
});

// A long text pasted into the home page's search input, against the reference service: the input keeps
// what the service takes, and every request the field page and its chart view send for it is answered.
const LOOKS = [
  { look: 'Android look', mode: 'md', userAgent: undefined },
  {
    look: 'iPhone look',
    mode: 'ios',
    userAgent: IPHONE_UA,
  },
];
for (const { look, mode, userAgent } of LOOKS) {
  test.describe(`a long pasted word, ${look}`, () => {
    test.use({ userAgent });
    test('opens the field page, and the service answers every request for it', async ({
      page,
      consoleLines,
    }) => {
      const answered: string[] = [];
      page.on('response', (r) => {
        const { pathname } = new URL(r.url());
        if (/^\/(app|peopleinfo|orginfo|fieldinfo|rank)\//.test(pathname))
          answered.push(`${r.status()} ${r.request().method()} ${pathname.slice(0, 40)}`);
      });
      await openApp(page);
      expect(await page.evaluate(() => document.documentElement.getAttribute('mode'))).toBe(mode);
      const pasted = '基于深度学习的遥感图像处理方法研究'.repeat(60);
      const search = page.getByRole('searchbox', { name: '检索内容' });
      await search.fill(pasted);
      const kept = await search.inputValue();
      expect(kept.length).toBeGreaterThanOrEqual(800);
      expect(pasted.startsWith(kept) && kept.length < pasted.length).toBe(true);
      await page.getByRole('button', { name: '搜索' }).tap();

      const field = page.locator('search-field-page');
      await expect(field.locator('ion-title')).toHaveText('衡溯领域');
      await expect(field.getByRole('searchbox', { name: '检索内容' })).toHaveValue(kept);
      await field.getByRole('button', { name: '领域图谱' }).tap();
      await expect(page.locator('field-chart-page')).toBeVisible();
      // the search, the ranking, the first list page, then the chart view's graph and trend
      await expect.poll(() => answered.length).toBeGreaterThanOrEqual(5);
      expect(answered.filter((a) => !a.startsWith('200 '))).toEqual([]);
      expect(answered.map((a) => a.split(' ')[2])).toEqual(
        expect.arrayContaining([
          '/app/search/info',
          expect.stringMatching(/^\/rank\/search\/rank\/personOrg\/%E5%9F%BA/),
          '/fieldinfo/relatedinfo',
          '/fieldinfo/relatedfield',
          '/fieldinfo/relatedchat',
        ]),
      );
      expect(consoleLines.filter((l) => /^(error|pageerror)|请检查/.test(l))).toEqual([]);
    });
  });
}
