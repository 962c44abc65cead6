import { describe, expect, it } from 'vitest';
import { countLabel, labelRise } from '../../src/charts/line-axes.ts';
import { fillTrend, trendBuild, trendSettings } from '../../src/charts/trend.ts';

const y = (year: number, paper: number, project: number) => ({ year, paper, project });

describe('trend build', () => {
  it.each([
    {
      name: 'trailing zeros are cut per series',
      records: [y(2001, 3, 0), y(2002, 0, 2), y(2003, 0, 0)],
      trend: { labels: [2001, 2002, 2003], papers: [3], projects: [0, 2] },
    },
    {
      name: 'every paper count 0: no papers, every year still on the axis',
      records: [y(2001, 0, 1), y(2002, 0, 4)],
      trend: { labels: [2001, 2002], papers: [], projects: [1, 4] },
    },
    {
      name: 'a negative year in the middle gives no label and no value; the rest stay paired',
      records: [y(2001, 1, 5), y(-1, 9, 9), y(2003, 2, 6)],
      trend: { labels: [2001, 2003], papers: [1, 2], projects: [5, 6] },
    },
    {
      name: 'a last record with a negative year and papers keeps the zero papers before it',
      records: [y(2001, 4, 1), y(2002, 0, 1), y(-1, 7, 0)],
      trend: { labels: [2001, 2002], papers: [4, 0], projects: [1, 1] },
    },
    {
      name: 'a zero between two non-zero counts is shown',
      records: [y(2001, 2, 3), y(2002, 0, 0), y(2003, 5, 1)],
      trend: { labels: [2001, 2002, 2003], papers: [2, 0, 5], projects: [3, 0, 1] },
    },
    { name: 'one record', records: [y(2020, 1, 0)], trend: { labels: [2020], papers: [1], projects: [] } },
    { name: 'year 0 is a year', records: [y(0, 1, 1)], trend: { labels: [0], papers: [1], projects: [1] } },
    {
      name: 'the answer order is kept, without sorting or filling in years',
      records: [y(2010, 1, 1), y(2003, 2, 2), y(2008, 3, 3)],
      trend: { labels: [2010, 2003, 2008], papers: [1, 2, 3], projects: [1, 2, 3] },
    },
    {
      name: 'only the trailing run is cut: a count that is not a number ends it',
      records: [y(2001, 1, 1), { year: 2002, paper: null, project: 0 }, y(2003, 0, 0)],
      trend: { labels: [2001, 2002, 2003], papers: [1, null], projects: [1] },
    },
  ])('$name', ({ records, trend }) => {
    expect(trendBuild(records)).toEqual(trend);
  });

  it('an empty year list builds nothing', () => {
    expect(trendBuild([])).toBeNull();
  });
});

describe('trend settings', () => {
  it.each([
    { kind: 'org', side: 40 },
    { kind: 'field', side: 30 },
  ] as const)('$kind: plot margins $side, 60, $side, 60, exactly', ({ kind, side }) => {
    expect(trendSettings(kind).grid).toEqual({
      left: side,
      top: 60,
      right: side,
      bottom: 60,
      outerBoundsMode: 'none',
    });
  });

  it('two smoothed lines on their own value axes over the time axis, papers the wider line', () => {
    const option = trendSettings('org');
    // Texts and marks at the chart's own default sizes.
    const text = { axisLabel: { fontSize: 12 }, nameTextStyle: { fontSize: 12 } };
    expect(option.legend).toEqual({
      left: 'left',
      top: 0,
      data: ['论文', '项目'],
      itemWidth: 25,
      itemHeight: 14,
      itemGap: 10,
      textStyle: { fontSize: 12 },
    });
    expect(option.xAxis).toEqual({
      type: 'category',
      name: '时间',
      nameLocation: 'middle',
      nameGap: 26,
      boundaryGap: false,
      data: [],
      ...text,
    });
    expect(option.yAxis.map((axis) => [axis.type, axis.name, axis.splitNumber])).toEqual([
      ['value', '论文', 5],
      ['value', '项目', 5],
    ]);
    expect(option.series.slice(0, 2)).toEqual([
      { name: '论文', type: 'line', yAxisIndex: 0, smooth: true, lineStyle: { width: 3 }, data: [] },
      { name: '项目', type: 'line', yAxisIndex: 1, smooth: true, data: [] },
    ]);
    expect(option).not.toHaveProperty('toolbox');
  });

  it('each line ends at its last value; the category series has an entry at every year', () => {
    const option = fillTrend(trendSettings('field'), [y(2018, 3, 1), y(2019, 5, 0), y(2020, 0, 0)])!;
    expect(option.xAxis.data).toEqual([2018, 2019, 2020]);
    expect(option.series.map((s) => s.data)).toEqual([[3, 5], [1], [null, null, null]]);
    // Described as the two lines it draws.
    expect(option.aria.label.series).toMatchObject({
      maxCount: 2,
      multiple: { prefix: '它由2个图表系列组成。' },
    });
  });

  it('the axis tooltip names the year and both values, in plain text', () => {
    const shown = trendSettings('field').tooltip.formatter([
      { axisValueLabel: '2019', seriesName: '论文', value: 3, marker: '<span class="m"></span>' },
      { axisValueLabel: '2019', seriesName: '项目', value: '<b>7</b>', marker: '' },
      { axisValueLabel: '2019', seriesName: 'series\u00002', value: null, marker: '' },
    ]);
    expect(shown).toBe('2019<br/><span class="m"></span>论文: 3<br/>项目: &lt;b&gt;7&lt;/b&gt;');
  });
});

describe('value axis labels', () => {
  it.each([
    [0, '0'],
    [500, '500'],
    [9999, '9999'],
    [10_000, '1万'],
    [15_000, '1.5万'],
    [25_000, '2.5万'],
    [120_000, '12万'],
    [2_500_000, '250万'],
    [99_990_000, '9999万'],
    [100_000_000, '1亿'],
    [350_000_000, '3.5亿'],
    [0.5, '0.5'],
    [-15_000, '-1.5万'],
  ])('%s reads "%s"', (value, label) => {
    expect(countLabel(value)).toBe(label);
  });

  it('stand inside the plot above their grid lines, at the text size, the names above the top one', () => {
    for (const scale of [1, 2]) {
      for (const axis of trendSettings('org', scale).yAxis) {
        expect(axis.axisLabel).toMatchObject({ fontSize: 12 * scale, inside: true, verticalAlign: 'bottom' });
        expect(axis.axisLabel.formatter(25_000)).toBe('2.5万');
        // The name's bottom above the top label's top: its 12 px and its lift of 2 px.
        expect(axis.nameGap).toBeGreaterThan(labelRise(scale));
        expect(axis.nameTextStyle).toEqual({ fontSize: 12 * scale });
      }
    }
  });
});
