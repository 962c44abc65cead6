/**
 * The charts' colours while the phone is set to dark. Every chart's settings are built for the
 * light pages (the chart library's own colours, labels outlined in white); a chart made while
 * the phone is dark is drawn from a copy of them with the texts, lines and tooltips of the dark
 * surfaces: light texts, outlines in the background the chart stands on, dim grid lines. The
 * series' and the graphs' node and link colours stay as they are.
 */
import type { ChartOption } from './echarts.ts';

/** The colours of the chart's own parts on a dark background (each text at least 4.5:1 on it). */
export const DARK_CHART = {
  /** Legend entries, axis names and node labels that would not read on the background. */
  text: '#e6e6e6',
  /** The axes' labels. */
  axisLabel: '#c4c4c4',
  /** Axis lines and ticks. */
  axisLine: '#8a8a8a',
  /** The grid's lines, and the shaded bands between them. */
  splitLine: '#3a3a3a',
  splitArea: ['rgba(255, 255, 255, 0.02)', 'rgba(255, 255, 255, 0.07)'],
  /** A legend entry switched off. */
  legendInactive: '#707070',
  /** A graph's node label in place of a dark one. */
  label: '#ffffff',
  tooltip: { background: '#2b2b2b', border: '#5a5a5a', text: '#f2f2f2' },
} as const;

/** The background a chart stands on when its surroundings give none of the form #rrggbb. */
export const DARK_BACKGROUND = '#121212';

type Part = Record<string, unknown>;

const partOf = (value: unknown): Part =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Part) : {};

/** A component given as one record or a list of them, each changed by `change`. */
function each(value: unknown, change: (part: Part) => Part): unknown {
  if (value === undefined) return undefined;
  return Array.isArray(value) ? value.map((v) => change(partOf(v))) : change(partOf(value));
}

/** A colour of the form #rrggbb, or nothing. */
function solid(colour: unknown): string | undefined {
  return typeof colour === 'string' && /^#[0-9a-f]{6}$/i.test(colour) ? colour : undefined;
}

function axis(part: Part, background: string): Part {
  const label = partOf(part.axisLabel);
  const changed: Part = {
    ...part,
    axisLabel: {
      ...label,
      color: DARK_CHART.axisLabel,
      // A label outlined to read over the lines takes the background's colour as its outline.
      ...(label.textBorderColor !== undefined ? { textBorderColor: background } : {}),
    },
    nameTextStyle: { ...partOf(part.nameTextStyle), color: DARK_CHART.text },
    axisLine: {
      ...partOf(part.axisLine),
      lineStyle: { ...partOf(partOf(part.axisLine).lineStyle), color: DARK_CHART.axisLine },
    },
    axisTick: {
      ...partOf(part.axisTick),
      lineStyle: { ...partOf(partOf(part.axisTick).lineStyle), color: DARK_CHART.axisLine },
    },
    splitLine: {
      ...partOf(part.splitLine),
      lineStyle: { ...partOf(partOf(part.splitLine).lineStyle), color: DARK_CHART.splitLine },
    },
  };
  if (part.splitArea !== undefined) {
    const area = partOf(part.splitArea);
    changed.splitArea = {
      ...area,
      areaStyle: { ...partOf(area.areaStyle), color: [...DARK_CHART.splitArea] },
    };
  }
  return changed;
}

/**
 * A graph's node labels: the black labels of the scholar and organization graphs, outlined in
 * white for the white page, become white outlined in the background; a label that reads on the
 * dark already (the field graph's white ones on their dark blue outline) keeps its look.
 */
function graphLabels(series: Part, background: string): Part {
  if (series.type !== 'graph') return series;
  const label = partOf(series.label);
  if (solid(label.color)?.toLowerCase() !== '#000000') return series;
  return {
    ...series,
    label: {
      ...label,
      color: DARK_CHART.label,
      ...(label.textBorderColor !== undefined ? { textBorderColor: background } : {}),
    },
  };
}

/**
 * The option as drawn on a dark `background` (#rrggbb): a copy with the dark colours of its
 * legend, axes, tooltip and graph labels; its data, sizes and every other setting are the same
 * values. The option itself is not changed.
 */
export function darkOption<O extends ChartOption>(option: O, background: string): O {
  const dark: Part = { ...(option as Part), darkMode: true };
  if (option.legend !== undefined) {
    dark.legend = each(option.legend, (legend) => ({
      ...legend,
      textStyle: { ...partOf(legend.textStyle), color: DARK_CHART.text },
      inactiveColor: DARK_CHART.legendInactive,
    }));
  }
  if (option.tooltip !== undefined) {
    dark.tooltip = each(option.tooltip, (tooltip) => ({
      ...tooltip,
      backgroundColor: DARK_CHART.tooltip.background,
      borderColor: DARK_CHART.tooltip.border,
      textStyle: { ...partOf(tooltip.textStyle), color: DARK_CHART.tooltip.text },
    }));
  }
  if (option.xAxis !== undefined) dark.xAxis = each(option.xAxis, (a) => axis(a, background));
  if (option.yAxis !== undefined) dark.yAxis = each(option.yAxis, (a) => axis(a, background));
  if (option.series !== undefined) dark.series = each(option.series, (s) => graphLabels(s, background));
  return dark as O;
}

/** The background colour a chart area stands on, read from the theme where the area is. */
export function backgroundOf(element: Element): string {
  const colour = getComputedStyle(element).getPropertyValue('--ion-background-color').trim().toLowerCase();
  return solid(colour) ?? DARK_BACKGROUND;
}
