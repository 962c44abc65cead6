import { expect, openApp, rootStackLength, test } from './fixtures.ts';

/** Every start address, the page it shows and that page's title. */
const ADDRESSES = [
  { address: 'params', tag: 'params-page', title: 'params' },
  { address: 'patent-detail', tag: 'patent-detail-page', title: '专利详情' },
  { address: 'paper-detail', tag: 'paper-detail-page', title: '论文详细说明' },
  { address: 'project-detail', tag: 'project-detail-page', title: '项目详细说明' },
  { address: 'person-detail', tag: 'person-detail-page', title: '人物简历——' },
  { address: 'search-field', tag: 'search-field-page', title: '衡溯领域' },
  { address: 'search-org', tag: 'search-org-page', title: '衡溯机构' },
  { address: 'search-person', tag: 'search-person-page', title: '衡溯学者' },
  { address: 'full-register', tag: 'full-register-page', title: '详情验证注册' },
  { address: 'register', tag: 'register-page', title: '注册' },
  { address: 'login', tag: 'login-page', title: '登录' },
  { address: 'personal', tag: 'personal-page', title: '个人中心' },
  { address: 'collection', tag: 'collection-page', title: '我的收藏' },
] as const;

test.describe('every start address opens its page alone', () => {
  for (const { address, tag, title } of ADDRESSES) {
    test(`"${address}" shows ${tag}`, async ({ page }) => {
      await openApp(page, address);
      const shown = page.locator('ion-app > ion-nav > .ion-page');
      await expect(shown).toHaveCount(1);
      expect(await shown.evaluate((el) => el.localName)).toBe(tag);
      await expect(shown.locator('ion-title')).toHaveText(title);
      expect(await rootStackLength(page)).toBe(1);
      await expect(shown.locator('ion-back-button')).toBeHidden();
      // "personal" and "collection" are registered under their popovers' names: no popover opens.
      await expect(page.locator('ion-popover, ion-modal')).toHaveCount(0);
    });
  }
});
