import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { presentModal } from '../../src/app/shell.ts';
import type { ChartView } from '../../src/charts/chart-view.ts';
import { loadCharts } from '../../src/charts/load.ts';
import { tagColor } from '../../src/components/tag-list.ts';
import { numberedTags } from '../kit/records.ts';
import { buttonNamed, buttonsNamed } from '../kit/screen.ts';
import {
  deferred,
  json,
  mountApp,
  type Reply,
  ScriptedBackend,
  settleUi,
  stack,
  status,
  tap,
  textOf,
  tooltipLines,
  topModal,
  topPage,
  unmountApp,
} from './harness.ts';

// The chart chunk is fetched once, as the app does after the home page shows.
beforeAll(() => loadCharts());
afterEach(unmountApp);

const WORD = '计算机视觉';
const ENC = '%E8%AE%A1%E7%AE%97%E6%9C%BA%E8%A7%86%E8%A7%89';
const keys = (word = ENC) => `searchword=${word}&thisType=field`;
const GRAPH = `fieldinfo/relatedfield?${keys()}`;
const CHARTS = `fieldinfo/relatedchat?${keys()}`;

const GRAPH_ANSWER = {
  nodes: [
    { name: WORD, category: 0, value: 10 },
    { name: '图像识别', category: 8, value: 4, tooltip: { formatter: '<b>x</b>' } },
  ],
  links: [{ source: WORD, target: '图像识别' }],
};
const chat1 = [
  { year: 2019, paper: 3, project: 1 },
  { year: 2020, paper: 5, project: 0 },
];
const chat2 = (overrides: Record<string, unknown> = {}) => ({
  yearList: ['2019', '2020'],
  lineChart: [
    { name: 'x', type: 'line', data: [], tooltip: { formatter: '<img src=x onerror=alert(1)>' } },
    { name: 'y', type: 'line', data: [] },
  ],
  speNumRelArtList: ['图像识别', '<b>模式识别</b>'],
  artNumList_related_multi: [
    [4, 8],
    [6, 1],
  ],
  ...overrides,
});

async function fieldCharts(graph: Reply, charts: Reply) {
  const backend = new ScriptedBackend().on(GRAPH, graph).on(CHARTS, charts);
  await mountApp(backend);
  void presentModal('field-chart-page', { query: WORD });
  const { modal, nav } = await topModal();
  const view = await topPage(nav, 'field-chart-page');
  await settleUi();
  const area = (name: string) => view.querySelector<ChartView>(`chart-view.${name}`);
  const option = (name: string) => area(name)?.appliedOption as ChartOptionRead | undefined;
  const headings = () => [...view.querySelectorAll('.chart-heading')].map(textOf);
  return { backend, modal, view, area, option, headings };
}

// biome-ignore lint/suspicious/noExplicitAny: the applied option is read by path, as ECharts takes it
type ChartOptionRead = Record<string, any>;

const ALL_HEADINGS = ['领域关系图', '趋势图', '相近领域总热度'];

describe('field chart modal', () => {
  it('asks for the graph, then the charts, and draws all three', async () => {
    const m = await fieldCharts(json(GRAPH_ANSWER), json({ chat1, chat2: chat2() }));
    expect(m.backend.paths()).toEqual([`POST ${GRAPH}`, `POST ${CHARTS}`]);
    expect(textOf(m.view.querySelector('ion-title'))).toBe('领域图表');
    expect(m.headings()).toEqual(ALL_HEADINGS);
    await vi.waitFor(() => expect(m.option('popularity')).toBeDefined());
    const graph = m.option('graph')!;
    expect(graph.series[0].name).toBe('领域关系');
    expect(graph.series[0].data.map((n: { name: string }) => n.name)).toEqual([WORD, '图像识别']);
    expect(graph.series[0].data[1].tooltip).toBeUndefined();
    expect(m.option('trend')!.xAxis.data).toEqual([2019, 2020]);
    const popularity = m.option('popularity')!;
    expect(popularity.xAxis[0].data).toEqual(['2019', '2020']);
    expect(popularity.legend.data).toEqual(['图像识别', '<b>模式识别</b>']);
    // (4, 8) keeps 8; (6, 1) drops 1, a sixth of 6; then the category series, an entry a year.
    expect(popularity.series.map((s: { data: unknown }) => s.data)).toEqual([[4, 8], [6], [null, null]]);
    expect(popularity.series.slice(0, 2).map((s: { name: unknown }) => s.name)).toEqual([
      '图像识别',
      '<b>模式识别</b>',
    ]);
    expect(popularity.series[0].tooltip).toBeUndefined();
    // The tooltip shows backend texts as the characters they are.
    expect(
      popularity.tooltip.formatter([{ axisValueLabel: '2019', seriesName: '<b>模式识别</b>', value: 6 }]),
    ).toBe('2019<br/>&lt;b&gt;模式识别&lt;/b&gt;: 6');
  });

  it.each([
    { name: 'a failed charts request', trend: false, popularity: false, kept: true, reply: status(500) },
    { name: 'chat1 without chat2', trend: true, popularity: false, kept: true, reply: json({ chat1 }) },
    {
      name: 'no yearList',
      trend: true,
      popularity: false,
      kept: true,
      reply: json({ chat1, chat2: chat2({ yearList: undefined }) }),
    },
    {
      name: 'years and no lineChart',
      trend: true,
      popularity: false,
      kept: true,
      reply: json({ chat1, chat2: chat2({ lineChart: undefined }) }),
    },
    {
      name: 'more value lists than series',
      trend: true,
      popularity: false,
      kept: true,
      reply: json({
        chat1,
        chat2: chat2({
          artNumList_related_multi: [
            [1, 2],
            [3, 4],
            [5, 6],
          ],
        }),
      }),
    },
    {
      name: 'an empty yearList',
      trend: true,
      popularity: false,
      kept: false,
      reply: json({ chat1, chat2: chat2({ yearList: [] }) }),
    },
    {
      name: 'exactly one series',
      trend: true,
      popularity: false,
      kept: false,
      reply: json({ chat1, chat2: chat2({ lineChart: [{ type: 'line', data: [] }] }) }),
    },
    {
      name: 'an empty chat1',
      trend: false,
      popularity: true,
      kept: true,
      reply: json({ chat1: [], chat2: chat2() }),
    },
  ] as const)(
    '$name: trend drawn $trend, popularity drawn $popularity, its heading kept $kept',
    async ({ trend, popularity, kept, reply }) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const m = await fieldCharts(json(GRAPH_ANSWER), reply);
      await vi.waitFor(() => expect(m.option('graph')).toBeDefined());
      await settleUi();
      expect(m.option('trend') !== undefined).toBe(trend);
      expect(m.option('popularity') !== undefined).toBe(popularity);
      expect(m.headings()).toEqual(kept ? ALL_HEADINGS : ALL_HEADINGS.slice(0, 2));
      expect(m.area('popularity') !== null).toBe(kept);
      // The close button follows the last chart area.
      const close = [...m.view.querySelectorAll('ion-content > *')].at(-1);
      expect(textOf(close)).toBe('关闭');
      errors.mockRestore();
    },
  );

  it('a failed graph request creates no graph; the other charts are drawn', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const m = await fieldCharts(status(404), json({ chat1, chat2: chat2() }));
    await vi.waitFor(() => expect(m.option('popularity')).toBeDefined());
    expect(m.area('graph')!.created).toBe(false);
    expect(m.option('trend')).toBeDefined();
    errors.mockRestore();
  });

  it('answers after the modal closed change nothing and throw nothing', async () => {
    const graph = deferred();
    const charts = deferred();
    const errors = vi.spyOn(console, 'error');
    const m = await fieldCharts(graph.reply, charts.reply);
    const closes = buttonsNamed(m.view, '关闭');
    expect(closes).toHaveLength(2);
    await tap(closes[1]!);
    await vi.waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
    graph.release(json(GRAPH_ANSWER));
    charts.release(json({ chat1, chat2: chat2() }));
    await settleUi();
    expect(m.option('graph')).toBeUndefined();
    expect(m.option('popularity')).toBeUndefined();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('the popularity tooltip', () => {
  it('the pointed year with a row per line still drawn, the year alone after every line ended', async () => {
    // Both lines end at 2020: 1 is below a quarter of 8, and 0 is dropped.
    const ended = chat2({
      yearList: ['2019', '2020', '2021'],
      speNumRelArtList: ['图像识别', '模式识别'],
      artNumList_related_multi: [
        [4, 8, 1],
        [6, 9, 0],
      ],
    });
    const m = await fieldCharts(json(GRAPH_ANSWER), json({ chat1, chat2: ended }));
    await vi.waitFor(() => expect(m.option('popularity')).toBeDefined());
    const area = m.area('popularity')!;
    const shown = () => tooltipLines(area);
    for (const [index, text] of [
      [0, ['2019', '图像识别: 4', '模式识别: 6']],
      [2, ['2021']],
      [1, ['2020', '图像识别: 8', '模式识别: 9']],
    ] as const) {
      const chart = area.instance!;
      const x = chart.convertToPixel({ xAxisIndex: 0 }, index) as number;
      chart.dispatchAction({ type: 'showTip', x, y: 250 });
      await vi.waitFor(() => expect(shown()).toEqual(text));
    }
  });
});

describe('recommended fields modal', () => {
  const RECOMMEND = (word = ENC) => `fieldinfo/recommendfield?${keys(word)}`;
  const tags = numberedTags;

  async function recommended(backend: ScriptedBackend) {
    const app = await mountApp(backend);
    void presentModal('recommend-fields-page', { query: WORD });
    const { modal, nav } = await topModal();
    const view = await topPage(nav, 'recommend-fields-page');
    await settleUi();
    return { app, modal, nav, view };
  }

  it('shows the tags in order, coloured by position, the 26th in the standard colour', async () => {
    const backend = new ScriptedBackend().on(RECOMMEND(), json({ recommendfield: tags(26) }));
    const { view } = await recommended(backend);
    expect(backend.paths()).toEqual([`POST ${RECOMMEND()}`]);
    expect(textOf(view.querySelector('ion-title'))).toBe('相近领域');
    const shown = [...view.querySelectorAll<HTMLElement>('tag-list ion-button')];
    expect(shown.map(textOf)).toEqual(tags(26).map((t) => t.text));
    expect(shown[0]!.style.getPropertyValue('--tag-colour')).toBe(tagColor(0));
    expect(shown[24]!.style.getPropertyValue('--tag-colour')).toBe('#00CC33');
    expect(shown[25]!.style.getPropertyValue('--tag-colour')).toBe('');
  });

  it.each([
    { name: 'a failed request', reply: status(500) },
    { name: 'an empty list', reply: json({ recommendfield: [] }) },
  ])('$name shows no tags, and "关闭" closes the modal', async ({ reply }) => {
    const { view, app } = await recommended(new ScriptedBackend().on(RECOMMEND(), reply));
    expect(view.querySelectorAll('tag-list ion-button')).toHaveLength(0);
    const close = view.querySelector<HTMLElement>('ion-toolbar ion-button')!;
    expect(textOf(close)).toBe('关闭');
    await tap(close);
    await vi.waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
    expect((await stack(app.rootNav!)).map((p) => p.localName)).toEqual(['home-page']);
  });

  it('a tag opens the field page above the modal, which can recommend again; back returns to the modal', async () => {
    const backend = new ScriptedBackend()
      .on(RECOMMEND(), json({ recommendfield: [{ text: '人工智能' }] }))
      .on(/^(rank|fieldinfo\/relatedinfo)/, json({}))
      .on(
        RECOMMEND('%E4%BA%BA%E5%B7%A5%E6%99%BA%E8%83%BD'),
        json({ recommendfield: [{ text: '机器学习' }] }),
      );
    const { modal, nav, view, app } = await recommended(backend);
    await tap(view.querySelector<HTMLElement>('tag-list ion-button')!);
    const field = await topPage(nav, 'search-field-page');
    expect(field.searchWord).toBe('人工智能');
    expect((await stack(nav)).map((p) => p.localName)).toEqual([
      'recommend-fields-page',
      'search-field-page',
    ]);
    expect((await stack(app.rootNav!)).map((p) => p.localName)).toEqual(['home-page']);
    await settleUi();
    await tap(buttonNamed(field, '相近领域'));
    let second = await topModal();
    await vi.waitFor(async () => {
      second = await topModal();
      expect(second.modal).not.toBe(modal);
    });
    const again = await topPage(second.nav, 'recommend-fields-page');
    await vi.waitFor(() => expect(textOf(again.querySelector('tag-list'))).toBe('机器学习'));
    await second.modal.dismiss();
    expect(field.classList.contains('can-go-back')).toBe(true);
    await tap(field.querySelector<HTMLElement>('ion-back-button')!);
    await topPage(nav, 'recommend-fields-page');
    expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
  });
});
