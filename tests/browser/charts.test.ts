import { describe, expect, it, vi } from 'vitest';
import { MissingFieldError } from '../../src/api/read.ts';
import { presentModal } from '../../src/app/shell.ts';
import type { ChartView } from '../../src/charts/chart-view.ts';
import { ForceLayout } from '../../src/charts/force-layout.ts';
import type { GraphOption } from '../../src/charts/graph.ts';
import type { TrendOption } from '../../src/charts/trend.ts';
import { tagColor } from '../../src/components/tag-list.ts';
import { numberedTags, popularityData } from '../kit/records.ts';
import { buttonNamed } from '../kit/screen.ts';
import {
  consoleErrorHooks,
  deferred,
  json,
  mountApp,
  ScriptedBackend,
  settleUi,
  stack,
  status,
  tap,
  textOf,
  tooltipLines,
  topModal,
  topPage,
} from './harness.ts';

const errors = consoleErrorHooks();

const WORD = '清华大学';
const ENC = '%E6%B8%85%E5%8D%8E%E5%A4%A7%E5%AD%A6';
const PERSON_GRAPH = `peopleinfo/relatedpeople?searchword=%E5%BC%A0%E4%B8%89&thisType=people&id=42`;
const ORG_GRAPH = `orginfo/relatedpeople?searchword=${ENC}&thisType=organization`;
const ORG_TREND = `orginfo/relatedchat?searchword=${ENC}&thisType=organization`;

const graphAnswer = () => ({
  nodes: [
    { name: '张三', category: 4, value: 10 },
    { name: '李四', category: 1, value: 3, tooltip: { formatter: '<b>own</b>' } },
    { name: '王五', category: 2, value: 1 },
  ],
  links: [
    { source: '张三', target: '李四' },
    { source: '张三', target: '王五', tooltip: { show: true } },
  ],
});
const trendAnswer = () => ({
  trend1: [
    { year: 2018, paper: 3, project: 1 },
    { year: 2019, paper: 5, project: 0 },
    { year: 2020, paper: 0, project: 0 },
  ],
});

/** Sends `POST path` answers through the real shell and app; opens the modal on the home page. */
async function open<
  T extends
    | 'person-chart-page'
    | 'org-chart-page'
    | 'field-chart-page'
    | 'person-fields-page'
    | 'org-fields-page',
>(backend: ScriptedBackend, tag: T, params: Parameters<typeof presentModal<T>>[1]) {
  const app = await mountApp(backend);
  const closed = presentModal(tag, params);
  const { modal, nav } = await topModal();
  const view = (await topPage(nav, tag)) as HTMLElementTagNameMap[T];
  await settleUi();
  return { app, modal, nav, view, closed };
}

const chart = (root: Element, cls: string) => root.querySelector<ChartView>(`chart-view.${cls}`)!;
const graphOf = (view: ChartView) => view.appliedOption as GraphOption | undefined;
const missing = () => errors().mock.calls.filter(([e]) => e instanceof MissingFieldError);

async function closeBy(
  view: Element,
  modal: HTMLIonModalElement,
  closed: Promise<void>,
  which: 'top' | 'bottom',
) {
  const button =
    which === 'top'
      ? view.querySelector<HTMLElement>('ion-toolbar ion-button')!
      : view.querySelector<HTMLElement>('ion-button.modal-close')!;
  expect(textOf(button)).toBe('关闭');
  await tap(button);
  await closed;
  expect(modal.isConnected).toBe(false);
}

describe('the scholar graph modal', () => {
  it('makes the blank graph before it asks, then draws the answer once, records in order', async () => {
    const answer = deferred();
    const backend = new ScriptedBackend().on('peopleinfo/relatedpeople', answer.reply);
    const { view, modal, closed } = await open(backend, 'person-chart-page', { id: 42, query: '张三' });
    expect(textOf(view.querySelector('ion-title'))).toBe('人物关系图');
    const area = chart(view, 'graph');
    await vi.waitFor(() => expect(area.created).toBe(true));
    expect(area.getBoundingClientRect().height).toBe(500);
    expect(area.getBoundingClientRect().width).toBe(document.documentElement.clientWidth);
    expect(area.getAttribute('aria-label')).toBe('人物关系图');
    expect(backend.paths()).toEqual([`POST ${PERSON_GRAPH}`]);
    expect(area.appliedOption).toBeUndefined();

    answer.release(json(graphAnswer()));
    await vi.waitFor(() => expect(area.appliedOption).toBeDefined());
    const series = graphOf(area)!.series[0];
    expect(series.name).toBe('人物关系图');
    expect(series.data.map((n) => (n as { name: string }).name)).toEqual(['张三', '李四', '王五']);
    expect(series.data.some((n) => 'tooltip' in (n as object))).toBe(false);
    expect(series.links).toEqual([
      { source: '张三', target: '李四' },
      { source: '张三', target: '王五' },
    ]);
    expect(area.querySelector('canvas')).not.toBeNull();
    expect(backend.requests).toHaveLength(1);

    // Closing disposes the chart.
    const instance = area.instance!;
    await closeBy(view, modal, closed, 'bottom');
    expect(instance.isDisposed()).toBe(true);
    expect(missing()).toEqual([]);
  });

  it('a failed request leaves the graph blank and the close buttons working', async () => {
    const backend = new ScriptedBackend().on('peopleinfo/relatedpeople', status(500));
    const { view, modal, closed } = await open(backend, 'person-chart-page', { id: 42, query: '张三' });
    const area = chart(view, 'graph');
    await vi.waitFor(() => expect(missing()).toHaveLength(1));
    expect(area.created).toBe(true);
    expect(area.appliedOption).toBeUndefined();
    await closeBy(view, modal, closed, 'top');
  });

  it('empty lists are drawn as a graph without nodes', async () => {
    const backend = new ScriptedBackend().on('peopleinfo/relatedpeople', json({ nodes: [], links: [] }));
    const { view } = await open(backend, 'person-chart-page', { id: 42, query: '张三' });
    const area = chart(view, 'graph');
    await vi.waitFor(() => expect(area.appliedOption).toBeDefined());
    expect(graphOf(area)!.series[0].data).toEqual([]);
    expect(errors()).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'an answer', reply: json(graphAnswer()) },
    { name: 'a failure', reply: status(500) },
  ])('$name that arrives after the modal closed changes nothing and throws nothing', async ({ reply }) => {
    const answer = deferred();
    const backend = new ScriptedBackend().on('peopleinfo/relatedpeople', answer.reply);
    const { view, modal, closed } = await open(backend, 'person-chart-page', { id: 42, query: '张三' });
    const area = chart(view, 'graph');
    await vi.waitFor(() => expect(area.created).toBe(true));
    await closeBy(view, modal, closed, 'top');
    expect(area.created).toBe(false);
    answer.release(reply);
    await settleUi();
    await settleUi();
    expect(area.appliedOption).toBeUndefined();
    expect(area.querySelector('canvas')).toBeNull();
    expect(errors()).not.toHaveBeenCalled();
  });

  it('from a scholar page whose data has not arrived: the request goes with an empty id', async () => {
    const backend = new ScriptedBackend()
      .on('app/search/info', deferred().reply)
      .on('peopleinfo/relatedpeople', json({ nodes: [], links: [] }));
    const app = await mountApp(backend, 'search-person');
    const person = await topPage(app.rootNav!, 'search-person-page');
    await tap(buttonNamed(person, '人物关系图')!);
    const { nav } = await topModal();
    await topPage(nav, 'person-chart-page');
    await vi.waitFor(() =>
      expect(backend.paths()).toContain('POST peopleinfo/relatedpeople?searchword=&thisType=people&id='),
    );
  });
});

describe('the organization chart modal', () => {
  it('sends both requests at once, graph first, and draws each chart as its own answer arrives', async () => {
    const graph = deferred();
    const trend = deferred();
    const backend = new ScriptedBackend()
      .on('orginfo/relatedpeople', graph.reply)
      .on('orginfo/relatedchat', trend.reply);
    const { view } = await open(backend, 'org-chart-page', { query: WORD });
    expect(textOf(view.querySelector('ion-title'))).toBe('机构图表');
    expect([...view.querySelectorAll('h2')].map(textOf)).toEqual(['人物关系网', '趋势图']);
    const graphArea = chart(view, 'graph');
    const trendArea = chart(view, 'trend');
    await vi.waitFor(() => expect(trendArea.created).toBe(true));
    expect(backend.paths()).toEqual([`POST ${ORG_GRAPH}`, `POST ${ORG_TREND}`]);
    // The graph's chart is made only with its answer.
    expect(graphArea.created).toBe(false);

    trend.release(json(trendAnswer()));
    await vi.waitFor(() => expect(trendArea.appliedOption).toBeDefined());
    const drawn = trendArea.appliedOption as TrendOption;
    expect(drawn.xAxis.data).toEqual([2018, 2019, 2020]);
    // Each line ends at its last non-zero count; the category series has an entry at every year.
    expect(drawn.series.map((s) => s.data)).toEqual([[3, 5], [1], [null, null, null]]);
    // The chart's account of its data tells of the points drawn, and of the two lines only.
    const surface = trendArea.querySelector('.chart-surface')!;
    expect(surface.getAttribute('aria-label')).toBe(
      '这是一个图表，它由2个图表系列组成。一个表示论文的折线图，其数据是——2018的数据是3，2019的数据是5；' +
        '一个表示项目的折线图，其数据是——2018的数据是1。',
    );
    expect(graphArea.created).toBe(false);

    graph.release(json(graphAnswer()));
    await vi.waitFor(() => expect(graphArea.appliedOption).toBeDefined());
    expect(graphOf(graphArea)!.series[0].data).toHaveLength(3);
    expect(graphOf(graphArea)!.legend?.data).toEqual(['机构', '人物']);
    expect(errors()).not.toHaveBeenCalled();
  });

  it.each([
    { failed: 'graph', drawn: 'trend', replies: { graph: status(500), trend: json(trendAnswer()) } },
    { failed: 'trend', drawn: 'graph', replies: { graph: json(graphAnswer()), trend: json({ chat1: [] }) } },
  ] as const)('a failed $failed request blanks only its own area', async ({ failed, drawn, replies }) => {
    const backend = new ScriptedBackend()
      .on('orginfo/relatedpeople', replies.graph)
      .on('orginfo/relatedchat', replies.trend);
    const { view } = await open(backend, 'org-chart-page', { query: WORD });
    await vi.waitFor(() => expect(chart(view, drawn).appliedOption).toBeDefined());
    await vi.waitFor(() => expect(missing()).toHaveLength(1));
    expect(chart(view, failed).appliedOption).toBeUndefined();
    // A failed graph makes no chart at all; the trend's was made when the modal loaded.
    expect(chart(view, failed).created).toBe(failed === 'trend');
  });

  it('an empty year list leaves the trend blank, without a failure', async () => {
    const backend = new ScriptedBackend()
      .on('orginfo/relatedpeople', json(graphAnswer()))
      .on('orginfo/relatedchat', json({ trend1: [] }));
    const { view } = await open(backend, 'org-chart-page', { query: WORD });
    await vi.waitFor(() => expect(chart(view, 'graph').appliedOption).toBeDefined());
    await settleUi();
    expect(chart(view, 'trend').created).toBe(true);
    expect(chart(view, 'trend').appliedOption).toBeUndefined();
    expect(errors()).not.toHaveBeenCalled();
  });

  it('answers after the modal closed change nothing and throw nothing', async () => {
    const graph = deferred();
    const trend = deferred();
    const backend = new ScriptedBackend()
      .on('orginfo/relatedpeople', graph.reply)
      .on('orginfo/relatedchat', trend.reply);
    const { view, modal, closed } = await open(backend, 'org-chart-page', { query: WORD });
    await vi.waitFor(() => expect(chart(view, 'trend').created).toBe(true));
    const trendChart = chart(view, 'trend').instance!;
    await closeBy(view, modal, closed, 'bottom');
    expect(trendChart.isDisposed()).toBe(true);
    graph.release(json(graphAnswer()));
    trend.release(status(404));
    await settleUi();
    await settleUi();
    expect(chart(view, 'graph').created).toBe(false);
    expect(chart(view, 'trend').appliedOption).toBeUndefined();
    expect(missing()).toEqual([]);
  });
});

describe('a graph is laid out once for its answer', () => {
  it.each([
    {
      tag: 'person-chart-page',
      graph: 'peopleinfo/relatedpeople',
      other: undefined,
      params: { id: 42, query: '张三' },
    },
    {
      tag: 'org-chart-page',
      graph: 'orginfo/relatedpeople',
      other: { path: 'orginfo/relatedchat', answer: trendAnswer() },
      params: { query: WORD },
    },
    {
      tag: 'field-chart-page',
      graph: 'fieldinfo/relatedfield',
      // The popularity chart leaves with its heading: the modal renders without it.
      other: {
        path: 'fieldinfo/relatedchat',
        answer: { chat1: trendAnswer().trend1, chat2: { yearList: [] } },
      },
      params: { query: WORD },
    },
  ] as const)(
    '$tag: renders of the modal after the graph was drawn neither lay it out nor draw it again',
    async ({ tag, graph, other, params }) => {
      const later = deferred();
      const backend = new ScriptedBackend().on(graph, json(graphAnswer()));
      if (other) backend.on(other.path, later.reply);
      const runs = vi.spyOn(ForceLayout.prototype, 'run');
      try {
        const { view } = await open(backend, tag, params as never);
        const area = chart(view, 'graph');
        await vi.waitFor(() => expect(area.appliedOption).toBeDefined());
        await area.drawn;
        expect(runs).toHaveBeenCalledTimes(1);
        const drawn = JSON.stringify(area.instance!.getOption());
        const draws = vi.spyOn(area.instance!, 'setOption');
        view.requestUpdate();
        await view.updateComplete;
        if (other) {
          // The modal's other answer changes what it shows below the graph.
          later.release(json(other.answer));
          await vi.waitFor(() => expect(chart(view, 'trend').appliedOption).toBeDefined());
        }
        view.requestUpdate();
        await view.updateComplete;
        await settleUi();
        expect(runs).toHaveBeenCalledTimes(1);
        expect(draws).not.toHaveBeenCalled();
        expect(JSON.stringify(area.instance!.getOption())).toBe(drawn);
        expect(errors()).not.toHaveBeenCalled();
      } finally {
        runs.mockRestore();
      }
    },
  );
});

describe('chart texts follow the text size (the root font size) the modal opens with', () => {
  const fieldCharts = () => ({
    chat1: trendAnswer().trend1,
    chat2: popularityData(
      ['2019', '2020'],
      ['机器学习', '深度学习'],
      [
        [1, 2],
        [3, 4],
      ],
    ),
  });

  it.each([
    { tag: 'org-chart-page', rootSize: '', scale: 1, areas: ['graph', 'trend'] },
    { tag: 'org-chart-page', rootSize: '200%', scale: 2, areas: ['graph', 'trend'] },
    { tag: 'field-chart-page', rootSize: '150%', scale: 1.5, areas: ['graph', 'trend', 'popularity'] },
  ] as const)(
    '$tag at a root size of "$rootSize": texts at $scale times their size',
    async ({ tag, rootSize, scale, areas }) => {
      const backend = new ScriptedBackend()
        .on(/relatedpeople|relatedfield/, json(graphAnswer()))
        .on('orginfo/relatedchat', json(trendAnswer()))
        .on('fieldinfo/relatedchat', json(fieldCharts()));
      document.documentElement.style.fontSize = rootSize;
      try {
        const { view } = await open(backend, tag, { query: WORD });
        for (const area of areas)
          await vi.waitFor(() => expect(chart(view, area).appliedOption).toBeDefined());
        // What the chart itself holds once it drew the settings.
        type Drawn = {
          series: Array<{ type: string; label?: { fontSize?: number } }>;
          legend: Array<{ textStyle: { fontSize: number } }>;
          xAxis?: Array<{ axisLabel: { fontSize: number } }>;
          grid?: Array<{ top: number }>;
          tooltip: Array<{ textStyle: { fontSize: number } }>;
        };
        const drawn = (area: string) => chart(view, area).instance!.getOption() as unknown as Drawn;
        const graph = drawn('graph');
        expect(graph.series[0]!.label?.fontSize).toBe(12 * scale);
        expect(graph.tooltip[0]!.textStyle.fontSize).toBe(14 * scale);
        if (tag === 'org-chart-page') expect(graph.legend[0]!.textStyle.fontSize).toBe(12 * scale);
        for (const area of areas.slice(1)) {
          const option = drawn(area);
          expect(option.legend[0]!.textStyle.fontSize, area).toBe(12 * scale);
          expect(option.xAxis![0]!.axisLabel.fontSize, area).toBe(12 * scale);
          expect(option.grid![0]!.top, area).toBe(60 * scale);
        }
        expect(errors()).not.toHaveBeenCalled();
      } finally {
        document.documentElement.style.fontSize = '';
      }
    },
  );
});

describe('tooltips in a drawn graph are plain text', () => {
  it('a node named with markup shows it literally; a record brings no tooltip of its own', async () => {
    const w = window as unknown as Record<string, unknown>;
    delete w.__ran;
    const backend = new ScriptedBackend().on(
      'peopleinfo/relatedpeople',
      json({
        nodes: [
          { name: '<img src=x onerror="window.__ran=1">', category: 4, value: 2 },
          {
            name: 'b',
            category: 1,
            value: 1,
            tooltip: { formatter: '<img src=y onerror="window.__ran=2">{b}' },
          },
        ],
        links: [{ source: 'b', target: '<img src=x onerror="window.__ran=1">' }],
      }),
    );
    const { view } = await open(backend, 'person-chart-page', { id: 1, query: 'x' });
    const area = chart(view, 'graph');
    await vi.waitFor(() => expect(area.appliedOption).toBeDefined());
    const tip = () => area.querySelector<HTMLElement>('div[style*="position: absolute"]:not(:has(canvas))');
    for (const [index, shown] of [
      [0, '人物关系图 : <img src=x onerror="window.__ran=1">'],
      [1, '人物关系图 : b'],
    ] as const) {
      area.instance!.dispatchAction({ type: 'showTip', seriesIndex: 0, dataIndex: index });
      await vi.waitFor(() => expect(textOf(tip())).toBe(shown));
      expect(tip()!.querySelector('img')).toBeNull();
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(w.__ran).toBeUndefined();
  });
});

describe('the trend tooltip', () => {
  // 2018 has both counts, 2019 only papers (projects end at 2018), at 2020 both lines have ended.
  const years = trendAnswer().trend1;
  it.each([
    { name: 'organization', tag: 'org-chart-page', path: 'orginfo/relatedchat', answer: { trend1: years } },
    {
      name: 'field',
      tag: 'field-chart-page',
      path: 'fieldinfo/relatedchat',
      answer: { chat1: years, chat2: {} },
    },
  ] as const)(
    '$name: the pointed year with a row per line still drawn, the year alone after both ended',
    async ({ tag, path, answer }) => {
      const backend = new ScriptedBackend().on(path, json(answer));
      const { view } = await open(backend, tag, { query: WORD });
      const area = chart(view, 'trend');
      await vi.waitFor(() => expect(area.appliedOption).toBeDefined());
      const shown = () => tooltipLines(area);
      for (const [index, text] of [
        [0, ['2018', '论文: 3', '项目: 1']],
        [1, ['2019', '论文: 5']],
        [2, ['2020']],
      ] as const) {
        const chartInstance = area.instance!;
        const x = chartInstance.convertToPixel({ xAxisIndex: 0 }, index) as number;
        chartInstance.dispatchAction({ type: 'showTip', x, y: 250 });
        await vi.waitFor(() => expect(shown()).toEqual(text));
      }
    },
  );
});

describe('the field-tag modals', () => {
  const fields = numberedTags;

  it('the palette: 25 colours by position, then none', () => {
    expect([0, 1, 4, 5, 6, 10, 11, 17, 23, 24].map(tagColor)).toEqual([
      '#000033',
      '#000066',
      '#0000FF',
      '#003300',
      '#003333',
      '#0033FF',
      '#006600',
      '#009900',
      '#00CC00',
      '#00CC33',
    ]);
    expect(tagColor(25)).toBeUndefined();
  });

  it('30 tags: the first 25 in the palette in order, the rest in the standard button colour, all white text', async () => {
    const { view } = await open(new ScriptedBackend(), 'person-fields-page', { fields: fields(30) });
    expect(textOf(view.querySelector('ion-title'))).toBe('研究领域');
    const tags = [...view.querySelectorAll<HTMLElement>('tag-list ion-button')];
    expect(tags.map(textOf)).toEqual(fields(30).map((f) => f.text));
    const look = (tag: HTMLElement) => getComputedStyle(tag.shadowRoot!.querySelector('.button-native')!);
    const hex = (rgb: string) =>
      `#${rgb
        .match(/\d+/g)!
        .slice(0, 3)
        .map((n) => Number(n).toString(16).padStart(2, '0').toUpperCase())
        .join('')}`;
    expect(tags.slice(0, 25).map((t) => hex(look(t).backgroundColor))).toEqual(
      Array.from({ length: 25 }, (_, i) => tagColor(i)),
    );
    expect(tags.slice(25).map((t) => hex(look(t).backgroundColor))).toEqual(Array(5).fill('#55ACEE'));
    expect(new Set(tags.map((t) => look(t).color))).toEqual(new Set(['rgb(255, 255, 255)']));
  });

  it.each([
    { name: 'no list', given: undefined },
    { name: 'an empty list', given: [] },
  ])('given $name: only the toolbar and the close button', async ({ given }) => {
    const { view, modal, closed } = await open(new ScriptedBackend(), 'org-fields-page', { fields: given });
    expect(textOf(view.querySelector('ion-title'))).toBe('重点领域');
    expect(view.querySelectorAll('tag-list ion-button')).toHaveLength(0);
    await closeBy(view, modal, closed, 'bottom');
  });

  it('a tag opens the field page above the modal, in its own stack; back returns to the modal', async () => {
    const backend = new ScriptedBackend();
    const markup = "<font style='color:red'>人工</font>智能";
    const { app, view, nav, modal } = await open(backend, 'org-fields-page', {
      fields: [{ text: markup }, { text: '机器学习' }, { text: '机器学习' }],
    });
    const tags = [...view.querySelectorAll<HTMLElement>('tag-list ion-button')];
    // Highlight markup is shown as it came, as text.
    expect(textOf(tags[0])).toBe(markup);
    expect(tags[0]!.querySelector('font')).toBeNull();

    await tap(tags[0]!);
    const field = await topPage(nav, 'search-field-page');
    expect(field.searchWord).toBe(markup);
    expect((await stack(nav)).map((p) => p.localName)).toEqual(['org-fields-page', 'search-field-page']);
    expect((await stack(app.rootNav!)).map((p) => p.localName)).toEqual(['home-page']);
    expect(modal.isConnected).toBe(true);

    await settleUi();
    await tap(field.querySelector<HTMLElement>('ion-back-button')!);
    await topPage(nav, 'org-fields-page');
    expect(modal.isConnected).toBe(true);
    await settleUi();

    // Two tags of one text both open the field page for it.
    await tap(tags[1]!);
    expect((await topPage(nav, 'search-field-page')).searchWord).toBe('机器学习');
    await nav.pop();
    await settleUi();
    await tap(tags[2]!);
    expect((await topPage(nav, 'search-field-page')).searchWord).toBe('机器学习');
  });

  it('the scholar page hands its fields to the modal (none before its answer)', async () => {
    const backend = new ScriptedBackend().on('app/search/info', deferred().reply);
    const app = await mountApp(backend, 'search-person');
    const person = await topPage(app.rootNav!, 'search-person-page');
    await tap(buttonNamed(person, '研究领域')!);
    const { nav } = await topModal();
    const fieldsPage = await topPage(nav, 'person-fields-page');
    expect(fieldsPage.fields).toBeUndefined();
    expect(fieldsPage.querySelectorAll('tag-list ion-button')).toHaveLength(0);
  });
});
