/**
 * The yearly output trend: papers and projects per year, two smoothed lines over one time axis,
 * each on its own value axis.
 */
import type { WireRecord } from '../api/read.ts';
import type { ChartView } from './chart-view.ts';
import { axisTooltip, TOOLTIP_BOX } from './tooltip.ts';

export type TrendKind = 'org' | 'field';

export interface TrendSeries {
  name: '论文' | '项目';
  type: 'line';
  yAxisIndex: 0 | 1;
  smooth: true;
  lineStyle?: { width: number };
  data: unknown[];
}

export interface TrendOption {
  aria: { enabled: true; label: { description: string } };
  grid: { left: number; top: number; right: number; bottom: number };
  tooltip: { trigger: 'axis'; formatter: (params: unknown) => string } & typeof TOOLTIP_BOX;
  legend: { left: 'left'; top: 0; data: ['论文', '项目'] };
  xAxis: { type: 'category'; name: '时间'; boundaryGap: false; data: unknown[] };
  yAxis: [{ type: 'value'; name: '论文'; splitNumber: 5 }, { type: 'value'; name: '项目'; splitNumber: 5 }];
  series: [TrendSeries, TrendSeries];
}

/** Left and right plot margins of each instance; top and bottom are 60 for both. */
const SIDE_MARGIN: Readonly<Record<TrendKind, number>> = { org: 40, field: 30 };

/** The trend's settings with empty axis labels and series values. */
export function trendSettings(kind: TrendKind): TrendOption {
  const side = SIDE_MARGIN[kind];
  return {
    aria: { enabled: true, label: { description: '趋势图' } },
    grid: { left: side, top: 60, right: side, bottom: 60 },
    tooltip: { trigger: 'axis', formatter: (params) => axisTooltip(params as never), ...TOOLTIP_BOX },
    legend: { left: 'left', top: 0, data: ['论文', '项目'] },
    xAxis: { type: 'category', name: '时间', boundaryGap: false, data: [] },
    yAxis: [
      { type: 'value', name: '论文', splitNumber: 5 },
      { type: 'value', name: '项目', splitNumber: 5 },
    ],
    series: [
      { name: '论文', type: 'line', yAxisIndex: 0, smooth: true, lineStyle: { width: 3 }, data: [] },
      { name: '项目', type: 'line', yAxisIndex: 1, smooth: true, data: [] },
    ],
  };
}

export interface Trend {
  readonly labels: unknown[];
  readonly papers: unknown[];
  readonly projects: unknown[];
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
  const labels: unknown[] = [];
  const papers: unknown[] = [];
  const projects: unknown[] = [];
  list.forEach((record, i) => {
    if ((record.year as number) < 0) return;
    labels.push(record.year);
    if (i < p) papers.push(record.paper);
    if (i < q) projects.push(record.project);
  });
  return { labels, papers, projects };
}

/**
 * Fills the settings from the year list and draws them once; an empty list draws nothing and
 * leaves the area blank. Each line is drawn up to its last value and has no value (null) at the
 * years after it: ECharts shows no tooltip at all at a year where no series has an entry, and
 * this way the years after both lines have ended still show theirs (the year alone).
 */
export async function applyTrend(
  view: ChartView,
  option: TrendOption,
  records: readonly unknown[],
): Promise<void> {
  const trend = trendBuild(records);
  if (!trend) return;
  option.xAxis.data.push(...trend.labels);
  option.series[0].data.push(...trend.papers, ...noValues(trend.labels.length - trend.papers.length));
  option.series[1].data.push(...trend.projects, ...noValues(trend.labels.length - trend.projects.length));
  await view.apply(option);
}

function noValues(n: number): null[] {
  return Array.from({ length: Math.max(0, n) }, () => null);
}
