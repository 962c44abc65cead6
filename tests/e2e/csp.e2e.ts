import { expect, test } from './fixtures.ts';

// The main pages and their chart views, tapped through on phones against the reference search service
// (nothing routed): the fixtures fail the journey on any violation of the Content-Security-Policy.
const PHONES = [
  { name: 'small phone', viewport: { width: 360, height: 640 } },
  { name: 'large phone', viewport: { width: 430, height: 932 } },
  { name: 'phone in landscape', viewport: { width: 844, height: 390 } },
];

for (const phone of PHONES) {
  test.describe(phone.name, () => {
    test.use({ viewport: phone.viewport, hasTouch: true, isMobile: true });

    test('the app runs under its Content-Security-Policy through every kind of page', async ({ page }) => {
      const response = await page.goto('/');
      const policy = response?.headers()['content-security-policy'] ?? '';
      expect(policy).toContain("default-src 'self'");
      expect(policy).toContain("script-src 'self';");

      const searchFor = async (word: string) => {
        const home = page.locator('home-page').last();
        await home.getByRole('searchbox', { name: '检索内容' }).fill(word);
        await home.getByRole('button', { name: '搜索' }).tap();
      };
      const chartModal = async (owner: ReturnType<typeof page.locator>, button: string) => {
        await owner.getByRole('button', { name: button }).tap();
        const modal = page.locator('ion-modal').last();
        const canvas = modal.locator('canvas').first();
        await expect(canvas).toBeVisible();
        // a tap on the chart shows its tooltip, which the chart library writes with style attributes
        await canvas.tap({ position: { x: 40, y: 40 } });
        await canvas.tap();
        await modal.getByRole('button', { name: '关闭' }).last().tap();
        await expect(page.locator('ion-modal')).toHaveCount(0);
      };

      await searchFor('李明远');
      const scholar = page.locator('search-person-page');
      await expect(scholar.locator('.person-name')).toHaveText('李明远');
      await chartModal(scholar, '人物关系图');
      await scholar.locator('.list-card .entry-title').first().tap();
      const paper = page.locator('ion-modal paper-detail-page');
      await expect(paper.locator('.detail-title')).not.toBeEmpty();
      await paper.getByRole('button', { name: '关闭' }).last().tap();
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await scholar.getByRole('button', { name: '首页' }).tap();
      await searchFor('机器学习');
      const field = page.locator('search-field-page');
      await expect(field.locator('.rank-card[data-ranking="people"] .rank-row').first()).toBeVisible();
      await chartModal(field, '领域图谱');

      await field.getByRole('button', { name: '首页' }).tap();
      await searchFor('清华大学');
      const org = page.locator('search-org-page');
      await expect(org.locator('ion-title')).toHaveText('衡溯机构');
      await chartModal(org, '机构图谱');

      // an account page with its forms, opened by its start address
      await page.goto('about:blank');
      await page.goto('/#/login');
      await expect(page.locator('login-page ion-title')).toHaveText('登录');
    });
  });
}
