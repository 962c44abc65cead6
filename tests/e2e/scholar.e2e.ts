import { pageOf, personPaper } from '../kit/records.ts';
import { expect, json, openApp, test } from './fixtures.ts';

const WORD = '%E5%BC%A0%E4%B8%89'; // "张三"

const papers = (pagenum: number, n: number) =>
  pageOf(pagenum, n, (k) =>
    personPaper(k, { id: `P${k}`, authors: ["<font style='color:red'>张三</font>", '李四'] }),
  );

test('a scholar with papers: home → scholar page → paper detail → close → next page → back home', async ({
  page,
  backend,
  consoleLines,
}) => {
  backend
    .on(
      'app/search/info',
      json({
        tab: 'people',
        peopleinfo: { name: '张三', org: '清华大学', position: '教授', orgs: { 清华大学: 3 }, id: 7 },
      }),
    )
    .on('peopleinfo/relatedpaper', json({ papers: papers(0, 5) }), json({ papers: papers(1, 2) }))
    .on('peopleinfo/relatedinfo', json({ projects: [], patents: [] }))
    .on(/^peopleinfo\/paperinfo\//, json({ title: '论文0-1', journal: '计算机学报', year: 2020 }));

  await openApp(page);
  const home = page.locator('home-page');
  await home.locator('ion-input input').fill('张三');
  await home.getByRole('button', { name: '搜索' }).tap();

  // The service names a scholar: the scholar page loads its chain.
  const scholar = page.locator('search-person-page');
  await expect(scholar.locator('ion-title')).toHaveText('衡溯学者');
  await expect(scholar.locator('.person-name')).toHaveText('张三');
  const titles = scholar.locator('.list-card .entry-title');
  await expect(titles).toHaveCount(5);
  await expect(scholar.locator('.entry-subtitle').first()).toHaveText('张三,李四| 2020 | 计算机学报');

  // A paper title presents its detail; closing uncovers the scholar page as it was.
  await titles.nth(1).tap();
  const detail = page.locator('ion-modal paper-detail-page');
  await expect(detail.locator('ion-title')).toHaveText('论文详细说明');
  await expect(detail.locator('.detail-title')).toHaveText('论文0-1');
  await expect(detail.locator('.labelled-row')).toHaveText([
    /年份\s*2020/,
    /期刊\s*计算机学报/,
    /来源\s*计算机学报/,
  ]);
  await detail.locator('ion-toolbar ion-button', { hasText: '关闭' }).tap();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(titles).toHaveCount(5);

  // "下一页" asks for page 1; the short page ends the paging and "上一页" appears.
  await scholar.getByRole('button', { name: '下一页' }).tap();
  await expect(titles.first()).toHaveText('论文1-0');
  await expect(titles).toHaveCount(2);
  await expect(scholar.getByRole('button', { name: '上一页' })).toBeVisible();
  await expect(scholar.getByRole('button', { name: '下一页' })).toHaveCount(0);

  // The back control returns to the home page, which kept its input.
  await scholar.locator('ion-back-button').tap();
  await expect(page.locator('search-person-page')).toHaveCount(0);
  await expect(home.locator('ion-input input')).toHaveValue('张三');

  expect(backend.paths()).toEqual([
    `GET app/search/info?query=${WORD}&core=null`,
    `GET app/search/info?query=${WORD}`,
    `POST peopleinfo/relatedpaper?searchword=${WORD}&thisType=people&pagenum=0&id=7`,
    `POST peopleinfo/relatedinfo?searchword=${WORD}&thisType=people&pagenum=0&id=7`,
    'GET peopleinfo/paperinfo/%20P0-1',
    `POST peopleinfo/relatedpaper?searchword=${WORD}&thisType=people&id=7&pagenum=1`,
  ]);
  expect(consoleLines.filter((l) => l.startsWith('error') || l.startsWith('pageerror'))).toEqual([]);
});
