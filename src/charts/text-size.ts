/**
 * The charts' texts follow the phone's text size, as every other text of the app does: the chart
 * library draws its texts in pixels, so each chart's settings give them sizes that grow with the
 * root font size. At the default root size of 16 px the scale is 1 and every size is the chart
 * library's own default; the room around a plot (its margins, which hold the axes' labels and
 * names, and the legend above) grows with them.
 */

/** The root font size the charts' own sizes are meant for. */
const DEFAULT_ROOT = 16;

/** The chart library's default text sizes, in pixels, at scale 1. */
export const CHART_TEXT = {
  /** Node labels, legend entries, axis labels and axis names. */
  text: 12,
  /** Tooltips. */
  tooltip: 14,
} as const;

/** The chart library's default legend marks, and the gap between entries, in pixels, at scale 1. */
export const LEGEND_MARK = { width: 25, height: 14, gap: 10 } as const;

/** How much larger than at the default root size the charts' texts are drawn now. */
export function textScale(): number {
  const root = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root > 0 ? root / DEFAULT_ROOT : 1;
}

/** A size in pixels at a scale, to a hundredth of a pixel. */
export function scaled(size: number, scale: number): number {
  return Math.round(size * scale * 100) / 100;
}

export interface LegendLook {
  itemWidth: number;
  itemHeight: number;
  itemGap: number;
  textStyle: { fontSize: number };
}

/** The legend's marks and texts at a scale. */
export function legendLook(scale: number): LegendLook {
  return {
    itemWidth: scaled(LEGEND_MARK.width, scale),
    itemHeight: scaled(LEGEND_MARK.height, scale),
    itemGap: scaled(LEGEND_MARK.gap, scale),
    textStyle: { fontSize: scaled(CHART_TEXT.text, scale) },
  };
}

export interface AxisText {
  axisLabel: { fontSize: number };
  nameTextStyle: { fontSize: number };
}

/** An axis's labels and name at a scale. */
export function axisText(scale: number): AxisText {
  const fontSize = scaled(CHART_TEXT.text, scale);
  return { axisLabel: { fontSize }, nameTextStyle: { fontSize } };
}

/** A tooltip's text at a scale. */
export function tooltipText(scale: number): { textStyle: { fontSize: number } } {
  return { textStyle: { fontSize: scaled(CHART_TEXT.tooltip, scale) } };
}

// The legend as ECharts lays it out along the top: padding 5 around it, each entry a mark (25
// pixels wide at scale 1), a gap of 5 and its text (characters of the text size, the texts are
// Chinese), entries and lines 10 apart, lines 2 pixels higher than the marks (14 high), wrapped
// where the next entry would pass the area's width. Marks, texts and gaps grow with the texts'
// scale.
const LEGEND = { padding: 5, markGap: 5, lineOverMark: 2 } as const;

/**
 * The height of the band the legend takes at the top of an area `width` pixels wide, its texts
 * at `scale` times their default size.
 */
export function legendBand(entries: readonly string[], width: number, scale = 1): number {
  if (entries.length === 0) return 0;
  const mark = LEGEND_MARK.width * scale;
  const char = CHART_TEXT.text * scale;
  const gap = LEGEND_MARK.gap * scale;
  const line = LEGEND_MARK.height * scale + LEGEND.lineOverMark;
  const room = width - 2 * LEGEND.padding;
  let lines = 1;
  let x = 0;
  for (const entry of entries) {
    const w = mark + LEGEND.markGap + char * [...entry].length;
    if (x > 0 && x + w > room) {
      lines++;
      x = 0;
    }
    x += w + gap;
  }
  return 2 * LEGEND.padding + lines * line + (lines - 1) * gap;
}
