/**
 * The fault matrix of the organization page, the field page and the chart and tag modals: each of
 * their requests answered with each kind of fault. For every row the page or modal shows what it
 * showed before the answer (the chart areas stay in place, blank), a failure of the request is
 * told in the one toast and an answer that arrives is not, its close buttons, back controls and
 * the phone's back key keep working with the toast on the screen, the page beneath
 * a modal and the other modals are unchanged, and the console holds only the failure handler's
 * line and the HTTP service's own lines. The faults of one row run one after another on the same
 * app, each on a fresh request.
 */
import type { Page, Request } from '@playwright/test';
import { expectTitles as expectListTitles, pagingButton, segmentButton } from '../kit/locators.ts';
import {
  CHAT2,
  chartState,
  FIELD_CHARTS,
  FIELD_FIRST,
  FIELD_GRAPH,
  FIELD_GRAPH_ANSWER,
  FIELD_LATER,
  healthy,
  type Kind,
  loaded,
  ORG,
  ORG_FIRST,
  ORG_GRAPH,
  ORG_GRAPH_ANSWER,
  ORG_LATER,
  ORG_TREND,
  PAGE_INFO,
  PERSON_GRAPH,
  PERSON_GRAPH_ANSWER,
  pagenum,
  papers,
  projects,
  RANKING,
  RANKS,
  RECOMMEND,
  resultPage,
  backHome as returnHome,
  searchFromHome,
  TREND,
} from './chart-scenes.ts';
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
  deferred,
  expect,
  holdToasts,
  json,
  openApp,
  pressBackKey,
  type Reply,
  type RoutedBackend,
  takeToastAway,
  test,
  withoutTransitions,
} from './fixtures.ts';

// The failure toast stands until the row is done with it (and takes it away for the next fault).
test.beforeEach(async ({ page }) => {
  await withoutTransitions(page);
  await holdToasts(page);
});

// ---------------------------------------------------------------------------------------------
// The faults.

/** Console lines one faulted request and its handler make, sorted. */
function expectedLines(fault: Fault, stop: string | null): string[] {
  const lines = [fault.line, fault.browser].filter((l): l is string => l !== undefined);
  const own = fault.stop === undefined ? stop : fault.stop;
  if (own && !fault.never) lines.push(own);
  return lines.sort();
}

// ---------------------------------------------------------------------------------------------
// The context of one row: the app, a one-shot fault for the row's request, the console since the
// fault was armed.

class Run {
  private armed: Reply | undefined;
  private finished = 0;
  private start = 0;

  constructor(
    readonly page: Page,
    readonly backend: RoutedBackend,
    readonly consoleLines: string[],
    readonly match: RegExp,
    healthyAnswer: (r: Request) => Reply,
  ) {
    backend.on(match, (r: Request) => {
      if (this.armed === undefined) return healthyAnswer(r);
      const answer = this.armed;
      this.armed = undefined;
      return answer;
    });
    const count = (r: Request) => {
      const url = new URL(r.url());
      if (match.test(`${url.pathname.slice(1)}${url.search}`)) this.finished += 1;
    };
    page.on('requestfinished', count);
    page.on('requestfailed', count);
  }

  sent(): number {
    return this.backend.count(this.match);
  }

  /** The next request of the row gets the fault; every later one the healthy answer. */
  arm(fault: Fault): { sent: number; finished: number } {
    this.armed = fault.answer;
    this.start = this.consoleLines.length;
    return { sent: this.sent(), finished: this.finished };
  }

  /** Waits until the faulted request was sent and its outcome handled. */
  async handled(fault: Fault, before: { sent: number; finished: number }, stop: string | null) {
    await expect.poll(() => this.sent(), POLL).toBeGreaterThan(before.sent);
    expect(this.armed, 'the faulted request was sent').toBeUndefined();
    if (!fault.never) await expect.poll(() => this.finished, POLL).toBeGreaterThan(before.finished);
    await expect.poll(() => this.lines(), POLL).toEqual(expectedLines(fault, stop));
    await frames(this.page, 30);
  }

  /** What reached the console since the fault was armed. */
  lines(): string[] {
    return written(this.consoleLines.slice(this.start));
  }
}

// ---------------------------------------------------------------------------------------------
// What the screens show.

const org = (page: Page) => resultPage(page, 'org');
const field = (page: Page) => resultPage(page, 'field');
const paging = (page: Page, kind: Kind, label: '上一页' | '下一页') =>
  pagingButton(resultPage(page, kind), label);
const segment = (page: Page, kind: Kind, label: string) =>
  segmentButton(resultPage(page, kind), label, 'list-switch');
const expectTitles = (page: Page, kind: Kind, prefix: string, count: number) =>
  expectListTitles(resultPage(page, kind), prefix, count);

/** The list on screen pages on to its second page and back to its first. */
async function pageOnAndBack(page: Page, kind: Kind, list: '论文' | '项目', count: number): Promise<void> {
  await paging(page, kind, '下一页').tap();
  await expectTitles(page, kind, `${list}1-`, count);
  await paging(page, kind, '上一页').tap();
  await expectTitles(page, kind, `${list}0-`, count);
}

/** The organization card with its rows, or with its button row only. */
async function expectOrgCard(page: Page, filled: boolean): Promise<void> {
  const card = org(page).locator('.org-card');
  await expect(card.locator('.button-row ion-button')).toHaveText(['重点领域', '机构图谱']);
  if (filled) {
    await expect(card.locator('.labelled-row')).toHaveText([`单位名称${ORG.name}`, `简介${ORG.brief}`]);
  } else {
    await expect(card.locator('.labelled-row')).toHaveCount(0);
  }
}

async function expectOrgLists(page: Page, loaded: boolean): Promise<void> {
  if (loaded) {
    await expect(org(page).locator('.list-switch ion-segment-button')).toHaveText(['论文', '项目']);
    await expectTitles(page, 'org', '论文0-', 5);
  } else {
    await expect(org(page).locator('ion-segment, .list-card')).toHaveCount(0);
  }
}

async function expectRankings(page: Page, loaded: boolean): Promise<void> {
  const view = field(page);
  if (loaded) {
    await expect(view.locator('.rank-switch ion-segment-button')).toHaveText([
      '相关科研人员',
      '相关科研机构',
    ]);
    await expect(view.locator('.rank-row')).toHaveCount(10);
    await expect(view.locator('.rank-row').first()).toHaveText('1.学者0,机构0');
    await expect(view.getByRole('button', { name: '+加载更多' })).toBeVisible();
  } else {
    await expect(view.locator('.rank-switch, .rank-card')).toHaveCount(0);
  }
  await expect(view.locator('.field-actions ion-button')).toHaveText(['相近领域', '领域图谱']);
}

async function expectFieldLists(page: Page, loaded: boolean): Promise<void> {
  if (loaded) {
    await expect(field(page).locator('.list-switch ion-segment-button')).toHaveText(['论文', '项目']);
    await expectTitles(page, 'field', '论文0-', 10);
  } else {
    await expect(field(page).locator('.list-switch, .list-card')).toHaveCount(0);
  }
}

// ---------------------------------------------------------------------------------------------
// Modals: how they are closed, and what they show.

type Closer = 'the toolbar\'s "关闭"' | 'the bottom "关闭"' | 'the back key';
const CLOSERS: readonly Closer[] = ['the toolbar\'s "关闭"', 'the bottom "关闭"', 'the back key'];

const modalView = (page: Page, tag: string) => page.locator(`ion-modal ${tag}`);

async function closeModal(page: Page, tag: string, closer: Closer): Promise<void> {
  const view = modalView(page, tag);
  if (closer === 'the back key') await pressBackKey(page);
  else if (closer === 'the bottom "关闭"') await view.locator('ion-button.modal-close').tap();
  else await view.locator('ion-toolbar ion-button').tap();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** The close buttons of a modal: both named "关闭", on screen. */
async function expectCloseButtons(page: Page, tag: string): Promise<void> {
  const view = modalView(page, tag);
  await expect(view.getByRole('button', { name: '关闭' })).toHaveCount(2);
  await expect(view.locator('ion-toolbar ion-button')).toBeInViewport();
}

/** Opens a modal from the page on top and returns, once it shows, the text of the page beneath. */
async function openModal(page: Page, kind: Kind, button: string, tag: string): Promise<string> {
  const beneath = await shownText(resultPage(page, kind).locator('ion-content'));
  await resultPage(page, kind).getByRole('button', { name: button, exact: true }).tap();
  await expect(modalView(page, tag).locator('ion-title')).toBeVisible();
  return beneath;
}

async function expectUnchanged(page: Page, kind: Kind, beneath: string): Promise<void> {
  await expect(resultPage(page, kind)).toBeVisible();
  expect(await shownText(resultPage(page, kind).locator('ion-content'))).toBe(beneath);
}

type Area = 'blank' | 'drawn' | 'none';

/** Each chart area in place (full width, 500 high): without a chart, with a blank one, or drawn. */
async function expectAreas(page: Page, tag: string, areas: Record<string, Area | 'created'>): Promise<void> {
  for (const [cls, want] of Object.entries(areas)) {
    const selector = `ion-modal ${tag} chart-view.${cls}`;
    await expect
      .poll(async () => {
        const s = await chartState(page, selector);
        if (!s.shown || s.height !== 500) return `not in place (${s.height})`;
        if (s.drawn) return 'drawn';
        return s.created ? 'created' : 'none';
      }, POLL)
      .toBe(want === 'blank' ? 'created' : want);
  }
}

async function orgChartsWork(page: Page, closer: Closer): Promise<void> {
  const beneath = await openModal(page, 'org', '机构图谱', 'org-chart-page');
  await expectAreas(page, 'org-chart-page', { graph: 'drawn', trend: 'drawn' });
  await closeModal(page, 'org-chart-page', closer);
  await expectUnchanged(page, 'org', beneath);
}

async function orgFieldsShow(page: Page, tags: string[], closer: Closer): Promise<void> {
  const beneath = await openModal(page, 'org', '重点领域', 'org-fields-page');
  const view = modalView(page, 'org-fields-page');
  await expect(view.locator('ion-title')).toHaveText('重点领域');
  await expect(view.locator('tag-list ion-button')).toHaveText(tags);
  await expectCloseButtons(page, 'org-fields-page');
  await closeModal(page, 'org-fields-page', closer);
  await expectUnchanged(page, 'org', beneath);
}

async function fieldChartsWork(page: Page, closer: Closer): Promise<void> {
  const beneath = await openModal(page, 'field', '领域图谱', 'field-chart-page');
  await expectAreas(page, 'field-chart-page', { graph: 'drawn', trend: 'drawn', popularity: 'drawn' });
  await closeModal(page, 'field-chart-page', closer);
  await expectUnchanged(page, 'field', beneath);
}

async function recommendationsShow(page: Page, closer: Closer): Promise<void> {
  const beneath = await openModal(page, 'field', '相近领域', 'recommend-fields-page');
  await expect(modalView(page, 'recommend-fields-page').locator('tag-list ion-button')).toHaveText([
    '计算机视觉',
    '模式识别',
  ]);
  await closeModal(page, 'recommend-fields-page', closer);
  await expectUnchanged(page, 'field', beneath);
}

/** The result page's back control, or the phone's back key, returns to the home page. */
async function leave(page: Page, kind: Kind, i: number): Promise<void> {
  if (i % 2 === 0) {
    await returnHome(page, kind);
  } else {
    await pressBackKey(page);
    await expect(resultPage(page, kind)).toHaveCount(0);
    await expect(page.locator('home-page')).toBeVisible();
  }
}

// ---------------------------------------------------------------------------------------------
// The rows.

interface Row {
  readonly name: string;
  readonly match: RegExp;
  readonly healthy: (r: Request) => Reply;
  /** The failure handler's line for a failure record, if the handler stops on it. */
  readonly stop: string | null;
  readonly shapes: readonly Fault[];
  /** Once per test, before the faults. */
  readonly setup?: (page: Page) => Promise<void>;
  /** Opens what sends the request (the fault is armed just before). */
  readonly send: (page: Page, i: number) => Promise<void>;
  /** What shows once the outcome was handled, and that the controls still work. */
  readonly check: (page: Page, fault: Fault, i: number) => Promise<void>;
  /** Once per test, after the faults. */
  readonly after?: (page: Page) => Promise<void>;
}

/**
 * A row whose request goes out when a modal of a result page opens: the page is searched for and
 * loaded once, then each fault opens the modal with `button`.
 */
function modalRow(kind: Kind, button: string, tag: string): Pick<Row, 'setup' | 'send'> {
  return {
    setup: async (page) => {
      await searchFromHome(page, kind);
      await loaded(page, kind);
    },
    send: (page) => openModal(page, kind, button, tag).then(() => undefined),
  };
}

const ROWS: readonly Row[] = [
  {
    name: 'organization page: app/search/info',
    match: PAGE_INFO,
    healthy: () => json({ orginfo: ORG }),
    stop: stopLine('record', 'orginfo'),
    shapes: [
      // The card reads `fields` as it comes: the field modal then has no list to show.
      shape(
        'a text where a list is read',
        { orginfo: { ...ORG, fields: '人工智能' } },
        {
          stop: null,
          variant: 'filled',
        },
      ),
      shape('a list where a record is read', { orginfo: [ORG] }),
      NUMBER,
    ],
    send: (page) => searchFromHome(page, 'org'),
    check: async (page, fault, i) => {
      await expectOrgCard(page, fault.variant === 'filled');
      await expectOrgLists(page, true);
      await orgFieldsShow(page, [], CLOSERS[i % 3]!);
      await orgChartsWork(page, CLOSERS[(i + 1) % 3]!);
      await leave(page, 'org', i);
    },
  },
  {
    name: 'organization page: orginfo/relatedinfo, first page',
    match: ORG_FIRST,
    healthy: () => json({ papers: papers(0, 5), projects: projects(0, 5) }),
    stop: stopLine('list', 'papers'),
    shapes: [
      shape('a text where a list is read', { papers: '论文0-0', projects: projects(0, 5) }),
      shape('a list where a record is read', [{ papers: papers(0, 5), projects: projects(0, 5) }]),
      NUMBER,
    ],
    send: (page) => searchFromHome(page, 'org'),
    check: async (page, _fault, i) => {
      await expectOrgCard(page, true);
      await expectOrgLists(page, false);
      await orgFieldsShow(page, ['人工智能', '材料科学'], CLOSERS[i % 3]!);
      await orgChartsWork(page, CLOSERS[(i + 2) % 3]!);
      await leave(page, 'org', i);
    },
  },
  {
    name: 'organization page: orginfo/relatedinfo, later pages',
    match: ORG_LATER,
    healthy: (r) => json({ papers: papers(pagenum(r), 5), projects: projects(pagenum(r), 5) }),
    stop: stopLine('list', 'papers'),
    shapes: [
      shape('a text where a list is read', { papers: '论文1-0', projects: projects(1, 5) }),
      shape('a list where a record is read', [{ papers: papers(1, 5), projects: projects(1, 5) }]),
      NUMBER,
    ],
    setup: async (page) => {
      await searchFromHome(page, 'org');
      await expectOrgLists(page, true);
    },
    send: (page) => paging(page, 'org', '下一页').tap(),
    check: async (page, fault) => {
      // The first page stays, with its own buttons.
      await expectTitles(page, 'org', '论文0-', 5);
      await expect(paging(page, 'org', '下一页')).toBeVisible();
      await expect(paging(page, 'org', '上一页')).toHaveCount(0);
      // The project list pages on and back.
      await segment(page, 'org', '项目').tap();
      await expectTitles(page, 'org', '项目0-', 5);
      await pageOnAndBack(page, 'org', '项目', 5);
      await segment(page, 'org', '论文').tap();
      await expectTitles(page, 'org', '论文0-', 5);
      if (fault.never) return;
      // The papers page on as usual.
      await pageOnAndBack(page, 'org', '论文', 5);
    },
    after: (page) => returnHome(page, 'org'),
  },
  {
    name: 'organization charts: orginfo/relatedpeople',
    match: ORG_GRAPH,
    healthy: () => json(ORG_GRAPH_ANSWER),
    stop: stopLine('list', 'nodes'),
    shapes: [
      shape('a text where a list is read', { nodes: '清华大学', links: [] }),
      shape('a list where a record is read', [ORG_GRAPH_ANSWER]),
      NUMBER,
    ],
    ...modalRow('org', '机构图谱', 'org-chart-page'),
    check: async (page, _fault, i) => {
      const view = modalView(page, 'org-chart-page');
      await expect(view.locator('.chart-heading')).toHaveText(['人物关系网', '趋势图']);
      // The graph's chart is made with its answer: the area stays empty; the trend is drawn.
      await expectAreas(page, 'org-chart-page', { graph: 'none', trend: 'drawn' });
      await expectCloseButtons(page, 'org-chart-page');
      await closeModal(page, 'org-chart-page', CLOSERS[i % 3]!);
      await expectOrgCard(page, true);
      await expectOrgLists(page, true);
    },
    after: async (page) => {
      await orgChartsWork(page, CLOSERS[0]!);
      await orgFieldsShow(page, ['人工智能', '材料科学'], CLOSERS[1]!);
      await returnHome(page, 'org');
    },
  },
  {
    name: 'organization charts: orginfo/relatedchat',
    match: ORG_TREND,
    healthy: () => json({ trend1: TREND }),
    stop: stopLine('list', 'trend1'),
    shapes: [
      shape('a text where a list is read', { trend1: '2020' }),
      shape('a list where a record is read', [{ trend1: TREND }]),
      NUMBER,
    ],
    ...modalRow('org', '机构图谱', 'org-chart-page'),
    check: async (page, _fault, i) => {
      const view = modalView(page, 'org-chart-page');
      await expect(view.locator('.chart-heading')).toHaveText(['人物关系网', '趋势图']);
      // The trend's chart was made when the modal loaded; it stays blank.
      await expectAreas(page, 'org-chart-page', { graph: 'drawn', trend: 'blank' });
      await expectCloseButtons(page, 'org-chart-page');
      await closeModal(page, 'org-chart-page', CLOSERS[(i + 1) % 3]!);
      await expectOrgCard(page, true);
    },
    after: async (page) => {
      await orgChartsWork(page, CLOSERS[2]!);
      await returnHome(page, 'org');
    },
  },
  {
    name: "scholar's graph: peopleinfo/relatedpeople",
    match: PERSON_GRAPH,
    healthy: () => json(PERSON_GRAPH_ANSWER),
    stop: stopLine('list', 'nodes'),
    shapes: [
      shape('a text where a list is read', { nodes: [], links: '张三' }, { stop: stopLine('list', 'links') }),
      shape('a list where a record is read', [PERSON_GRAPH_ANSWER]),
      NUMBER,
    ],
    ...modalRow('person', '人物关系图', 'person-chart-page'),
    check: async (page, _fault, i) => {
      const view = modalView(page, 'person-chart-page');
      await expect(view.locator('ion-title')).toHaveText('人物关系图');
      // The graph's chart was made when the modal loaded; it stays blank.
      await expectAreas(page, 'person-chart-page', { graph: 'blank' });
      await expectCloseButtons(page, 'person-chart-page');
      await closeModal(page, 'person-chart-page', CLOSERS[i % 3]!);
      await expect(resultPage(page, 'person').locator('.person-name')).toHaveText('张三');
    },
    after: async (page) => {
      // The graph draws on the next opening, and the field tags are unaffected.
      let beneath = await openModal(page, 'person', '人物关系图', 'person-chart-page');
      await expectAreas(page, 'person-chart-page', { graph: 'drawn' });
      await closeModal(page, 'person-chart-page', CLOSERS[1]!);
      await expectUnchanged(page, 'person', beneath);
      beneath = await openModal(page, 'person', '研究领域', 'person-fields-page');
      await expect(modalView(page, 'person-fields-page').locator('tag-list ion-button')).toHaveText([
        '图像处理',
        '计算机视觉',
      ]);
      await closeModal(page, 'person-fields-page', CLOSERS[2]!);
      await expectUnchanged(page, 'person', beneath);
      await returnHome(page, 'person');
    },
  },
  {
    name: 'field page: rank/search/rank/personOrg/…',
    match: RANKS,
    healthy: () => json(RANKING),
    // The maps are read as plain fields: a none map, or one that is no map, adds no entries.
    stop: null,
    shapes: [
      shape('a text where a record is read', { personRank: '学者0,机构0', orgRank: '机构0' }),
      shape('a list where a record is read', {
        personRank: Object.keys(RANKING.personRank),
        orgRank: ['a', 'b'],
      }),
      NUMBER,
    ],
    send: (page) => searchFromHome(page, 'field'),
    check: async (page, _fault, i) => {
      await expectRankings(page, false);
      await expectFieldLists(page, true);
      await fieldChartsWork(page, CLOSERS[i % 3]!);
      await recommendationsShow(page, CLOSERS[(i + 1) % 3]!);
      await leave(page, 'field', i);
    },
  },
  {
    name: 'field page: fieldinfo/relatedinfo, first page',
    match: FIELD_FIRST,
    healthy: () => json({ paperinfo: papers(0, 10), projectinfo: projects(0, 10) }),
    stop: stopLine('list', 'paperinfo'),
    shapes: [
      shape(
        'a text where a list is read',
        { paperinfo: papers(0, 10), projectinfo: '项目0-0' },
        {
          stop: stopLine('list', 'projectinfo'),
        },
      ),
      shape('a list where a record is read', [{ paperinfo: papers(0, 10), projectinfo: [] }]),
      NUMBER,
    ],
    send: (page) => searchFromHome(page, 'field'),
    check: async (page, _fault, i) => {
      await expectRankings(page, true);
      await expectFieldLists(page, false);
      // The rankings stay usable.
      await field(page).getByRole('button', { name: '+加载更多' }).tap();
      await expect(field(page).locator('.rank-row')).toHaveCount(12);
      await recommendationsShow(page, CLOSERS[i % 3]!);
      await leave(page, 'field', i);
    },
  },
  {
    name: 'field page: fieldinfo/relatedinfo, later pages',
    match: FIELD_LATER,
    healthy: (r) => json({ paperinfo: papers(pagenum(r), 10), projectinfo: projects(pagenum(r), 10) }),
    stop: stopLine('list', 'projectinfo'),
    shapes: [
      shape('a text where a list is read', { paperinfo: papers(1, 10), projectinfo: '项目1-0' }),
      shape('a list where a record is read', [{ paperinfo: papers(1, 10), projectinfo: projects(1, 10) }]),
      NUMBER,
    ],
    setup: async (page) => {
      await searchFromHome(page, 'field');
      await expectFieldLists(page, true);
      await segment(page, 'field', '项目').tap();
      await expectTitles(page, 'field', '项目0-', 10);
    },
    send: (page) => paging(page, 'field', '下一页').tap(),
    check: async (page, fault) => {
      await expectTitles(page, 'field', '项目0-', 10);
      await expect(paging(page, 'field', '下一页')).toBeVisible();
      await expect(paging(page, 'field', '上一页')).toHaveCount(0);
      // The paper list pages on and back; the rankings are as they were.
      await segment(page, 'field', '论文').tap();
      await pageOnAndBack(page, 'field', '论文', 10);
      await expectRankings(page, true);
      await segment(page, 'field', '项目').tap();
      await expectTitles(page, 'field', '项目0-', 10);
      if (fault.never) return;
      await pageOnAndBack(page, 'field', '项目', 10);
    },
    after: (page) => returnHome(page, 'field'),
  },
  {
    name: 'field charts: fieldinfo/relatedfield',
    match: FIELD_GRAPH,
    healthy: () => json(FIELD_GRAPH_ANSWER),
    stop: stopLine('list', 'nodes'),
    shapes: [
      shape('a text where a list is read', { nodes: '图像处理', links: [] }),
      shape('a list where a record is read', [FIELD_GRAPH_ANSWER]),
      NUMBER,
    ],
    ...modalRow('field', '领域图谱', 'field-chart-page'),
    check: async (page, _fault, i) => {
      const view = modalView(page, 'field-chart-page');
      await expect(view.locator('.chart-heading')).toHaveText(['领域关系图', '趋势图', '相近领域总热度']);
      await expectAreas(page, 'field-chart-page', { graph: 'none', trend: 'drawn', popularity: 'drawn' });
      await expectCloseButtons(page, 'field-chart-page');
      await closeModal(page, 'field-chart-page', CLOSERS[i % 3]!);
      await expectRankings(page, true);
    },
    after: async (page) => {
      await fieldChartsWork(page, CLOSERS[0]!);
      await returnHome(page, 'field');
    },
  },
  {
    name: 'field charts: fieldinfo/relatedchat',
    match: FIELD_CHARTS,
    healthy: () => json({ chat1: TREND, chat2: CHAT2 }),
    stop: stopLine('list', 'chat1'),
    shapes: [
      shape('a text where a list is read', { chat1: '2020', chat2: CHAT2 }),
      // The trend is drawn; the handler stops at the popularity data, which stays blank.
      shape(
        'a list where a record is read',
        { chat1: TREND, chat2: [CHAT2] },
        {
          stop: stopLine('record', 'chat2'),
          variant: 'trend drawn',
        },
      ),
      NUMBER,
    ],
    ...modalRow('field', '领域图谱', 'field-chart-page'),
    check: async (page, fault, i) => {
      const view = modalView(page, 'field-chart-page');
      // The popularity heading stays with its blank area.
      await expect(view.locator('.chart-heading')).toHaveText(['领域关系图', '趋势图', '相近领域总热度']);
      await expectAreas(page, 'field-chart-page', {
        graph: 'drawn',
        trend: fault.variant === 'trend drawn' ? 'drawn' : 'blank',
        popularity: 'blank',
      });
      await expectCloseButtons(page, 'field-chart-page');
      await closeModal(page, 'field-chart-page', CLOSERS[(i + 2) % 3]!);
      await expectRankings(page, true);
    },
    after: async (page) => {
      await fieldChartsWork(page, CLOSERS[1]!);
      await returnHome(page, 'field');
    },
  },
  {
    name: 'recommended fields: fieldinfo/recommendfield',
    match: RECOMMEND,
    healthy: () => json({ recommendfield: [{ text: '计算机视觉' }, { text: '模式识别' }] }),
    // The list is read as a plain field: absent (or no list), it shows no tags.
    stop: null,
    shapes: [
      shape('a text where a list is read', { recommendfield: '计算机视觉' }),
      shape('a list where a record is read', [{ recommendfield: [{ text: '计算机视觉' }] }]),
      NUMBER,
    ],
    ...modalRow('field', '相近领域', 'recommend-fields-page'),
    check: async (page, _fault, i) => {
      const view = modalView(page, 'recommend-fields-page');
      await expect(view.locator('ion-title')).toHaveText('相近领域');
      await expect(view.locator('tag-list ion-button')).toHaveCount(0);
      await expectCloseButtons(page, 'recommend-fields-page');
      await closeModal(page, 'recommend-fields-page', CLOSERS[i % 3]!);
      await expectRankings(page, true);
    },
    after: async (page) => {
      await recommendationsShow(page, CLOSERS[2]!);
      await fieldChartsWork(page, CLOSERS[0]!);
      await returnHome(page, 'field');
    },
  },
];

for (const row of ROWS) {
  test.describe(row.name, () => {
    const groups: Array<{ name: string; faults: readonly Fault[] }> = [
      { name: 'failures', faults: FAILURES },
      { name: 'wrong shapes', faults: row.shapes },
    ];
    for (const { name, faults } of groups) {
      test(`${name} (${faults.length})`, async ({ page, backend, consoleLines }) => {
        test.setTimeout(90_000);
        const run = new Run(page, healthy(backend), consoleLines, row.match, row.healthy);
        await openApp(page);
        await row.setup?.(page);
        for (const [i, fault] of faults.entries()) {
          await test.step(fault.name, async () => {
            const before = run.arm(fault);
            await row.send(page, i);
            await run.handled(fault, before, row.stop);
            await expectToastFor(page, fault);
            await row.check(page, fault, i);
            // Using the page under the toast told nothing more; then its time is up.
            await expectToastFor(page, fault);
            await takeToastAway(page);
            // Nothing else reached the console while the page was used.
            expect(run.lines()).toEqual(expectedLines(fault, row.stop));
          });
        }
        await row.after?.(page);
        expect(run.lines()).toEqual(expectedLines(faults.at(-1)!, row.stop));
      });
    }
  });
}

// ---------------------------------------------------------------------------------------------
// Answers that arrive after their modal closed: no effect, nothing on the console, and the next
// opening draws as usual.

test('chart and tag answers that arrive after their modal closed', async ({
  page,
  backend,
  consoleLines,
}) => {
  test.setTimeout(60_000);
  const held: Array<() => void> = [];
  const hold = (answer: Reply) => () => {
    const later = deferred();
    held.push(() => later.release(answer));
    return later.reply;
  };
  healthy(backend);
  const late = [
    { match: ORG_GRAPH, answer: json(ORG_GRAPH_ANSWER) },
    { match: ORG_TREND, answer: json({ trend1: TREND }) },
    { match: PERSON_GRAPH, answer: json(PERSON_GRAPH_ANSWER) },
    { match: FIELD_GRAPH, answer: json(FIELD_GRAPH_ANSWER) },
    { match: FIELD_CHARTS, answer: json({ chat1: TREND, chat2: CHAT2 }) },
    { match: RECOMMEND, answer: json({ recommendfield: [{ text: '计算机视觉' }, { text: '模式识别' }] }) },
  ];
  // The first request of each endpoint is held; later ones are answered at once.
  for (const { match, answer } of late) backend.on(match, hold(answer), answer);
  const release = async () => {
    await expect.poll(() => held.length).toBeGreaterThan(0);
    for (const r of held.splice(0)) r();
    await frames(page, 30);
    await page.waitForTimeout(100);
  };

  const cases: Array<{
    name: string;
    kind: Kind;
    button: string;
    tag: string;
    drawn: Record<string, Area | 'created'>;
  }> = [
    {
      name: "the organization's charts",
      kind: 'org',
      button: '机构图谱',
      tag: 'org-chart-page',
      drawn: { graph: 'drawn', trend: 'drawn' },
    },
    {
      name: "the scholar's relations",
      kind: 'person',
      button: '人物关系图',
      tag: 'person-chart-page',
      drawn: { graph: 'drawn' },
    },
    {
      name: "the field's charts",
      kind: 'field',
      button: '领域图谱',
      tag: 'field-chart-page',
      drawn: { graph: 'drawn', trend: 'drawn', popularity: 'drawn' },
    },
    {
      name: 'the related fields',
      kind: 'field',
      button: '相近领域',
      tag: 'recommend-fields-page',
      drawn: {},
    },
  ];
  for (const [i, { name, kind, button, tag, drawn }] of cases.entries()) {
    await test.step(name, async () => {
      if (i === 0 || cases[i - 1]!.kind !== kind) {
        // A fresh start: the home page keeps the kind its first search was given.
        if (i > 0) await returnHome(page, cases[i - 1]!.kind);
        await openApp(page);
        await searchFromHome(page, kind);
        await loaded(page, kind);
      }
      const beneath = await openModal(page, kind, button, tag);
      await closeModal(page, tag, CLOSERS[i % 3]!);
      await release();
      await expectUnchanged(page, kind, beneath);
      // The next opening gets its answers at once and draws them.
      await openModal(page, kind, button, tag);
      await expectAreas(page, tag, drawn);
      if (tag === 'recommend-fields-page') {
        await expect(modalView(page, tag).locator('tag-list ion-button')).toHaveCount(2);
      }
      await closeModal(page, tag, CLOSERS[(i + 1) % 3]!);
      await expectUnchanged(page, kind, beneath);
    });
  }
  await returnHome(page, 'field');
  expect(consoleLines).toEqual([]);
});
