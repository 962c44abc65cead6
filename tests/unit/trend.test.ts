import { describe, expect, it } from 'vitest';
import { trendBuild, trendSettings } from '../../src/charts/trend.ts';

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
  ] as const)('$kind: plot margins $side, 60, $undefined, 60', ({ kind, side }) => {
    expect(trendSettings(kind).grid).toEqual({ left: side, top: 60, right: side, bottom: 60 });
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
    expect(option.xAxis).toEqual({ type: 'category', name: '时间', boundaryGap: false, data: [], ...text });
    expect(option.yAxis).toEqual([
      { type: 'value', name: '论文', splitNumber: 5, ...text },
      { type: 'value', name: '项目', splitNumber: 5, ...text },
    ]);
    expect(option.series).toEqual([
      { name: '论文', type: 'line', yAxisIndex: 0, smooth: true, lineStyle: { width: 3 }, data: [] },
      { name: '项目', type: 'line', yAxisIndex: 1, smooth: true, data: [] },
    ]);
    expect(option).not.toHaveProperty('toolbox');
  });

  it('the axis tooltip names the year and both values, in plain text', () => {
    const shown = trendSettings('field').tooltip.formatter([
      { axisValueLabel: '2019', seriesName: '论文', value: 3, marker: '<span class="m"></span>' },
      { axisValueLabel: '2019', seriesName: '项目', value: '<b>7</b>', marker: '' },
    ]);
    expect(shown).toBe('2019<br/><span class="m"></span>论文: 3<br/>项目: &lt;b&gt;7&lt;/b&gt;');
  });
});
