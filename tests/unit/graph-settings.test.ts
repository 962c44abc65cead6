import { describe, expect, it } from 'vitest';
import { MissingFieldError } from '../../src/api/read.ts';
import { graphChart } from '../../src/charts/graph.ts';
import { radiusScale } from '../../src/charts/graph-data.ts';
import { type GraphKind, graphSettings } from '../../src/charts/graph-style.ts';
import { withoutTooltips } from '../../src/charts/tooltip.ts';
import { contrastRatio } from '../../src/components/colours.ts';
import { failure } from '../../src/providers/http.ts';

const series = (kind: GraphKind) => graphSettings(kind).series[0];

describe('graph settings of the three graphs', () => {
  it.each([
    {
      kind: 'person',
      seriesName: '人物关系图',
      legend: ['百科关系', '人物关系', '论文合作关系', '专利合作关系', '中心人物'],
    },
    { kind: 'org', seriesName: undefined, legend: ['机构', '人物'] },
    { kind: 'field', seriesName: '领域关系', legend: undefined },
  ] as const)(
    '$kind: series name $seriesName, legend aligned left in category order',
    ({ kind, seriesName, legend }) => {
      const option = graphSettings(kind);
      expect(option.series[0].name).toBe(seriesName);
      if (legend) {
        // Marks and texts at the chart's own default sizes.
        expect(option.legend).toEqual({
          left: 'left',
          top: 0,
          data: legend,
          itemWidth: 25,
          itemHeight: 14,
          itemGap: 10,
          textStyle: { fontSize: 12 },
        });
        expect(option.series[0].categories.map((c) => c.name)).toEqual(legend);
      } else {
        expect(option.legend).toBeUndefined();
      }
      // Nodes cannot be dragged and the graph neither zooms nor pans; empty lists to fill.
      expect(option.series[0]).toMatchObject({
        layout: 'force',
        roam: false,
        draggable: false,
        data: [],
        links: [],
      });
      expect(option.series[0].emphasis.label).toEqual({ show: false });
    },
  );

  it('the scholar graph: uncoloured categories, black labels, outlined and shadowed nodes, purple lines', () => {
    const s = series('person');
    expect(s.categories.every((c) => c.itemStyle === undefined && c.emphasis === undefined)).toBe(true);
    expect(s.label).toMatchObject({ show: true, color: '#000000', fontSize: 12 });
    expect(s.itemStyle).toEqual({
      borderColor: 'rgba(255, 255, 255, 0.4)',
      borderWidth: 1,
      shadowColor: '#ffdfa8',
      shadowBlur: 5,
    });
    expect(s.lineStyle).toMatchObject({ color: '#800080', width: 1, shadowColor: '#ffdfa8', shadowBlur: 1 });
  });

  it('the organization graph: two coloured categories that highlight in their own colour', () => {
    const s = series('org');
    expect(s.categories).toEqual([
      {
        name: '机构',
        itemStyle: { color: '#6495ed' },
        emphasis: { itemStyle: { color: '#6495ed', borderColor: '#6495ed', borderWidth: 15 } },
      },
      {
        name: '人物',
        itemStyle: { color: '#da70d6' },
        emphasis: { itemStyle: { color: '#da70d6', borderColor: '#da70d6', borderWidth: 15 } },
      },
    ]);
    expect(s.itemStyle).toEqual({ borderColor: 'rgba(255, 255, 255, 0.4)', borderWidth: 0 });
    expect(s.lineStyle).toMatchObject({ color: '#800080', width: 1, shadowColor: '#ffdfa8', shadowBlur: 1 });
  });

  it('the field graph: 22 categories, named from position 6 on by their position', () => {
    const cats = series('field').categories;
    expect(cats).toHaveLength(22);
    expect(cats.slice(0, 6).map((c) => c.name)).toEqual(['中心词', ...Array(5).fill('相关领域')]);
    expect(cats.slice(6).map((c) => c.name)).toEqual(Array.from({ length: 16 }, (_, i) => String(i + 6)));
    expect(cats[0]!.itemStyle?.color).toBe('#0a3464ee');
    expect(cats[8]!.itemStyle?.color).toBe('#00EC00');
    expect(cats[21]!.itemStyle?.color).toBe('#16a951');
    expect(cats[0]!.emphasis?.itemStyle).toEqual({
      color: '#0a3464cc',
      borderColor: '#0a3464',
      borderWidth: 15,
    });
    expect(cats[3]!.emphasis?.itemStyle).toEqual({
      color: '#6AB0B8cc',
      borderColor: '#6AB0B8',
      borderWidth: 15,
    });
    expect(cats.filter((c) => c.emphasis).length).toBe(2);
    expect(series('field').label).toMatchObject({
      show: true,
      color: '#FFFFFF',
      fontSize: 12,
      fontWeight: 700,
    });
    expect(series('field').lineStyle).toEqual({ color: '#61A0A8', curveness: 0 });
  });

  it('the stronger settings of a graph give it the stronger force in ECharts', () => {
    const [person, org, field] = (['person', 'org', 'field'] as const).map((k) => series(k).force);
    // Gravity 2.5 > 0.4 > 0.1.
    expect(person!.gravity).toBeGreaterThan(org!.gravity);
    expect(org!.gravity).toBeGreaterThan(field!.gravity);
    // Lower density and attraction leave more room and longer links.
    expect(field!.edgeLength).toBeGreaterThan(org!.edgeLength);
    expect(field!.repulsion).toBeGreaterThan(org!.repulsion);
    for (const f of [person, org, field]) {
      // A step of ECharts' layout never overshoots the centre.
      expect(f!.gravity * f!.friction).toBeLessThan(1);
    }
  });

  it.each(['person', 'org', 'field'] as const)(
    '%s: every label is outlined in a colour it reads against (4.5:1 at least)',
    (kind) => {
      const label = series(kind).label as { color: string; textBorderColor: string; textBorderWidth: number };
      expect(label.textBorderWidth).toBeGreaterThanOrEqual(2);
      expect(contrastRatio(label.color, label.textBorderColor)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('each call builds its own lists', () => {
    const chart = graphChart('org');
    chart.option({ nodes: [{ name: 'x' }], links: [] });
    expect(chart.option({ nodes: [], links: [] }).series[0].data).toEqual([]);
    expect(graphSettings('org').series[0].data).toEqual([]);
  });
});

describe('tooltips are "series name : item name" in plain text', () => {
  it.each([
    { kind: 'person', params: { name: '张三' }, shown: '人物关系图 : 张三' },
    { kind: 'org', params: { name: '张三' }, shown: ' : 张三' },
    { kind: 'field', params: { name: '图像处理' }, shown: '领域关系 : 图像处理' },
    {
      kind: 'person',
      params: { name: '<img src=x onerror=alert(1)>' },
      shown: '人物关系图 : &lt;img src=x onerror=alert(1)&gt;',
    },
    { kind: 'org', params: { name: `a&b "c" 'd'` }, shown: ' : a&amp;b &quot;c&quot; &#39;d&#39;' },
    { kind: 'field', params: { name: 12 }, shown: '领域关系 : 12' },
    { kind: 'field', params: {}, shown: '领域关系 : ' },
  ] as const)('$kind, $params → $shown', ({ kind, params, shown }) => {
    expect(graphSettings(kind).tooltip.formatter(params)).toBe(shown);
  });
});

describe('filling a graph from the answer', () => {
  const answer = () => ({
    nodes: [
      { name: 'b', category: 1, value: 5 },
      { name: 'a', category: 0, value: 1, tooltip: { formatter: '<img src=x onerror=alert(1)>' } },
      { name: 'c', category: 1, value: 3, label: { show: true } },
    ],
    links: [
      { source: 'a', target: 'b', tooltip: { show: true } },
      { source: 'b', target: 'c' },
    ],
  });

  const bare = (records: unknown[]) =>
    records.map((r) => {
      const { symbolSize: _s, emphasis: _e, ...rest } = r as Record<string, unknown>;
      return rest;
    });

  it('passes the records in the answer order, unchanged but for their own tooltips and their size', () => {
    const sent = answer();
    const option = graphChart('field').option(sent);
    expect(bare(option.series[0].data)).toEqual([
      { name: 'b', category: 1, value: 5 },
      { name: 'a', category: 0, value: 1 },
      { name: 'c', category: 1, value: 3, label: { show: true } },
    ]);
    // Magnitudes 5, 1, 3 between the field graph's radius bounds 30 and 40, as diameters.
    expect(option.series[0].data.map((n) => (n as { symbolSize: number }).symbolSize)).toEqual([80, 60, 70]);
    // The field graph keeps the chart's own highlighted size.
    expect(option.series[0].data.some((n) => 'emphasis' in (n as object))).toBe(false);
    expect(option.series[0].links).toEqual([
      { source: 'a', target: 'b' },
      { source: 'b', target: 'c' },
    ]);
    // The answer itself is not touched.
    expect(sent).toEqual(answer());
  });

  it.each([
    { kind: 'person', radius: 40, diameters: [80, 40, 60] },
    { kind: 'org', radius: 60, diameters: [80, 50, 65] },
  ] as const)('$kind: a highlighted node takes the radius $radius', ({ kind, radius, diameters }) => {
    const option = graphChart(kind).option(answer());
    const nodes = option.series[0].data as Array<{ symbolSize: number; emphasis: { scale: number } }>;
    expect(nodes.map((n) => n.symbolSize)).toEqual(diameters);
    for (const node of nodes) expect((node.emphasis.scale * node.symbolSize) / 2).toBeCloseTo(radius);
    expect(bare(nodes)).toEqual(bare(withoutTooltips(answer().nodes)));
  });

  it('a record keeps its own highlighted look beside the radius', () => {
    const option = graphChart('person').option({
      nodes: [{ name: 'a', value: 1, emphasis: { itemStyle: { color: 'red' } } }],
      links: [],
    });
    // A single node has the middle radius, 30.
    expect(option.series[0].data[0]).toMatchObject({
      symbolSize: 60,
      emphasis: { itemStyle: { color: 'red' }, scale: 40 / 30 },
    });
  });

  it('empty lists are applied as they are', () => {
    const option = graphChart('person').option({ nodes: [], links: [] });
    expect(option.series[0].data).toEqual([]);
    expect(option.series[0].links).toEqual([]);
  });

  it.each([
    { name: 'the failure record', outcome: failure('请求失败') },
    { name: 'an answer without links', outcome: { nodes: [] } },
    { name: 'an answer without nodes', outcome: { links: [] } },
    { name: 'nodes that are not a list', outcome: { nodes: {}, links: [] } },
    { name: 'no answer at all', outcome: null },
  ])('stops on $name', ({ outcome }) => {
    expect(() => graphChart('org').option(outcome)).toThrow(MissingFieldError);
  });
});

describe('node radius from its magnitude', () => {
  const nodes = [{ value: 10 }, { value: 30 }, { value: 20 }];
  it.each([
    { bounds: [20, 40], magnitude: 10, radius: 20 },
    { bounds: [20, 40], magnitude: 30, radius: 40 },
    { bounds: [20, 40], magnitude: 20, radius: 30 },
    { bounds: [25, 40], magnitude: 15, radius: 28.75 },
    { bounds: [30, 40], magnitude: '30', radius: 40 },
    { bounds: [30, 40], magnitude: [10, 'x'], radius: 30 },
    { bounds: [30, 40], magnitude: undefined, radius: 35 },
    { bounds: [30, 40], magnitude: 'many', radius: 35 },
  ] as const)('bounds $bounds: magnitude $magnitude → radius $radius', ({ bounds, magnitude, radius }) => {
    expect(radiusScale(nodes, bounds)(magnitude)).toBeCloseTo(radius);
  });

  it('nodes of one magnitude, or a single node, take the middle of the bounds', () => {
    expect(radiusScale([{ value: 4 }, { value: 4 }], [20, 40])(4)).toBe(30);
    expect(radiusScale([{ value: 9 }], [25, 40])(9)).toBe(32.5);
  });
});
