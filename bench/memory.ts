/**
 * Memory and load, against the built app with a routed backend (figures only):
 * - 200 cycles of pushing the scholar page (with its data) from the home page and popping it;
 * - 100 openings and closings of each detail view (résumé, paper, project, patent);
 * - 100 paper views closed before their answer came (the answer arrives afterwards);
 * - a scholar with 2,000 patents paged through to the end with "下一页".
 * The JavaScript heap is read after a forced collection (CDP HeapProfiler.collectGarbage) before
 * and after each run. Transitions are off (the screen framework's own setting) to keep the run
 * short; every view is still created, shown and destroyed as in use.
 */
import type { Page, Route } from 'playwright';
import { heapMb, heapMeter, mb, routeApi, withoutTransitions } from './measure.ts';

const PATENTS = 2000;
const pagenum = (url: string) => Number(new URL(url).searchParams.get('pagenum'));

const papers = (pg: number) =>
  Array.from({ length: 5 }, (_, i) => ({
    id: `P${pg}-${i}`,
    title: `论文 ${pg}-${i} 基于深度学习的图像处理方法研究`,
    authors: ["<font style='color:red'>张三</font>", '李四'],
    year: '2020',
    journal: '计算机学报',
  }));
const projects = Array.from({ length: 5 }, (_, i) => ({
  id: `J${i}`,
  title: `项目 ${i}`,
  leader: ['张三'],
  year: '2019',
  category: '面上项目',
  organization: '清华大学',
}));
const patent = (n: number) => ({
  title: `专利 ${n}`,
  org: '清华大学',
  year: '2018',
  patentNum: `CN${n}`,
  brief: '一种方法',
});
/** Page 0 holds 10 patents, every later page 5, until the 2,000 are used up. */
function patentPage(pg: number) {
  const from = pg === 0 ? 0 : 10 + (pg - 1) * 5;
  const to = Math.min(PATENTS, pg === 0 ? 10 : from + 5);
  return Array.from({ length: Math.max(0, to - from) }, (_, i) => patent(from + i));
}

/** Answers of the scholar's endpoints; `slowPaper` delays the paper detail's answer. */
async function answer(route: Route, slowPaper: { ms: number }): Promise<void> {
  const url = route.request().url();
  const path = new URL(url).pathname.slice(1);
  let body: unknown = { message: 'unknown' };
  if (path === 'app/search/info') {
    body = {
      tab: 'people',
      peopleinfo: {
        name: '张三',
        org: '清华大学',
        position: '教授',
        orgs: { 清华大学: 3, 北京大学: 1 },
        id: 7,
      },
    };
  } else if (path === 'peopleinfo/relatedpaper') body = { papers: papers(pagenum(url)) };
  else if (path === 'peopleinfo/relatedinfo') body = { projects, patents: patentPage(pagenum(url)) };
  else if (path.startsWith('app/search/findEntity/person/'))
    body = { id: 7, department: '计算机系', degree: '博士' };
  else if (path.startsWith('peopleinfo/paperinfo/')) {
    if (slowPaper.ms) await new Promise((resolve) => setTimeout(resolve, slowPaper.ms));
    body = { title: '论文', journal: '计算机学报', brief: '摘要'.repeat(200) };
  } else if (path.startsWith('peopleinfo/projectinfo/')) body = { title: '项目', year: 2019 };
  await route
    .fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
    .catch(() => {});
}

export async function run(page: Page, baseUrl: string): Promise<Record<string, string | number>> {
  const slowPaper = { ms: 0 };
  await withoutTransitions(page);
  await routeApi(page, (route) => answer(route, slowPaper));
  await page.goto(`${baseUrl}/`);
  const home = page.locator('home-page');
  await home.getByRole('searchbox', { name: '检索内容' }).fill('张三');
  const scholar = page.locator('search-person-page');
  const titles = scholar.locator('.list-card .entry-title');
  const figures: Record<string, string | number> = {};
  const { cdp, measure } = await heapMeter(page, figures);

  const openScholar = async () => {
    await home.getByRole('button', { name: '搜索' }).click();
    await titles.first().waitFor();
    await scholar.locator('ion-segment-button').nth(2).waitFor();
  };
  const closeScholar = async () => {
    await scholar.locator('ion-back-button').click();
    await scholar.waitFor({ state: 'detached' });
  };

  await measure('scholar page pushed and popped ×200', 200, async () => {
    await openScholar();
    await closeScholar();
  });

  await openScholar();
  const modal = page.locator('ion-modal');
  const detail = (segment: string | null, open: () => Promise<void>) => async () => {
    if (segment) await scholar.locator('ion-segment-button', { hasText: segment }).click();
    await open();
    await modal.locator('.detail-title, .labelled-row').first().waitFor();
    await modal.locator('ion-toolbar .modal-header-close').click();
    await modal.waitFor({ state: 'detached' });
  };
  await measure(
    'résumé opened and closed ×100',
    100,
    detail(null, () => scholar.getByRole('button', { name: '简历' }).click()),
  );
  await measure(
    'paper detail opened and closed ×100',
    100,
    detail('论文', () => titles.first().click()),
  );
  await measure(
    'project detail opened and closed ×100',
    100,
    detail('项目', () => titles.first().click()),
  );
  await measure(
    'patent detail opened and closed ×100',
    100,
    detail('专利', () => titles.first().click()),
  );

  // Closed before the answer: the answer comes 150 ms later, to a view that is gone.
  slowPaper.ms = 150;
  await scholar.locator('ion-segment-button', { hasText: '论文' }).click();
  await measure('paper detail closed before its answer ×100', 100, async () => {
    await titles.first().click();
    await modal.locator('ion-toolbar .modal-header-close').click();
    await modal.waitFor({ state: 'detached' });
  });
  await page.waitForTimeout(300);
  slowPaper.ms = 0;

  // 2,000 patents, paged to the end.
  await scholar.locator('ion-segment-button', { hasText: '专利' }).click();
  const next = scholar.locator('.list-card').getByRole('button', { name: '下一页' });
  const before = await heapMb(cdp);
  const started = performance.now();
  let taps = 0;
  while (await next.isVisible()) {
    const first = await titles.first().textContent();
    await next.click();
    taps += 1;
    await page.waitForFunction(
      (prev) => {
        const el = document.querySelector('search-person-page .list-card .entry-title');
        const more = [...document.querySelectorAll('search-person-page .list-card ion-button')].some((b) =>
          b.textContent?.includes('下一页'),
        );
        return el?.textContent !== prev || !more;
      },
      first,
      { polling: 'raf' },
    );
  }
  const ms = performance.now() - started;
  const after = await heapMb(cdp);
  const last = await titles.evaluateAll((els) => els.map((e) => e.textContent?.trim()));
  figures[`${PATENTS} patents paged to the end`] =
    `${taps} taps of "下一页" in ${(ms / 1000).toFixed(1)} s (${(ms / taps).toFixed(0)} ms a page), ` +
    `heap ${mb(before)} → ${mb(after)}, last page: ${last[0]} … ${last.at(-1)}`;
  await closeScholar();
  return figures;
}
