/**
 * The line charts (the organization's and the field's trends, the popularity of a field's
 * neighbours) on every screen size, with counts into the tens of thousands: the plot stands at
 * its margins, and every text the chart draws (value and year labels, axis names, legend) lies
 * wholly inside the chart area, clear of the others; also with the texts at twice their size.
 * Everything is measured on the elements ECharts drew.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../../src/charts/chart-view.ts';
import type { Chart, ChartOption } from '../../src/charts/echarts.ts';
import { popularityBuild } from '../../src/charts/popularity.ts';
import { fillTrend, trendSettings } from '../../src/charts/trend.ts';
import { popularityData } from '../kit/records.ts';
import { CHART_SCREENS } from './harness.ts';

const SIZES = CHART_SCREENS;
const HEIGHT = 500;

const YEARS = Array.from({ length: 20 }, (_, i) => 2005 + i);
/** A large university: some twenty thousand papers and two thousand projects a year. */
const ORG_YEARS = YEARS.map((year, i) => ({ year, paper: 17_800 + 430 * i, project: 1_150 + 73 * i }));
/** A growing field: from three thousand papers a year to nearly fifty thousand. */
const FIELD_YEARS = YEARS.map((year, i) => ({ year, paper: 3_100 + 2_390 * i, project: 210 + 61 * i }));
/** Five neighbouring fields, from under a thousand papers a year to some sixty thousand. */
const FIELDS = ['计算机视觉', '模式识别', '图像处理', '机器学习', '人工智能'];
const CHAT2 = popularityData(
  YEARS.map(String),
  FIELDS,
  FIELDS.map((_, k) => YEARS.map((_, i) => 800 * (k + 1) + 570 * i * (k + 1))),
  FIELDS,
);

type Kind = 'org trend' | 'field trend' | 'popularity';
const SIDE: Readonly<Record<Kind, number>> = { 'org trend': 40, 'field trend': 30, popularity: 30 };

/** The chart's option at a text scale, for an area `width` wide, filled with the data above. */
function optionOf(kind: Kind, scale: number, width: number): ChartOption {
  if (kind === 'popularity') {
    const built = popularityBuild(CHAT2, scale, width);
    if (built.remove) throw new Error('expected the popularity chart');
    return built.option as ChartOption;
  }
  const trend = kind === 'org trend' ? fillTrend(trendSettings('org', scale), ORG_YEARS) : undefined;
  return (trend ?? fillTrend(trendSettings('field', scale), FIELD_YEARS)!) as ChartOption;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
type Rect = Box & { clone(): Rect; applyTransform(m: unknown): void };
type Drawn = {
  type: string;
  invisible?: boolean;
  style?: { text?: string };
  getBoundingRect(): Rect;
  getComputedTransform(): unknown;
};

/** What ECharts has drawn: each element with its box in the chart's pixels. */
function drawn(chart: Chart): { text: string | undefined; box: Box; type: string }[] {
  const zr = chart.getZr() as unknown as { storage: { getDisplayList(update: boolean): Drawn[] } };
  return zr.storage
    .getDisplayList(true)
    .filter((el) => !el.invisible)
    .map((el) => {
      const rect = el.getBoundingRect().clone();
      rect.applyTransform(el.getComputedTransform());
      return { text: el.type === 'tspan' ? el.style?.text : undefined, box: rect, type: el.type };
    });
}

/** The plot rectangle: the grid's coordinate system as laid out. */
function plotOf(chart: Chart): Box {
  const model = (
    chart as unknown as { getModel(): { getComponent(t: string, i: number): unknown } }
  ).getModel();
  return (
    model.getComponent('grid', 0) as { coordinateSystem: { getRect(): Box } }
  ).coordinateSystem.getRect();
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Draws the option in a chart area the full width of the screen, and waits until it stands still. */
async function draw(option: ChartOption): Promise<Chart> {
  const area = document.createElement('chart-view');
  document.body.append(area);
  area.option = option;
  while (area.appliedOption !== option) await frame();
  const chart = area.instance!;
  let before = '';
  for (let i = 0; i < 200; i++) {
    await frame();
    const now = JSON.stringify(drawn(chart));
    if (now === before) break;
    before = now;
  }
  return chart;
}

const overlap = (a: Box, b: Box) =>
  Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 0.5 &&
  Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 0.5;

const show = (t: { text: string | undefined; box: Box }) =>
  `${t.text}@${t.box.x.toFixed(1)},${t.box.y.toFixed(1)} ${t.box.width.toFixed(1)}×${t.box.height.toFixed(1)}`;

afterEach(() => {
  for (const area of document.querySelectorAll('chart-view')) area.remove();
});
// The other suites' phone.
afterAll(() => page.viewport(390, 844));

const CASES = [
  ...SIZES.map(([width, height]) => ({ width, height, scale: 1 })),
  // The largest text size on the narrowest and the flattest screen, and 1.5× on a common phone.
  { width: 360, height: 640, scale: 2 },
  { width: 844, height: 390, scale: 2 },
  { width: 390, height: 844, scale: 1.5 },
];

describe.each(CASES)('line charts at $width×$height, texts at $scale×', ({ width, height, scale }) => {
  it.each(['org trend', 'field trend', 'popularity'] as const)(
    '%s: the plot at its margins, every text inside the area and clear of the others',
    async (kind) => {
      await page.viewport(width, height);
      document.body.style.margin = '0';
      const option = optionOf(kind, scale, width);
      const chart = await draw(option);
      expect([chart.getWidth(), chart.getHeight()]).toEqual([width, HEIGHT]);

      const side = SIDE[kind] * scale;
      const band = 60 * scale;
      // The popularity plot begins lower where its legend takes more lines than its margin holds.
      const top = kind === 'popularity' ? (option.grid as { top: number }).top : band;
      expect(top).toBeGreaterThanOrEqual(band);
      const plot = plotOf(chart);
      const margins = [plot.x, plot.y, width - plot.x - plot.width, HEIGHT - plot.y - plot.height];
      for (const [i, expected] of [side, top, side, band].entries()) {
        expect(
          Math.abs(margins[i]! - expected),
          `margins ${margins} against ${[side, top, side, band]}`,
        ).toBeLessThan(1);
      }

      const elements = drawn(chart);
      const beyond = elements.filter(
        ({ box }) => box.x < 0 || box.y < 0 || box.x + box.width > width || box.y + box.height > HEIGHT,
      );
      expect(beyond.map((e) => `${e.type} ${show(e)}`)).toEqual([]);

      const texts = elements.filter((e) => e.text);
      const clashes = texts.flatMap((a, i) =>
        texts
          .slice(i + 1)
          .filter((b) => overlap(a.box, b.box))
          .map((b) => `${show(a)} / ${show(b)}`),
      );
      expect(clashes).toEqual([]);

      // The texts a reader needs are there: the axis names, the legend, value labels in 万.
      const shown = texts.map((t) => t.text);
      const names = kind === 'popularity' ? FIELDS : ['论文', '项目', '时间'];
      for (const name of names) expect(shown).toContain(name);
      expect(shown.filter((t) => /^\d+(\.\d+)?万$/.test(t!)).length).toBeGreaterThanOrEqual(3);
      // Every text at the size the scale gives it (its line 12 px high at scale 1).
      expect(Math.min(...texts.map((t) => t.box.height))).toBeGreaterThan(12 * scale - 0.5);
    },
    30_000,
  );
});
