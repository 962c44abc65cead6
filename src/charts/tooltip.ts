/**
 * Tooltips are plain text. ECharts puts a tooltip's text into the page as HTML, so every text
 * that comes from the backend is escaped before it gets there, and no record from the backend
 * brings a tooltip (with a formatter of its own) into the chart.
 */
import { isRecord } from '../api/read.ts';
import { textForm } from '../text/text.ts';

const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * The tooltip's box: kept inside its chart area (a long name would otherwise push it off the
 * screen and widen the page) and wrapping anywhere, cut at the area's edges.
 */
export const TOOLTIP_BOX = {
  confine: true,
  extraCssText:
    'white-space: normal; overflow-wrap: anywhere; max-width: 90%; max-height: 90%; overflow: hidden;',
} as const;

/** The value's text form, with the characters that mean something in HTML written as entities. */
function escapeHtml(value: unknown): string {
  return textForm(value).replace(/[&<>"']/g, (c) => ENTITIES[c]!);
}

/** What ECharts hands an item tooltip's formatter (the part read here). */
export interface ItemParams {
  readonly name?: unknown;
}

/**
 * "series name : item name", both parts escaped. The series name is the graph's own (a series
 * without a name gives " : name"); the item's name is the node's or link's, as the backend sent it.
 */
export function itemTooltip(seriesName: string | undefined, params: unknown): string {
  const item = (Array.isArray(params) ? params[0] : params) as ItemParams | undefined;
  return `${escapeHtml(seriesName)} : ${escapeHtml(item?.name)}`;
}

/** What ECharts hands an axis tooltip's formatter for each series at the pointed category. */
export interface AxisParams {
  readonly axisValueLabel?: unknown;
  readonly name?: unknown;
  readonly seriesName?: unknown;
  readonly value?: unknown;
  /** ECharts' own coloured dot (markup it builds from the series colour, no backend text). */
  readonly marker?: unknown;
}

/**
 * The category under the pointer, then one line per series that has a value there: its marker,
 * name and value. A series without one (null: the category series) gives no line.
 */
export function axisTooltip(params: AxisParams | AxisParams[]): string {
  const list = Array.isArray(params) ? params : [params];
  if (list.length === 0) return '';
  const first = list[0]!;
  const lines = [escapeHtml(first.axisValueLabel ?? first.name)];
  for (const p of list) {
    if (p.value === null || p.value === undefined) continue;
    const marker = typeof p.marker === 'string' ? p.marker : '';
    lines.push(`${marker}${escapeHtml(p.seriesName)}: ${escapeHtml(p.value)}`);
  }
  return lines.join('<br/>');
}

/** The series of a line chart that holds only an entry without a value at each category. */
export interface CategorySeries {
  type: 'line';
  data: null[];
  silent: true;
  symbol: 'none';
}

/**
 * A series without a value at any of the `count` categories, drawn as nothing and named in no
 * legend. The chart library shows an axis tooltip only at a category where some series has an
 * entry, and a line has none after its last value: with this series the tooltip of a category
 * after every line ended shows the category alone. The lines themselves end at their last value
 * (no nulls after it), so the chart's account of its data tells only of points drawn.
 */
export function categorySeries(count: number): CategorySeries {
  return { type: 'line', data: Array.from({ length: count }, () => null), silent: true, symbol: 'none' };
}

/**
 * A shallow copy of each record without its own `tooltip`, in the same order; everything else
 * of the record is kept as it is. A value that is not a record is passed on as it is.
 */
export function withoutTooltips(records: readonly unknown[]): unknown[] {
  return records.map(withoutTooltip);
}

export function withoutTooltip(record: unknown): unknown {
  if (!isRecord(record)) return record;
  const { tooltip: _dropped, ...rest } = record;
  return rest;
}
