/**
 * Hostile answers on the organization page, the field page and every chart and tag modal: every
 * text they show (names, introductions, list rows, ranking entries, tags, graph nodes and links,
 * series and legend texts, year labels, tooltips) filled with markup, script, `javascript:`
 * links, very long texts and unusual Unicode. Nothing runs (also once the charts' tooltips show),
 * nothing becomes markup, the text shows as it came, nothing overflows sideways, and the close
 * and back controls stay on screen and work. Records that bring tooltips, formatters or rich
 * text of their own run nothing either.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { AnswerOf } from '../../contract/endpoints.ts';
import type { Json } from '../../contract/received.ts';
import type { FieldProject, ListPaper, OrgInfo, OrgProject, YearCounts } from '../../contract/records.ts';
import type { ChartView } from '../../src/charts/chart-view.ts';
import type { Stray } from '../kit/records.ts';
import { json, pushOverHome, ScriptedBackend, settleUi, tap } from './harness.ts';
import {
  closeBy,
  control,
  expectInert,
  hostileHooks,
  IMG,
  INJECTED,
  openedModal,
  PWN,
  type Pwned,
  payloads,
  textsOf,
} from './hostile-kit.ts';

const consoleError = hostileHooks();

const PAYLOADS = payloads(
  { name: 'a style that hides the page', text: '<style>body{display:none}</style>隐藏' },
  { name: 'a chart template and rich text', text: `{a|${IMG}} {b} {c} {@[0]}` },
);

/** Markup, formatters and rich text that a record may bring of its own. */
const OWN_TOOLTIP = { show: true, formatter: `${IMG}{b}`, extraCssText: 'width:5000px' };
const OWN_LABEL = {
  show: true,
  formatter: `{a|${IMG}}{b}`,
  rich: { a: { backgroundColor: { image: `javascript:${PWN}` } } },
};

// ---------------------------------------------------------------------------------------------
// What every screen must hold to.

async function expectSafe(view: HTMLElement, controls: readonly HTMLElement[]): Promise<void> {
  await expectInert(view);
  for (const control of controls) {
    // A control below a long text is scrolled to, as a user would.
    control.scrollIntoView({ block: 'nearest' });
    await settleUi();
    const box = control.getBoundingClientRect();
    expect(box.width, 'control shown').toBeGreaterThan(0);
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(innerWidth);
    expect(box.top).toBeGreaterThanOrEqual(0);
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    expect(hit && (control === hit || control.contains(hit)), 'control covered').toBe(true);
  }
}

/** The closes of a modal: the toolbar's "关闭" and the bottom one. */
const closes = (view: Element) => [
  control(view, 'ion-toolbar ion-button'),
  control(view, 'ion-button.modal-close'),
];

// ---------------------------------------------------------------------------------------------
// Charts: each drawn, each tooltip shown through the chart itself.

const area = (view: Element, cls: string) => view.querySelector<ChartView>(`chart-view.${cls}`)!;

/** The tooltip box of a chart (ECharts puts it beside the chart's own layer). */
const tipOf = (chart: ChartView) =>
  chart.querySelector<HTMLElement>('div[style*="position: absolute"]:not(:has(canvas))');

async function drawn(chart: ChartView): Promise<void> {
  await vi.waitFor(() => expect(chart.appliedOption).toBeDefined());
}

/**
 * Shows the tooltip of one item (a graph node or link, or a year of a line chart) and checks it:
 * plain text, the texts it must hold, inside the screen, and nothing ran.
 */
async function showTip(
  chart: ChartView,
  target: { seriesIndex: number; dataIndex: number; dataType?: 'node' | 'edge' },
  texts: readonly string[],
): Promise<void> {
  chart.instance!.dispatchAction({ type: 'showTip', ...target });
  let tip: HTMLElement | null = null;
  await vi.waitFor(() => {
    tip = tipOf(chart);
    expect(tip && tip.style.display !== 'none' && (tip.textContent ?? '') !== '').toBe(true);
  });
  const box = tip!;
  expect(box.querySelectorAll(INJECTED), box.innerHTML.slice(0, 200)).toHaveLength(0);
  const shown = box.textContent ?? '';
  for (const text of texts) {
    if (!shown.includes(text)) throw new Error(`tooltip lacks ${JSON.stringify(text.slice(0, 60))}`);
  }
  // The box glides to its place (the chart's own transition); at rest it is inside the screen.
  await vi.waitFor(() => {
    const rect = box.getBoundingClientRect();
    expect(rect.left, 'tooltip inside the screen').toBeGreaterThanOrEqual(0);
    expect(rect.right, 'tooltip inside the screen').toBeLessThanOrEqual(innerWidth + 0.5);
  });
  await new Promise((resolve) => setTimeout(resolve, 30));
  expect((window as Pwned).__pwned).toBeUndefined();
  chart.instance!.dispatchAction({ type: 'hideTip' });
}

// ---------------------------------------------------------------------------------------------
// The answers, every text filled with one payload.

function answers(t: string) {
  const paper = { id: 'P1', title: t, authors: [t, t], year: t, journal: t } satisfies ListPaper;
  const project = {
    id: 'J1',
    title: t,
    leader: [t],
    year: t,
    category: t,
    organization: [t, t],
  } satisfies OrgProject & FieldProject;
  const node = (name: string, category: Json, value: number) => ({
    name,
    category,
    value,
    tooltip: OWN_TOOLTIP,
    label: OWN_LABEL,
  });
  const graph = {
    nodes: [node(t, 0, 3), node(`${t}2`, 1, 1), node(`${t}3`, t, 2)],
    links: [
      { source: t, target: `${t}2`, name: t, tooltip: OWN_TOOLTIP, label: OWN_LABEL },
      { source: t, target: t },
    ],
  } satisfies Stray<AnswerOf<'orgRelatedPeople'>>;
  // A text where a year and a count belong: the trends stray on purpose.
  const years = [
    { year: t, paper: 3, project: 1 },
    { year: 2020, paper: t, project: 2 },
    { year: 2021, paper: 4, project: 5 },
  ] satisfies Stray<YearCounts>[];
  const series = (name: string) => ({
    name,
    type: 'line',
    data: [],
    tooltip: OWN_TOOLTIP,
    label: OWN_LABEL,
    markPoint: { data: [{ type: 'max', name: t, tooltip: OWN_TOOLTIP, label: OWN_LABEL }] },
    emphasis: { label: OWN_LABEL },
  });
  return {
    orginfo: { name: t, brief: t, fields: [{ text: t }, { text: `${t}2` }] } satisfies OrgInfo,
    orgLists: { papers: [paper], projects: [project] } satisfies AnswerOf<'orgInfo'>,
    graph,
    trend1: years,
    ranks: { personRank: { [`${t},${t}`]: 2, [`${t}2`]: 1 }, orgRank: { [t]: 2, [`${t}2`]: 1 } },
    fieldLists: { paperinfo: [paper], projectinfo: [project] } satisfies AnswerOf<'fieldInfo'>,
    chat: {
      chat1: years,
      chat2: {
        yearList: [t, '2020', '2021'],
        lineChart: [series('a'), series('b')],
        speNumRelArtList: [t, `${t}2`],
        artNumList_related_multi: [
          [1, 2, 3],
          [3, 2, 2],
        ],
      },
    },
    recommend: { recommendfield: [{ text: t }, { text: `${t}2` }] } satisfies AnswerOf<'fieldRecommend'>,
    scholar: {
      tab: 'people',
      peopleinfo: { name: 'x', org: 'y', fields: [{ text: t }, { text: `${t}2` }], id: 7 },
    } satisfies Stray<AnswerOf<'searchInfo'>>,
  };
}

function backendFor(t: string): ScriptedBackend {
  const a = answers(t);
  return new ScriptedBackend()
    .on('app/search/info', (r) => json(r.path.includes('query=x') ? a.scholar : { orginfo: a.orginfo }))
    .on('orginfo/relatedinfo', json(a.orgLists))
    .on('orginfo/relatedpeople', json(a.graph))
    .on('orginfo/relatedchat', json({ trend1: a.trend1 }))
    .on(/^rank\//, json(a.ranks))
    .on('fieldinfo/relatedinfo', json(a.fieldLists))
    .on('fieldinfo/relatedfield', json(a.graph))
    .on('fieldinfo/relatedchat', json(a.chat))
    .on('fieldinfo/recommendfield', json(a.recommend))
    .on('peopleinfo/relatedpaper', json({ papers: [] }))
    .on('peopleinfo/relatedinfo', json({ projects: [], patents: [] }))
    .on('peopleinfo/relatedpeople', json(a.graph));
}

async function openPage<T extends 'search-org-page' | 'search-field-page' | 'search-person-page'>(
  backend: ScriptedBackend,
  tag: T,
  word: string,
) {
  return (await pushOverHome(backend, tag, word)).page;
}

const button = (root: Element, text: string) =>
  [...root.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent?.trim() === text)!;

/** Tooltips hold these texts; a text with control characters is compared without them. */
const plain = (t: string) => ([...t].some((c) => c.charCodeAt(0) < 0x20) ? [] : [t]);

describe('the organization page and its modals', () => {
  it.each(PAYLOADS)('$name', async ({ text: t }) => {
    const page = await openPage(backendFor(t), 'search-org-page', t);
    await vi.waitFor(() => expect(page.querySelectorAll('ion-segment-button')).toHaveLength(2));
    await vi.waitFor(() => expect(page.querySelectorAll('.org-card .row-value')).toHaveLength(2));
    const back = control(page, 'ion-back-button');

    expect(textsOf(page, '.org-card .row-value')).toEqual([t, t]);
    expect(textsOf(page, '.entry-title span')).toEqual([t]);
    expect(textsOf(page, '.entry-subtitle')).toEqual([`${t},${t}|  ${t} | ${t}`]);
    await expectSafe(page, [back, button(page, '重点领域'), button(page, '机构图谱')]);
    page.selectedProject();
    await settleUi();
    expect(textsOf(page, '.entry-title span')).toEqual([t]);
    expect(textsOf(page, '.entry-subtitle')).toEqual([`${t}|  ${t} | ${t}| ${t},${t}`]);
    await expectSafe(page, [back]);

    await tap(button(page, '重点领域'));
    const tags = await openedModal('org-fields-page');
    expect(textsOf(tags.view, 'tag-list ion-button')).toEqual([t, `${t}2`]);
    await expectSafe(tags.view, closes(tags.view));
    await closeBy(tags.modal, closes(tags.view)[0]!);

    await tap(button(page, '机构图谱'));
    const charts = await openedModal('org-chart-page');
    const graph = area(charts.view, 'graph');
    const trend = area(charts.view, 'trend');
    await drawn(graph);
    await drawn(trend);
    // The organization graph's series has no name: its tooltips begin with " : ".
    await showTip(graph, { seriesIndex: 0, dataIndex: 0 }, plain(` : ${t}`));
    await showTip(graph, { seriesIndex: 0, dataIndex: 2 }, plain(t));
    await showTip(graph, { seriesIndex: 0, dataIndex: 0, dataType: 'edge' }, []);
    await showTip(trend, { seriesIndex: 0, dataIndex: 0 }, [...plain(t), '论文: 3', '项目: 1']);
    // A text where a count stands is no number: the chart shows its own blank mark for it.
    await showTip(trend, { seriesIndex: 1, dataIndex: 1 }, ['2020', '项目: 2']);
    await expectSafe(charts.view, closes(charts.view));
    await closeBy(charts.modal, closes(charts.view)[1]!);
    await expectSafe(page, [back]);
    expect(consoleError()).not.toHaveBeenCalled();
  });
});

describe('the field page and its modals', () => {
  it.each(PAYLOADS)('$name', async ({ text: t }) => {
    const page = await openPage(backendFor(t), 'search-field-page', t);
    await vi.waitFor(() => expect(page.querySelectorAll('.rank-row')).toHaveLength(2));
    await vi.waitFor(() => expect(page.querySelectorAll('.list-switch ion-segment-button')).toHaveLength(2));
    const back = control(page, 'ion-back-button');

    expect(textsOf(page, '.rank-row')).toEqual([`1.${t},${t}`, `2.${t}2`]);
    expect(textsOf(page, '.entry-title span')).toEqual([t]);
    expect(textsOf(page, '.entry-subtitle')).toEqual([`${t},${t}| ${t} | ${t}`]);
    await expectSafe(page, [back, button(page, '相近领域'), button(page, '领域图谱')]);
    page.selectedOrg();
    page.rankInfo = 'org';
    page.selectedProject();
    await settleUi();
    expect(textsOf(page, '.rank-row')).toEqual([`1.${t}`, `2.${t}2`]);
    expect(textsOf(page, '.entry-subtitle')).toEqual([`${t}|  ${t} | ${t}| ${t},${t}`]);
    await expectSafe(page, [back]);

    await tap(button(page, '相近领域'));
    const tags = await openedModal('recommend-fields-page');
    await vi.waitFor(() => expect(textsOf(tags.view, 'tag-list ion-button')).toEqual([t, `${t}2`]));
    await expectSafe(tags.view, closes(tags.view));
    await closeBy(tags.modal, closes(tags.view)[1]!);

    await tap(button(page, '领域图谱'));
    const charts = await openedModal('field-chart-page');
    const graph = area(charts.view, 'graph');
    const trend = area(charts.view, 'trend');
    const popularity = area(charts.view, 'popularity');
    await drawn(graph);
    await drawn(trend);
    await drawn(popularity);
    await showTip(graph, { seriesIndex: 0, dataIndex: 0 }, plain(`领域关系 : ${t}`));
    await showTip(graph, { seriesIndex: 0, dataIndex: 0, dataType: 'edge' }, []);
    await showTip(trend, { seriesIndex: 0, dataIndex: 0 }, plain(t));
    await showTip(popularity, { seriesIndex: 0, dataIndex: 0 }, [...plain(`${t}: 1`), ...plain(`${t}2: 3`)]);
    // The legend and the axis hold the texts as they came (drawn on the canvas, not as markup).
    const option = popularity.instance!.getOption() as {
      legend: Array<{ data: unknown[] }>;
      xAxis: Array<{ data: unknown[] }>;
    };
    expect(option.legend[0]!.data).toEqual([t, `${t}2`]);
    expect(option.xAxis[0]!.data).toEqual([t, '2020', '2021']);
    await expectSafe(charts.view, closes(charts.view));
    await closeBy(charts.modal, closes(charts.view)[0]!);
    await expectSafe(page, [back]);
    expect(consoleError()).not.toHaveBeenCalled();
  });
});

describe("the scholar's graph and tags", () => {
  it.each(PAYLOADS)('$name', async ({ text: t }) => {
    const page = await openPage(backendFor(t), 'search-person-page', 'x');
    await vi.waitFor(() => expect(page.querySelector('.profile .button-row')).toBeTruthy());
    await vi.waitFor(() => expect(page.querySelector('.person-name')).toBeTruthy());

    await tap(button(page, '研究领域'));
    const tags = await openedModal('person-fields-page');
    expect(textsOf(tags.view, 'tag-list ion-button')).toEqual([t, `${t}2`]);
    await expectSafe(tags.view, closes(tags.view));
    await closeBy(tags.modal, closes(tags.view)[1]!);

    await tap(button(page, '人物关系图'));
    const charts = await openedModal('person-chart-page');
    const graph = area(charts.view, 'graph');
    await drawn(graph);
    await showTip(graph, { seriesIndex: 0, dataIndex: 0 }, plain(`人物关系图 : ${t}`));
    await showTip(graph, { seriesIndex: 0, dataIndex: 1 }, plain(`人物关系图 : ${t}2`));
    await showTip(graph, { seriesIndex: 0, dataIndex: 0, dataType: 'edge' }, []);
    await expectSafe(charts.view, closes(charts.view));
    await closeBy(charts.modal, closes(charts.view)[0]!);
    expect(consoleError()).not.toHaveBeenCalled();
  });
});

// ---------------------------------------------------------------------------------------------
// Property-based: any mix of markup, code points and lone surrogates as node names, series names
// and year labels shows in the tooltips as text, and runs nothing.

const PIECES = [...PAYLOADS.map(({ text: p }) => p.slice(0, 2000)), '"', "'", '&', '<', '>', '\n'];
const hostileText = fc
  .array(
    fc.oneof(
      fc.constantFrom(...PIECES),
      fc.string({ unit: 'binary', maxLength: 12 }),
      fc.string({ unit: 'grapheme', maxLength: 12 }),
    ),
    { minLength: 1, maxLength: 5 },
  )
  .map((parts) => parts.join(''));

describe('generated texts in the field charts', () => {
  it('show in the tooltips as text and run nothing', async () => {
    let current = answers('x');
    const backend = new ScriptedBackend()
      .on(/^rank\//, json({ personRank: {}, orgRank: {} }))
      .on('fieldinfo/relatedinfo', json({ paperinfo: [], projectinfo: [] }))
      .on('fieldinfo/relatedfield', () => json(current.graph))
      .on('fieldinfo/relatedchat', () => json(current.chat));
    const page = await openPage(backend, 'search-field-page', 'x');
    await fc.assert(
      fc.asyncProperty(hostileText, hostileText, async (name, series) => {
        const a = answers(name);
        a.chat.chat2.speNumRelArtList = [series, `${series}2`];
        current = a;
        await tap(button(page, '领域图谱'));
        const charts = await openedModal('field-chart-page');
        const graph = area(charts.view, 'graph');
        const popularity = area(charts.view, 'popularity');
        await drawn(graph);
        await drawn(popularity);
        await showTip(graph, { seriesIndex: 0, dataIndex: 0 }, plain(`领域关系 : ${name}`));
        await showTip(popularity, { seriesIndex: 0, dataIndex: 0 }, [
          ...plain(name),
          ...plain(`${series}: 1`),
        ]);
        await expectSafe(charts.view, closes(charts.view));
        await closeBy(charts.modal, closes(charts.view)[0]!);
      }),
      { numRuns: 15 },
    );
    expect(consoleError()).not.toHaveBeenCalled();
  });
});
