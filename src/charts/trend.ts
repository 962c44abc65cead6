/**
 * The yearly output trend: papers and projects per year, two smoothed lines over one time axis,
 * each on its own value axis.
 */
import type { LineSeriesOption } from 'echarts/charts';
import type { AnswerOf } from '../../contract/endpoints.ts';
import { type Answer, needList, type WireRecord } from '../api/read.ts';
import { type LinesAria, linesAria } from './aria.ts';
import type { ChartBuild } from './chart-view.ts';
import { type PlotMargins, plotMargins, type ValueAxisText, valueAxisText } from './line-axes.ts';
import { type AxisText, axisText, type LegendLook, legendLook, scaled, tooltipText } from './text-size.ts';
import { axisTooltip, type CategorySeries, categorySeries, TOOLTIP_BOX } from './tooltip.ts';

export type TrendKind = 'org' | 'field';

export interface TrendSeries {
  name: '论文' | '项目';
  type: 'line';
  yAxisIndex: 0 | 1;
  smooth: true;
  lineStyle?: { width: number };
  data: TrendValue[];
}

/**
 * A year and a count as the answer gave them: ECharts is handed the values as received (a year
 * of another type still labels its point, a count of another type draws as ECharts reads it).
 */
type TrendLabel = string | number;
type TrendValue = NonNullable<LineSeriesOption['data']>[number];

type ValueAxis<N> = { type: 'value'; name: N; splitNumber: 5 } & ValueAxisText;

export type TrendOption = {
  /** The chart's own description of its data, for assistive technology. */
  aria: LinesAria;
  grid: PlotMargins;
  tooltip: { trigger: 'axis'; formatter: (params: unknown) => string } & typeof TOOLTIP_BOX &
    ReturnType<typeof tooltipText>;
  legend: { left: 'left'; top: 0; data: ['论文', '项目'] } & LegendLook;
  /** Its name centred under the year labels (at the axis's end it would not fit beside them). */
  xAxis: {
    type: 'category';
    name: '时间';
    nameLocation: 'middle';
    nameGap: number;
    boundaryGap: false;
    data: TrendLabel[];
  } & AxisText;
  yAxis: [ValueAxis<'论文'>, ValueAxis<'项目'>];
  series: [TrendSeries, TrendSeries, CategorySeries];
};

/** Left and right plot margins of each instance at scale 1; top and bottom are 60 for both. */
const SIDE_MARGIN: Readonly<Record<TrendKind, number>> = { org: 40, field: 30 };

/**
 * From the time axis's line to the top of its name, at scale 1: below the year labels, which
 * stand 8 px below the line (the chart library's own gap, not scaled) and are 12 px high.
 */
const TIME_NAME_GAP = 26;

/**
 * The trend's settings with empty axis labels and series values, its texts (legend, axes,
 * tooltip) and the plot margins that hold them at `scale` times their default size.
 */
export function trendSettings(kind: TrendKind, scale = 1): TrendOption {
  return {
    aria: linesAria(2),
    grid: plotMargins(SIDE_MARGIN[kind], 60, scale),
    tooltip: {
      trigger: 'axis',
      formatter: (params) => axisTooltip(params as never),
      ...TOOLTIP_BOX,
      ...tooltipText(scale),
    },
    legend: { left: 'left', top: 0, data: ['论文', '项目'], ...legendLook(scale) },
    xAxis: {
      type: 'category',
      name: '时间',
      nameLocation: 'middle',
      nameGap: scaled(TIME_NAME_GAP, scale),
      boundaryGap: false,
      data: [],
      ...axisText(scale),
    },
    yAxis: [
      { type: 'value', name: '论文', splitNumber: 5, ...valueAxisText(scale) },
      { type: 'value', name: '项目', splitNumber: 5, ...valueAxisText(scale) },
    ],
    series: [
      { name: '论文', type: 'line', yAxisIndex: 0, smooth: true, lineStyle: { width: 3 }, data: [] },
      { name: '项目', type: 'line', yAxisIndex: 1, smooth: true, data: [] },
      categorySeries(0),
    ],
  };
}

export interface Trend {
  readonly labels: TrendLabel[];
  readonly papers: TrendValue[];
  readonly projects: TrendValue[];
}

/** The position where the trailing run of zero counts begins (n when the last is not 0). */
function trailingZeros(records: readonly WireRecord[], name: 'paper' | 'project'): number {
  let cut = records.length;
  for (let i = records.length - 1; i >= 0; i--) {
    if (records[i]![name] !== 0) break;
    cut = i;
  }
  return cut;
}

/**
 * The axis labels and both series from the year list, in its order; none for an empty list.
 * A record with a year below 0 gives no label and no value. Each series ends at its last
 * non-zero count (its trailing zeros are cut, each series on its own, over the whole list with
 * the negative years), so the k-th value of a series belongs to the k-th label.
 */
export function trendBuild(records: readonly unknown[]): Trend | null {
  if (records.length === 0) return null;
  const list = records as readonly WireRecord[];
  const p = trailingZeros(list, 'paper');
  const q = trailingZeros(list, 'project');
  const labels: TrendLabel[] = [];
  const papers: TrendValue[] = [];
  const projects: TrendValue[] = [];
  list.forEach((record, i) => {
    if ((record.year as number) < 0) return;
    labels.push(record.year as TrendLabel);
    if (i < p) papers.push(record.paper as TrendValue);
    if (i < q) projects.push(record.project as TrendValue);
  });
  return { labels, papers, projects };
}

/**
 * The settings filled from the year list, to be drawn once; none for an empty list, which leaves
 * the area blank. Each line is drawn up to its last value; the category series has an entry at
 * every year, so the years after both lines have ended still show their tooltip (the year alone).
 */
export function fillTrend(option: TrendOption, records: readonly unknown[]): TrendOption | undefined {
  const trend = trendBuild(records);
  if (!trend) return undefined;
  option.xAxis.data.push(...trend.labels);
  option.series[0].data.push(...trend.papers);
  option.series[1].data.push(...trend.projects);
  option.series[2] = categorySeries(trend.labels.length);
  return option;
}

/** The answers that hold a trend's year list: the organization's `trend1`, the field's `chat1`. */
type YearLists = Pick<AnswerOf<'orgRelatedChat'>, 'trend1'> & Pick<AnswerOf<'fieldRelatedChat'>, 'chat1'>;

/** The answer field that holds each instance's year list. */
const YEAR_LIST: Readonly<Record<TrendKind, 'trend1' | 'chat1'>> = { org: 'trend1', field: 'chat1' };

/**
 * One trend of a kind, its texts at `scale` times their default size: its option from the
 * answer's year list (`trend1` or `chat1`), none for an empty list. Stops (throws) when the
 * answer has no year list.
 */
export function trendChart(kind: TrendKind, scale = 1): ChartBuild<Answer<YearLists>, TrendOption> {
  return { option: (answer) => fillTrend(trendSettings(kind, scale), needList(answer, YEAR_LIST[kind])) };
}
