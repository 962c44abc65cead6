import { expect, openApp, test } from './fixtures.ts';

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
