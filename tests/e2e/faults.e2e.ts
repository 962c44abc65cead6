/**
 * The fault matrix: every request the home page, the scholar page and the detail views send,
 * answered with each kind of fault. For each row the page shows what it showed before the answer,
 * a failure of the request is told in the one toast (an answer that arrives is not, whatever it
 * lacks), its close buttons, back controls and the back key keep working with the toast on the
 * screen, the pages and lists around it are unchanged, and the console holds only the failure
 * handler's line and the HTTP service's own lines.
 */
import type { Page, Request } from '@playwright/test';
import {
  expectTitles as expectListTitles,
  listTitles,
  pagingButton as pagingButtonOf,
  segmentButton,
} from '../kit/locators.ts';
import { pageOf, patent, peopleInfo, scholarFound } from '../kit/records.ts';
import { HOME_INFO, PAGE_INFO, pagenum, papers, projects } from './chart-scenes.ts';
import {
  expectToastFor,
  FAILURES,
  type Fault,
  frames,
  NUMBER,
  POLL,
  shape,
  shownText,
  stopLine,
  written,
} from './fault-kinds.ts';
import {
  expect,
  holdToasts,
  json,
  openApp,
  pressBackKey,
  type RoutedBackend,
  rootStackLength,
  test,
  withoutTransitions,
} from './fixtures.ts';

// The screen framework's transitions are switched off (its own setting, read at start-up): the
// rows are about answers, and each row opens and closes several views. The failure toast stands
// until the test is done with it.
test.beforeEach(async ({ page }) => {
  await withoutTransitions(page);
  await holdToasts(page);
});

// ---------------------------------------------------------------------------------------------
// A healthy scholar, so that every fault lands on one request only.

const WORD = '张三';

const patents = (pg: number, n: number) => pageOf(pg, n, patent);

const PAPERS_FIRST = /^peopleinfo\/relatedpaper\?.*&pagenum=0&id=/;
const PAPERS_LATER = /^peopleinfo\/relatedpaper\?.*&id=7&pagenum=\d+$/;
const INFO_FIRST = /^peopleinfo\/relatedinfo\?.*&pagenum=0&id=/;
const INFO_LATER = /^peopleinfo\/relatedinfo\?.*&id=7&pagenum=\d+$/;
const PERSON = /^app\/search\/findEntity\/person\//;
const PAPER = /^peopleinfo\/paperinfo\//;
const PROJECT = /^peopleinfo\/projectinfo\//;

function healthy(backend: RoutedBackend): RoutedBackend {
  return backend
    .on(HOME_INFO, json({ tab: 'people' }))
    .on(PAGE_INFO, json(scholarFound()))
    .on('peopleinfo/relatedpaper', (r: Request) => json({ papers: papers(pagenum(r), 5) }))
    .on('peopleinfo/relatedinfo', (r: Request) => {
      const pg = pagenum(r);
      return json({ projects: projects(pg, 5), patents: patents(pg, pg === 0 ? 10 : 5) });
    })
    .on(PERSON, json({ id: 7, department: '计算机系', degree: '博士' }))
    .on(PAPER, json({ title: '论文0-0', journal: '计算机学报' }))
    .on(PROJECT, json({ title: '项目0-0', year: 2019 }));
}

// ---------------------------------------------------------------------------------------------
// The faults. A failure gives the handler the failure record; a wrong shape gives it an answer it
// cannot read; "never" leaves the request outstanding for the rest of the test.

/** Console lines that the faulted requests and the handler's stop make, in any order. */
function expectedLines(fault: Fault, faulted: number, stop: string | null): string[] {
  const lines: string[] = [];
  for (let i = 0; i < faulted; i++) {
    if (fault.line) lines.push(fault.line);
    if (fault.browser) lines.push(fault.browser);
  }
  if (stop && !fault.never) lines.push(stop);
  return lines.sort();
}

// ---------------------------------------------------------------------------------------------
// Journeys shared by the rows.

const scholarOf = (page: Page) => page.locator('search-person-page').last();
const titlesOf = (page: Page) => listTitles(scholarOf(page));
const segment = (page: Page, label: string) => segmentButton(scholarOf(page), label);
const pagingButton = (page: Page, label: '上一页' | '下一页') => pagingButtonOf(scholarOf(page), label);

async function searchFromHome(page: Page): Promise<void> {
  await openApp(page);
  await page.locator('home-page').getByRole('searchbox', { name: '检索内容' }).fill(WORD);
  await page.locator('home-page').getByRole('button', { name: '搜索' }).tap();
  await expect(scholarOf(page).locator('ion-title')).toHaveText('衡溯学者');
}

/** The scholar page with its three lists loaded. */
async function loadedScholar(page: Page): Promise<void> {
  await searchFromHome(page);
  await expect(titlesOf(page)).toHaveCount(5);
  await expect(segment(page, '专利')).toBeVisible();
}

const expectTitles = (page: Page, prefix: string, count: number) =>
  expectListTitles(scholarOf(page), prefix, count);

/** The back control of the scholar page returns to the home page, as it was left. */
async function backHome(page: Page): Promise<void> {
  await scholarOf(page).locator('ion-back-button').tap();
  await expect(page.locator('search-person-page')).toHaveCount(0);
  await expect(page.locator('home-page').getByRole('searchbox', { name: '检索内容' })).toHaveValue(WORD);
  expect(await rootStackLength(page)).toBe(1);
}

const requestsTo = (backend: RoutedBackend, match: RegExp) => backend.count(match);

/** Waits until the faulted request has been sent and its outcome (if any) handled. */
async function handled(
  page: Page,
  backend: RoutedBackend,
  consoleLines: string[],
  fault: Fault,
  match: RegExp,
  stop: string | null,
  count = 1,
): Promise<void> {
  await expect.poll(() => requestsTo(backend, match), POLL).toBeGreaterThanOrEqual(count);
  if (stop && !fault.never) {
    await expect.poll(() => written(consoleLines).filter((l) => l === stop).length, POLL).toBe(1);
  }
  // Let the answer's completion and the redraw run.
  await frames(page, 20);
}

// ---------------------------------------------------------------------------------------------
// Home page: app/search/info with core=null. The handler reads `tab` as a plain field: a fault
// opens nothing, the selector shows its placeholder, and the next tap asks again.

const HOME_FAULTS: readonly Fault[] = [
  ...FAILURES,
  shape('a list where a text is read', { tab: ['people'] }),
  shape('a list where a record is read', [{ tab: 'people' }]),
  NUMBER,
];

test.describe('home page: app/search/info', () => {
  for (const fault of HOME_FAULTS) {
    test(fault.name, async ({ page, backend, consoleLines }) => {
      healthy(backend).on(HOME_INFO, fault.answer, json({ tab: 'people' }));
      await openApp(page);
      const home = page.locator('home-page');
      await home.getByRole('searchbox', { name: '检索内容' }).fill(WORD);
      await home.getByRole('button', { name: '搜索' }).tap();
      await handled(page, backend, consoleLines, fault, HOME_INFO, null);
      await expectToastFor(page, fault);

      await expect(page.locator('search-person-page')).toHaveCount(0);
      await expect(home.locator('ion-select .select-text')).toHaveText('请选择');
      await expect(home.getByRole('searchbox', { name: '检索内容' })).toHaveValue(WORD);

      // The page stays usable: the next tap asks again and opens the scholar page.
      await home.getByRole('button', { name: '搜索' }).tap();
      await expect(scholarOf(page).locator('ion-title')).toHaveText('衡溯学者');
      await expect(home.locator('ion-select .select-text')).toHaveText('学者');
      await backHome(page);
      // The toast told the one failure; the search that worked added nothing.
      await expectToastFor(page, fault);
      expect(requestsTo(backend, HOME_INFO)).toBe(2);
      expect(written(consoleLines)).toEqual(expectedLines(fault, 1, null));
    });
  }
});

// ---------------------------------------------------------------------------------------------
// Scholar page: the chain search info → first papers → first projects and patents.

/** The profile card before its answer: the button row only; no segment row, no list. */
async function expectBareCard(page: Page): Promise<void> {
  const scholar = scholarOf(page);
  await expect(scholar.locator('.profile .button-row ion-button')).toHaveText(['研究领域', '人物关系图']);
  await expect(scholar.locator('.profile .labelled-row, .person-name, .did-you-mean')).toHaveCount(0);
  await expect(scholar.locator('ion-segment, .list-card')).toHaveCount(0);
}

const INFO_FAULTS: readonly Fault[] = [
  ...FAILURES,
  shape('a list where a record is read', { tab: 'people', peopleinfo: [peopleInfo()] }),
  NUMBER,
];

test.describe('scholar page: app/search/info', () => {
  for (const fault of INFO_FAULTS) {
    test(fault.name, async ({ page, backend, consoleLines }) => {
      const stop = stopLine('record', 'peopleinfo');
      healthy(backend).on(PAGE_INFO, fault.answer);
      await searchFromHome(page);
      await handled(page, backend, consoleLines, fault, PAGE_INFO, stop);
      await expectToastFor(page, fault);
      await expectBareCard(page);
      expect(requestsTo(backend, /^peopleinfo\//)).toBe(0);
      await backHome(page);
      expect(written(consoleLines)).toEqual(expectedLines(fault, 1, stop));
    });
  }

  test('a text where the candidates list is read', async ({ page, backend, consoleLines }) => {
    healthy(backend).on(
      PAGE_INFO,
      json({ tab: 'people', peopleinfo: { name: '张三', id: null }, nameCheckResult: '张三 清华大学' }),
    );
    await searchFromHome(page);
    // No scholar: the did-you-mean card, without candidates, and nothing more is asked.
    const card = scholarOf(page).locator('.did-you-mean');
    await expect(card.locator('h2')).toHaveText('您是否要查找?');
    await expect(card.locator('button')).toHaveCount(0);
    await expect(card.locator('.query-word')).toHaveText(WORD);
    await expect(scholarOf(page).locator('.profile')).toHaveCount(0);
    expect(requestsTo(backend, /^peopleinfo\//)).toBe(0);
    await backHome(page);
    expect(consoleLines).toEqual([]);
  });
});

/** The card with the scholar's rows, as the search-info answer filled it. */
async function expectFullCard(page: Page): Promise<void> {
  const scholar = scholarOf(page);
  await expect(scholar.locator('.person-name')).toHaveText('张三');
  await expect(scholar.locator('.profile .labelled-row')).toHaveText([
    /机构\s*清华大学/,
    /职称\s*教授/,
    /人物筛选\s*清华大学\(3\)\s*北京大学\(1\)/,
  ]);
}

test.describe('scholar page: peopleinfo/relatedpaper, first page', () => {
  const faults: readonly Fault[] = [
    ...FAILURES,
    shape('a text where a list is read', { papers: '论文0-0' }),
    shape('a list where a record is read', [{ papers: papers(0, 5) }]),
    NUMBER,
  ];
  for (const fault of faults) {
    test(fault.name, async ({ page, backend, consoleLines }) => {
      const stop = stopLine('list', 'papers');
      healthy(backend).on(PAPERS_FIRST, fault.answer);
      await searchFromHome(page);
      await handled(page, backend, consoleLines, fault, PAPERS_FIRST, stop);
      await expectToastFor(page, fault);
      // The load stops before the projects-and-patents request: the card only, no lists.
      await expectFullCard(page);
      await expect(scholarOf(page).locator('ion-segment, .list-card')).toHaveCount(0);
      expect(requestsTo(backend, /^peopleinfo\/relatedinfo/)).toBe(0);

      // The card's résumé still opens and closes over the unchanged page.
      await scholarOf(page).getByRole('button', { name: '简历' }).tap();
      const detail = page.locator('ion-modal person-detail-page');
      await expect(detail.locator('.labelled-row')).toHaveText([/所在部门\s*计算机系/, /学位\s*博士/]);
      await detail.locator('.modal-close').tap();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expectFullCard(page);
      await backHome(page);
      expect(written(consoleLines)).toEqual(expectedLines(fault, 1, stop));
    });
  }
});

test.describe('scholar page: peopleinfo/relatedinfo, first page', () => {
  const faults: readonly Fault[] = [
    ...FAILURES,
    shape('a text where a list is read', { projects: '项目0-0', patents: '专利0-0' }),
    shape('a list where a record is read', [{ projects: projects(0, 5), patents: patents(0, 10) }]),
    NUMBER,
  ];
  for (const fault of faults) {
    test(fault.name, async ({ page, backend, consoleLines }) => {
      const stop = stopLine('list', 'projects');
      healthy(backend).on(INFO_FIRST, fault.answer);
      await searchFromHome(page);
      await handled(page, backend, consoleLines, fault, INFO_FIRST, stop);
      await expectToastFor(page, fault);
      // The papers stay on screen with their "下一页"; projects and patents stay empty.
      await expectFullCard(page);
      await expectTitles(page, '论文0-', 5);
      await expect(scholarOf(page).locator('ion-segment-button')).toHaveText(['论文']);
      await expect(pagingButton(page, '上一页')).toHaveCount(0);

      // Paging the papers keeps working.
      await pagingButton(page, '下一页').tap();
      await expectTitles(page, '论文1-', 5);
      await expect(pagingButton(page, '上一页')).toBeVisible();
      await backHome(page);
      expect(written(consoleLines)).toEqual(expectedLines(fault, 1, stop));
    });
  }
});

// Later pages: a failed "下一页" puts the counter and the buttons back, the entries stay, the
// other lists of the page keep their pages, and a later tap pages on as usual.

const LATER: ReadonlyArray<{
  name: string;
  match: RegExp;
  list: '论文' | '项目';
  prefix: string;
  other: '项目' | '专利';
  otherPrefix: string;
  otherCount: number;
  field: string;
}> = [
  {
    name: 'peopleinfo/relatedpaper, later pages',
    match: PAPERS_LATER,
    list: '论文',
    prefix: '论文',
    other: '项目',
    otherPrefix: '项目',
    otherCount: 5,
    field: 'papers',
  },
  {
    name: 'peopleinfo/relatedinfo, later pages',
    match: INFO_LATER,
    list: '项目',
    prefix: '项目',
    other: '专利',
    otherPrefix: '专利',
    otherCount: 10,
    field: 'projects',
  },
];

for (const row of LATER) {
  test.describe(`scholar page: ${row.name}`, () => {
    const faults: readonly Fault[] = [
      ...FAILURES,
      shape('a text where a list is read', { [row.field]: `${row.prefix}1-0` }),
      shape('a list where a record is read', [{ [row.field]: [] }]),
      NUMBER,
    ];
    for (const fault of faults) {
      test(fault.name, async ({ page, backend, consoleLines }) => {
        const stop = stopLine('list', row.field);
        // Only the first later-page request of the list gets the fault.
        healthy(backend).on(row.match, fault.answer, (r: Request) =>
          json(
            row.field === 'papers'
              ? { papers: papers(pagenum(r), 5) }
              : { projects: projects(pagenum(r), 5), patents: patents(pagenum(r), 5) },
          ),
        );
        await loadedScholar(page);
        await segment(page, row.list).tap();
        await expectTitles(page, `${row.prefix}0-`, 5);
        await pagingButton(page, '下一页').tap();
        await handled(page, backend, consoleLines, fault, row.match, stop);
        await expectToastFor(page, fault);

        // The first page stays, with the buttons of the first page.
        await expectTitles(page, `${row.prefix}0-`, 5);
        await expect(pagingButton(page, '下一页')).toBeVisible();
        await expect(pagingButton(page, '上一页')).toHaveCount(0);

        // Another list of the page keeps its page and pages on.
        await segment(page, row.other).tap();
        await expectTitles(page, `${row.otherPrefix}0-`, row.otherCount);
        await pagingButton(page, '下一页').tap();
        await expectTitles(page, `${row.otherPrefix}1-`, 5);
        await segment(page, row.list).tap();
        await expectTitles(page, `${row.prefix}0-`, 5);

        const sent = requestsTo(backend, row.match);
        await pagingButton(page, '下一页').tap();
        // Whatever became of the last one (an answer that never comes is abandoned by this tap),
        // the tap asks for the next page once and shows it.
        await expectTitles(page, `${row.prefix}1-`, 5);
        await expect(pagingButton(page, '上一页')).toBeVisible();
        expect(requestsTo(backend, row.match)).toBe(sent + 1);
        expect(backend.requests.at(-1)?.path).toMatch(/&pagenum=1$/);
        // Paging on under the toast told nothing more.
        await expectToastFor(page, fault);
        await backHome(page);
        expect(written(consoleLines)).toEqual(expectedLines(fault, 1, stop));
      });
    }
  });
}

// ---------------------------------------------------------------------------------------------
// Detail views: each stores what it is given (the failure record too), shows no card or an
// empty one, and closes by either "关闭" and by the back key, uncovering the scholar page as it
// was. Every opening asks again.

const DETAIL_FAULTS: readonly Fault[] = [
  ...FAILURES,
  shape('a list where a record is read', [{ id: 7, title: '论文0-0', department: '计算机系' }]),
  shape('a text for the whole answer', '论文0-0'),
  NUMBER,
];

const DETAILS: ReadonlyArray<{
  name: string;
  match: RegExp;
  tag: 'person-detail-page' | 'paper-detail-page' | 'project-detail-page';
  stored: 'personInfo' | 'paperInfos' | 'projectInfos';
  title: string;
  open: (page: Page) => Promise<void>;
  /** What shows when the answer holds none of the fields the view reads. */
  empty: (view: ReturnType<Page['locator']>) => Promise<void>;
}> = [
  {
    name: 'app/search/findEntity/person/',
    match: PERSON,
    tag: 'person-detail-page',
    stored: 'personInfo',
    title: `人物简历——${WORD}`,
    open: (page) => scholarOf(page).getByRole('button', { name: '简历' }).tap(),
    empty: async (view) => {
      await expect(view.locator('ion-card')).toHaveCount(0);
    },
  },
  {
    name: 'peopleinfo/paperinfo/%20…',
    match: PAPER,
    tag: 'paper-detail-page',
    stored: 'paperInfos',
    title: '论文详细说明',
    open: (page) => titlesOf(page).first().tap(),
    empty: async (view) => {
      await expect(view.locator('.detail-title')).toHaveText('');
      await expect(view.locator('.labelled-row, .detail-section')).toHaveCount(0);
    },
  },
  {
    name: 'peopleinfo/projectinfo/%20…',
    match: PROJECT,
    tag: 'project-detail-page',
    stored: 'projectInfos',
    title: '项目详细说明',
    // The project list is on screen (chosen before the view first opens).
    open: (page) => titlesOf(page).first().tap(),
    empty: async (view) => {
      await expect(view.locator('.detail-title')).toHaveText('');
      await expect(view.locator('.labelled-row')).toHaveCount(0);
    },
  },
];

for (const row of DETAILS) {
  test.describe(`detail view: ${row.name}`, () => {
    for (const fault of DETAIL_FAULTS) {
      test(fault.name, async ({ page, backend, consoleLines }) => {
        healthy(backend).on(row.match, fault.answer);
        await loadedScholar(page);
        if (row.tag === 'project-detail-page') await segment(page, '项目').tap();
        const beneath = await shownText(scholarOf(page).locator('ion-content'));
        const view = page.locator(`ion-modal ${row.tag}`);
        // What the view keeps as its record: the failure record, the answer as it came, or
        // (while no answer comes) the empty record it starts with.
        const { answer } = fault;
        const came = answer.kind === 'json' ? answer.value : answer;
        const kept = fault.never ? {} : fault.msg ? { success: false, msg: fault.msg } : came;

        const closers: Array<{ name: string; close: () => Promise<void> }> = [
          {
            name: 'the toolbar\'s "关闭"',
            close: () => view.locator('ion-toolbar .modal-header-close').tap(),
          },
          { name: 'the bottom "关闭"', close: () => view.locator('.modal-close').tap() },
          { name: 'the back key', close: () => pressBackKey(page) },
        ];
        for (const [n, closer] of closers.entries()) {
          await test.step(closer.name, async () => {
            await row.open(page);
            await expect(view.locator('ion-title')).toHaveText(row.title);
            await handled(page, backend, consoleLines, fault, row.match, null, n + 1);
            await expect
              .poll(
                () =>
                  view.evaluate((el, name) => (el as unknown as Record<string, unknown>)[name], row.stored),
                POLL,
              )
              .toEqual(kept);
            await row.empty(view);
            // Each opening fails again: the one toast keeps its text, the back key and both
            // "关闭" close the view under it.
            await expectToastFor(page, fault);
            await closer.close();
            await expect(page.locator('ion-modal')).toHaveCount(0);
            expect(await shownText(scholarOf(page).locator('ion-content'))).toBe(beneath);
          });
        }
        expect(requestsTo(backend, row.match)).toBe(3);
        await backHome(page);
        expect(written(consoleLines)).toEqual(expectedLines(fault, 3, null));
      });
    }
  });
}
