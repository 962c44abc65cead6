/**
 * Memory and load of the organization and field pages and the chart modals, against the built
 * app with a routed backend (figures only):
 * - 200 cycles of pushing the organization page (with its data) from the home page and popping
 *   it, and the same for the field page;
 * - 100 openings and closings of each chart modal (the scholar graph, the organization charts,
 *   the field charts), each waiting until its charts are drawn;
 * - 100 openings of each chart modal closed before its answers came (they arrive afterwards).
 * The JavaScript heap is read after a forced collection (CDP HeapProfiler.collectGarbage) before
 * and after each run. Transitions are off (the screen framework's own setting) to keep the run
 * short; every view is still created, shown and destroyed as in use.
 */
import type { Page, Route } from 'playwright';
import { heapMb, heapMeter, mb, routeApi, withoutTransitions } from './measure.ts';

const ORG = '清华大学';
const FIELD = '图像处理';
const PERSON = '张三';

const pagenum = (url: URL) => Number(url.searchParams.get('pagenum') ?? 0);
const papers = (pg: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `P${pg}-${i}`,
    title: `论文 ${pg}-${i} <font style='color:red'>图像</font>处理方法研究`,
    authors: ['张三', '李四'],
    year: '2020',
    journal: '计算机学报',
  }));
const projects = (pg: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `J${pg}-${i}`,
    title: `项目 ${pg}-${i}`,
    leader: ['张三'],
    year: '2019',
    category: '面上项目',
    organization: ['清华大学'],
  }));
/** A graph of some tens of nodes, as a real answer brings. */
const graph = (centre: string) => ({
  nodes: [
    { name: centre, category: 0, value: 40 },
    ...Array.from({ length: 40 }, (_, i) => ({ name: `${centre}-${i}`, category: 1 + (i % 4), value: i })),
  ],
  links: Array.from({ length: 40 }, (_, i) => ({ source: centre, target: `${centre}-${i}` })),
});
const years = Array.from({ length: 12 }, (_, i) => ({ year: 2010 + i, paper: 10 + i * 3, project: 2 + i }));
const chat2 = {
  yearList: years.map((y) => String(y.year)),
  lineChart: Array.from({ length: 5 }, (_, k) => ({ name: `s${k}`, type: 'line', data: [] })),
  speNumRelArtList: Array.from({ length: 5 }, (_, k) => `相近领域${k}`),
  artNumList_related_multi: Array.from({ length: 5 }, (_, k) => years.map((_, j) => 5 + k + j)),
};
const ranking = {
  personRank: Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`学者${i},机构${i}`, 100 - i])),
  orgRank: Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`机构${i}`, 100 - i])),
};

const CHART_PATH =
  /^(orginfo\/relatedpeople|orginfo\/relatedchat|fieldinfo\/relatedfield|fieldinfo\/relatedchat|peopleinfo\/relatedpeople)$/;

async function answer(route: Route, slowCharts: { ms: number }): Promise<void> {
  const url = new URL(route.request().url());
  const path = url.pathname.slice(1);
  const query = url.searchParams.get('query');
  let body: unknown = { message: 'unknown' };
  if (path === 'app/search/info') {
    if (url.searchParams.has('core'))
      body = { tab: query === ORG ? 'org' : query === FIELD ? 'field' : 'people' };
    else if (query === PERSON) {
      body = { tab: 'people', peopleinfo: { name: PERSON, org: ORG, fields: [{ text: FIELD }], id: 7 } };
    } else {
      body = { orginfo: { name: ORG, brief: '一所综合性研究型大学。', fields: [{ text: '人工智能' }] } };
    }
  } else if (path === 'orginfo/relatedinfo') {
    body = { papers: papers(pagenum(url), 5), projects: projects(pagenum(url), 5) };
  } else if (path === 'fieldinfo/relatedinfo') {
    body = { paperinfo: papers(pagenum(url), 10), projectinfo: projects(pagenum(url), 10) };
  } else if (path.startsWith('rank/search/rank/personOrg/')) body = ranking;
  else if (path === 'peopleinfo/relatedpaper') body = { papers: papers(pagenum(url), 5) };
  else if (path === 'peopleinfo/relatedinfo') body = { projects: projects(pagenum(url), 5), patents: [] };
  else if (path === 'orginfo/relatedpeople') body = graph(ORG);
  else if (path === 'peopleinfo/relatedpeople') body = graph(PERSON);
  else if (path === 'fieldinfo/relatedfield') body = graph(FIELD);
  else if (path === 'orginfo/relatedchat') body = { trend1: years };
  else if (path === 'fieldinfo/relatedchat') body = { chat1: years, chat2 };
  if (CHART_PATH.test(path) && slowCharts.ms) await new Promise((r) => setTimeout(r, slowCharts.ms));
  await route
    .fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
    .catch(() => {});
}

export async function run(page: Page, baseUrl: string): Promise<Record<string, string | number>> {
  const slowCharts = { ms: 0 };
  await withoutTransitions(page);
  await routeApi(page, (route) => answer(route, slowCharts));
  const figures: Record<string, string | number> = {};
  const { cdp, measure } = await heapMeter(page, figures);
  const home = page.locator('home-page');
  const modal = page.locator('ion-modal');

  /** A fresh app: the home page keeps the kind of its first search. */
  const start = async (word: string) => {
    await page.goto('about:blank');
    await page.goto(`${baseUrl}/`);
    await home.getByRole('searchbox', { name: '检索内容' }).fill(word);
  };

  const pushAndPop =
    (tag: string, ready: (view: ReturnType<Page['locator']>) => Promise<void>) => async () => {
      await home.getByRole('button', { name: '搜索' }).click();
      const view = page.locator(tag);
      await ready(view);
      await view.locator('ion-back-button').click();
      await view.waitFor({ state: 'detached' });
    };

  /** Waits until every chart area of the modal holds its drawn chart. */
  const drawn = (count: number) =>
    page.waitForFunction(
      (n) => {
        const views = [...document.querySelectorAll('ion-modal chart-view')] as Array<
          HTMLElement & { appliedOption?: unknown }
        >;
        return views.length === n && views.every((v) => v.appliedOption !== undefined);
      },
      count,
      { polling: 'raf' },
    );

  const openAndClose = (button: string, charts: number, wait: boolean) => async () => {
    await page
      .locator('ion-nav > .ion-page:not(.ion-page-hidden)')
      .last()
      .getByRole('button', { name: button, exact: true })
      .click();
    await modal.locator('chart-view').first().waitFor();
    if (wait) await drawn(charts);
    await modal.locator('ion-toolbar ion-button').click();
    await modal.waitFor({ state: 'detached' });
  };

  // Result pages.
  await start(ORG);
  await measure(
    'organization page pushed and popped ×200',
    200,
    pushAndPop('search-org-page', async (view) => {
      await view.locator('.list-card .entry-title').first().waitFor();
      await view.locator('.org-card .labelled-row').first().waitFor();
    }),
  );
  await start(FIELD);
  await measure(
    'field page pushed and popped ×200',
    200,
    pushAndPop('search-field-page', async (view) => {
      await view.locator('.list-card .entry-title').first().waitFor();
      await view.locator('.rank-row').first().waitFor();
    }),
  );

  // Chart modals, each drawn before it closes, then each closed before its answers came.
  const modals: Array<[string, string, string, number]> = [
    ['scholar graph', PERSON, '人物关系图', 1],
    ['organization charts', ORG, '机构图谱', 2],
    ['field charts', FIELD, '领域图谱', 3],
  ];
  for (const [name, word, button, charts] of modals) {
    await start(word);
    await home.getByRole('button', { name: '搜索' }).click();
    await page.locator('.list-card .entry-title').first().waitFor();
    await measure(`${name} opened, drawn and closed ×100`, 100, openAndClose(button, charts, true));
    slowCharts.ms = 150;
    await measure(`${name} closed before its answers ×100`, 100, openAndClose(button, charts, false));
    await page.waitForTimeout(400);
    slowCharts.ms = 0;
    const late = await heapMb(cdp);
    figures[`${name}: heap once the late answers came`] = mb(late);
  }
  return figures;
}
