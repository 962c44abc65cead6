import { expect, openApp, rootStackLength, test } from './fixtures.ts';

/** Every start address, the page it shows and that page's title. */
const ADDRESSES = [
  ['params', 'params-page', 'params'],
  ['patent-detail', 'patent-detail-page', '专利详情'],
  ['paper-detail', 'paper-detail-page', '论文详细说明'],
  ['project-detail', 'project-detail-page', '项目详细说明'],
  ['person-detail', 'person-detail-page', '人物简历——'],
  ['search-field', 'search-field-page', '衡溯领域'],
  ['search-org', 'search-org-page', '衡溯机构'],
  ['search-person', 'search-person-page', '衡溯学者'],
  ['full-register', 'full-register-page', '详情验证注册'],
  ['register', 'register-page', '注册'],
  ['login', 'login-page', '登录'],
  ['personal', 'personal-page', '个人中心'],
  ['collection', 'collection-page', '我的收藏'],
] as const;

test.describe('every start address opens its page alone', () => {
  for (const [segment, tag, title] of ADDRESSES) {
    test(`"${segment}" shows ${tag}`, async ({ page }) => {
      await openApp(page, segment);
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
