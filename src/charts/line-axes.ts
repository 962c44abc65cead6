/**
 * The plot margins and value axes of the line charts (the trends and the popularity chart).
 *
 * The plot stands exactly at its margins. The value labels are counts, read in the units a
 * Chinese reader counts in (2.5万, not 25,000), and stand inside the plot, each just above its
 * grid line, at the full text size: beside a plot margin of 30 pixels no count of four
 * characters fits at 12 px (2.5万 is 29 px wide), while inside the plot a label of any length
 * does, at any text size and in any font. The value axes are drawn over the lines and areas,
 * their labels outlined in white, so that a label reads wherever a line or a filled area
 * passes. The margins hold the axes' names and the halves of the first and last category labels.
 */
import { CHART_TEXT, scaled } from './text-size.ts';

/**
 * The plot's margins, exactly: the chart library would otherwise move the plot's sides inwards
 * until every label and name it measures lies inside the chart's own box (`outerBoundsMode`).
 */
export interface PlotMargins {
  left: number;
  top: number;
  right: number;
  bottom: number;
  outerBoundsMode: 'none';
}

/** Margins of `side` pixels left and right and `band` pixels top and bottom at scale 1, at a text scale. */
export function plotMargins(side: number, band: number, scale: number): PlotMargins {
  const x = scaled(side, scale);
  const y = scaled(band, scale);
  return { left: x, top: y, right: x, bottom: y, outerBoundsMode: 'none' };
}

/** A count as its axis label: below 10 000 as it is, then in 万 (10⁴) and in 亿 (10⁸). */
export function countLabel(value: number): string {
  const size = Math.abs(value);
  if (!(size >= 1e4)) return String(value);
  // An integer divided by 10⁴ or 10⁸ is the number nearest the exact quotient, which prints as
  // its shortest decimal: 25000 gives "2.5", not "2.4999…".
  return size < 1e8 ? `${value / 1e4}万` : `${value / 1e8}亿`;
}

/** How far from its axis line a label starts, and how high above its grid line it stands, at scale 1. */
const LABEL = { margin: 4, lift: 2 } as const;

export interface ValueAxisText {
  axisLabel: {
    fontSize: number;
    inside: true;
    margin: number;
    verticalAlign: 'bottom';
    padding: [number, number, number, number];
    formatter: (value: number) => string;
    textBorderColor: '#ffffff';
    textBorderWidth: number;
  };
  /** Above the series (which the chart library draws at 2). */
  z: 3;
  nameTextStyle: { fontSize: number };
  /** From the plot's top line to the bottom of the axis name above it. */
  nameGap: number;
}

/** A value axis's labels and name at a text scale. */
export function valueAxisText(scale: number): ValueAxisText {
  const fontSize = scaled(CHART_TEXT.text, scale);
  return {
    axisLabel: {
      fontSize,
      inside: true,
      margin: scaled(LABEL.margin, scale),
      verticalAlign: 'bottom',
      padding: [0, 0, scaled(LABEL.lift, scale), 0],
      formatter: countLabel,
      textBorderColor: '#ffffff',
      textBorderWidth: scaled(3, scale),
    },
    z: 3,
    nameTextStyle: { fontSize },
    // Above the top label, which reaches `labelRise` above the top line.
    nameGap: scaled(LABEL.lift + CHART_TEXT.text + 6, scale),
  };
}

/** How far above the plot's top line the top value label reaches, at a text scale. */
export function labelRise(scale: number): number {
  return (LABEL.lift + CHART_TEXT.text) * scale;
}
