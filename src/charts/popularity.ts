/**
 * The popularity chart of a field's neighbouring fields: its settings and the build that fills
 * them from the charts answer's `chat2`. The backend sends the series ready-made, in the chart's
 * own series form; the build appends each series' yearly values and names it from the legend
 * texts. Pure: the answer is not changed, the option is a new value.
 */
import type { LineSeriesOption } from 'echarts/charts';
import type { AnswerOf } from '../../contract/endpoints.ts';
import type { Popularity } from '../../contract/records.ts';
import {
  type Answer,
  MissingFieldError,
  needList,
  needRecord,
  received,
  type WireRecord,
} from '../api/read.ts';
import { textForm } from '../text/text.ts';
import { type LinesAria, linesAria } from './aria.ts';
import type { ChartBuild } from './chart-view.ts';
import { labelRise, type PlotMargins, plotMargins, type ValueAxisText, valueAxisText } from './line-axes.ts';
import {
  type AxisText,
  axisText,
  type LegendLook,
  legendBand,
  legendLook,
  tooltipText,
} from './text-size.ts';
import { axisTooltip, categorySeries, TOOLTIP_BOX } from './tooltip.ts';

export type PopularityOption = {
  /** The chart's own description of its data, for assistive technology. */
  aria: LinesAria;
  tooltip: { trigger: 'axis'; formatter: typeof axisTooltip } & typeof TOOLTIP_BOX &
    ReturnType<typeof tooltipText>;
  /** At the top left (ECharts 6 puts a legend at the bottom unless told). */
  legend: { left: 'left'; top: 0; data: string[] } & LegendLook;
  grid: PlotMargins;
  /** Drag-recalculation. */
  calculable: boolean;
  xAxis: Array<{ type: 'category'; data: string[] } & AxisText>;
  yAxis: Array<{ type: 'value'; splitArea: { show: boolean } } & ValueAxisText>;
  /**
   * The series as the answer sent them, in the chart's own series form, then (when there are
   * any) the category series (`categorySeries`).
   */
  series: LineSeriesOption[];
};

/** What the modal does with the popularity area. */
export type PopularityResult =
  { readonly remove: true } | { readonly remove: false; readonly option: PopularityOption };

/**
 * The settings, with no series, legend entries or axis labels yet, their texts and the plot
 * margins that hold them at `scale` times their default size. The tooltip of the year under the
 * pointer lists every series' value there; its texts are escaped (plain text).
 */
function popularitySettings(scale: number): PopularityOption {
  return {
    aria: linesAria(0),
    tooltip: { trigger: 'axis', formatter: axisTooltip, ...TOOLTIP_BOX, ...tooltipText(scale) },
    legend: { left: 'left', top: 0, data: [], ...legendLook(scale) },
    grid: plotMargins(30, 60, scale),
    calculable: true,
    xAxis: [{ type: 'category', data: [], ...axisText(scale) }],
    yAxis: [{ type: 'value', splitArea: { show: true }, ...valueAxisText(scale) }],
    series: [],
  };
}

/** Keys through which a series record could bring markup of its own into the chart. */
const OWN_MARKUP = new Set(['tooltip', 'formatter']);

/**
 * A copy of a backend value without any `tooltip` or `formatter` at any depth (a series, its data
 * items, its mark points…): tooltips then always come from the chart's settings, where every text
 * is escaped.
 */
function withoutOwnMarkup(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutOwnMarkup);
  if (typeof value !== 'object' || value === null) return value;
  const copy: WireRecord = {};
  for (const [key, inner] of Object.entries(value)) {
    if (!OWN_MARKUP.has(key)) copy[key] = withoutOwnMarkup(inner);
  }
  return copy;
}

/**
 * Whether a list's last value stays: it is not 0 and is at least a quarter of the value before.
 * Compared as 4·last ≥ before: scaling by four is exact for every finite number (only the
 * exponent changes), whereas before / 4 can round.
 */
export function lastValueStays(last: unknown, before: unknown): boolean {
  if (typeof last !== 'number' || typeof before !== 'number') return false;
  return last !== 0 && 4 * last >= before;
}

/**
 * Fills the settings from `chat2`, their texts at `scale` times their default size, for an area
 * `width` pixels wide: the plot begins below the legend's lines, and never higher than its margin
 * (60 pixels at scale 1), however many lines the legend takes. Removes the chart (and its
 * heading) when the year list is empty or there is exactly one series. Throws `MissingFieldError` where the handler stops: no
 * `yearList`; no `lineChart` beside a non-empty year list; a value list beyond the last series;
 * a value to append with no legend texts, or to a series without a `data` list.
 */
export function popularityBuild(
  chat2: WireRecord,
  scale = 1,
  width = Number.POSITIVE_INFINITY,
): PopularityResult {
  const lists = received<Popularity>(chat2);
  const years = needList(lists, 'yearList');
  if (years.length === 0) return { remove: true };
  const records = needList(lists, 'lineChart');
  if (records.length === 1) return { remove: true };

  const option = popularitySettings(scale);
  // the backend's own series, handed to the chart as received
  option.series = records.map(withoutOwnMarkup) as LineSeriesOption[];
  const texts = Array.isArray(chat2['speNumRelArtList'])
    ? (chat2['speNumRelArtList'] as unknown[])
    : undefined;
  if (texts) option.legend.data = texts.map(textForm);
  option.xAxis[0]!.data = years.map(textForm);
  // The value axis's top label stands above the plot's top line.
  const legendEnd = legendBand(option.legend.data, width, scale) + labelRise(scale) + 2;
  option.grid.top = Math.max(option.grid.top, Math.ceil(legendEnd));

  const values = chat2['artNumList_related_multi'];
  if (Array.isArray(values)) {
    values.forEach((row, k) => {
      // A value list beyond the last series stops the handler, whatever it holds.
      if (k >= option.series.length) throw new MissingFieldError(`lineChart[${k}]`, 'record');
      const L = Array.isArray(row) ? row : [];
      const m = L.length;
      for (let j = 0; j < m; j++) {
        const stays = j < m - 1 || (j > 0 && lastValueStays(L[j], L[j - 1]));
        if (!stays) continue;
        const series = option.series[k];
        const data =
          typeof series === 'object' && series !== null ? (series as WireRecord)['data'] : undefined;
        if (!Array.isArray(data)) throw new MissingFieldError(`lineChart[${k}].data`, 'list');
        data.push(L[j]);
        if (!texts) throw new MissingFieldError('speNumRelArtList', 'list');
        (series as WireRecord)['name'] = textForm(texts[k]);
      }
    });
  }
  // A year after every line ended still has its tooltip: the year alone.
  const lines = option.series.length;
  option.aria = linesAria(lines);
  if (lines > 0) option.series.push(categorySeries(years.length) as LineSeriesOption);
  return { remove: false, option };
}

/**
 * The popularity chart, its texts at `scale` times their default size, for an area as wide as
 * `width` gives when the answer comes: its option from the charts answer's `chat2`, or none
 * where the chart is removed with its heading (see `popularityBuild`). Stops (throws) when the
 * answer has no `chat2` record, or where `popularityBuild` does.
 */
export function popularityChart(
  scale: number,
  width: () => number,
): ChartBuild<Answer<AnswerOf<'fieldRelatedChat'>>, PopularityOption> {
  return {
    option(answer) {
      const built = popularityBuild(needRecord(answer, 'chat2'), scale, width());
      return built.remove ? undefined : built.option;
    },
  };
}
