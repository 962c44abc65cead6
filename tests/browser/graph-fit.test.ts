/**
 * Every node of a relationship graph lies wholly inside its chart area once the layout has
 * settled, on every screen size, for graphs from one node to a thousand, and with its texts
 * enlarged for a larger text size. The layout is the real
 * ECharts force layout with the app's settings; its steps, which ECharts spaces 16 ms apart, are
 * run back to back on a fake clock, and the boxes measured are those of the drawn node symbols.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import '../../src/charts/chart-view.ts';
import type { ChartLayout, ChartView } from '../../src/charts/chart-view.ts';
import type { Chart } from '../../src/charts/echarts.ts';
import { ForceLayout } from '../../src/charts/force-layout.ts';
import { graphChart } from '../../src/charts/graph.ts';
import { type GraphKind, graphSettings } from '../../src/charts/graph-style.ts';
import { legendBand } from '../../src/charts/text-size.ts';
import { CHART_SCREENS } from './harness.ts';

const SIZES = CHART_SCREENS;
const COUNTS = [1, 2, 22, 100];
/**
 * A thousand nodes take the layout some seconds (each of its steps weighs every pair of nodes):
 * each graph is laid out at one size, the narrowest, the flattest and the common phone.
 */
const THOUSAND: Readonly<Record<GraphKind, readonly [number, number]>> = {
  person: [360, 640],
  org: [844, 390],
  field: [390, 844],
};
const CATEGORIES: Readonly<Record<GraphKind, number>> = { person: 5, org: 2, field: 22 };

/**
 * A graph of n nodes shaped like the service's: a centre, rings of nodes linked to the node they
 * grew from, some links across, magnitudes spread out, names of a few characters.
 */
function graphOf(kind: GraphKind, n: number) {
  const nodes = Array.from({ length: n }, (_, i) => ({
    name: `节点${i}`,
    category: i === 0 ? 0 : 1 + (i % (CATEGORIES[kind] - 1)),
    value: i === 0 ? 500 : (i * 37) % 200,
  }));
  const links: { source: string; target: string }[] = [];
  for (let i = 1; i < n; i++) links.push({ source: `节点${Math.floor((i - 1) / 4)}`, target: `节点${i}` });
  for (let i = 7; i < n; i += 7) links.push({ source: `节点${i}`, target: `节点${i - 5}` });
  return { nodes, links };
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

type Rect = Box & { clone(): Rect; applyTransform(m: unknown): void };
type Drawn = { getBoundingRect(): Rect; getComputedTransform(): unknown };

/** An element's box in the chart's pixels. */
function boxOf(el: Drawn): Box {
  const rect = el.getBoundingRect().clone();
  rect.applyTransform(el.getComputedTransform());
  return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
}

/**
 * The drawn symbol and label of every node, in the chart's pixels, read from ECharts' own
 * elements (a node is a group holding its symbol, which carries the label).
 */
function nodeBoxes(
  chart: Chart,
): { symbol: Box; label: Box | undefined; outline: { stroke?: string; lineWidth?: number } | undefined }[] {
  type Label = Drawn & { style: { stroke?: string; lineWidth?: number } };
  type Node = Drawn & { childAt(i: number): Drawn & { getTextContent(): Label | undefined } };
  const model = (chart as unknown as { getModel(): { getSeriesByIndex(i: number): unknown } }).getModel();
  const data = (
    model.getSeriesByIndex(0) as { getData(): { count(): number; getItemGraphicEl(i: number): Node } }
  ).getData();
  return Array.from({ length: data.count() }, (_, i) => {
    const node = data.getItemGraphicEl(i);
    const label = node.childAt(0).getTextContent();
    return { symbol: boxOf(node), label: label ? boxOf(label) : undefined, outline: label?.style };
  });
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Draws the graph, its texts at a scale, in a chart area the full width of the screen and lets
 * its layout settle.
 */
async function settled(
  kind: GraphKind,
  n: number,
  scale = 1,
): Promise<{ area: ChartView; chart: Chart; layout: ChartLayout }> {
  const area = document.createElement('chart-view');
  document.body.append(area);
  const graph = graphChart(kind, scale);
  const option = graph.option({ ...graphOf(kind, n) });
  area.layout = graph.layout;
  area.option = option;
  while (area.appliedOption !== option) await frame();
  await area.drawn;
  return { area, chart: area.instance!, layout: graph.layout };
}

afterEach(() => {
  vi.restoreAllMocks();
  for (const area of document.querySelectorAll('chart-view')) area.remove();
});
// The other suites' phone.
afterAll(() => page.viewport(390, 844));

describe.each(SIZES)('graphs at %i×%i', (width, height) => {
  it.each(
    (['person', 'org', 'field'] as const).flatMap((kind) =>
      [...COUNTS, ...(THOUSAND[kind][0] === width && THOUSAND[kind][1] === height ? [1000] : [])].map(
        (count) => ({
          name: `${kind} ${count}`,
          kind,
          count,
        }),
      ),
    ),
  )(
    '$name: every node inside the area, under the legend',
    async ({ kind, count }) => {
      await page.viewport(width, height);
      document.body.style.margin = '0';
      const { area, chart } = await settled(kind, count);
      const box = area.getBoundingClientRect();
      expect([box.left, box.width, box.height]).toEqual([0, width, 500]);
      expect([chart.getWidth(), chart.getHeight()]).toEqual([width, 500]);
      const entries = graphSettings(kind).legend?.data ?? [];
      const top = legendBand(entries, width);
      if (entries.length > 0) {
        const legend = legendBox(chart)!;
        expect(legend.y + legend.height).toBeLessThanOrEqual(top);
      }
      const inside = (b: Box) => b.x >= 0 && b.x + b.width <= width && b.y >= top && b.y + b.height <= 500;
      const nodes = nodeBoxes(chart);
      expect(nodes.filter((n) => !inside(n.symbol) || n.symbol.width === 0)).toEqual([]);
      expect(nodes.filter((n) => !n.label || !inside(n.label) || n.label.width === 0)).toEqual([]);
      // Every label outlined as its settings give it.
      const { textBorderColor, textBorderWidth } = graphSettings(kind).series[0].label;
      expect(
        nodes.filter(
          (n) => n.outline?.stroke !== textBorderColor || n.outline?.lineWidth !== textBorderWidth,
        ),
      ).toEqual([]);
      // Each node at its own radius, between its graph's bounds; where the nodes could not fit at
      // those sizes (their disks over half the area below the legend), all drawn smaller by one
      // factor, which brings their disks to that half.
      const option = area.appliedOption as ReturnType<typeof graphSettings>;
      const own = option.series[0].data.map((d) => (d as { symbolSize: number }).symbolSize / 2);
      // (A node's box holds half its border's width around the disk.)
      const border = Number(option.series[0].itemStyle.borderWidth ?? 0);
      const drawn = nodes.map((n) => (n.symbol.height - border) / 2);
      const factors = drawn.map((r, i) => r / own[i]!);
      const free = (width - 8) * (500 - top - 8);
      const disks = own.reduce((sum, r) => sum + Math.PI * r * r, 0);
      if (disks <= free / 2) {
        const [low, high] = BOUNDS[kind];
        expect(drawn.filter((r) => r < low - 0.75 || r > high + 0.75)).toEqual([]);
        expect(factors.every((f) => Math.abs(f - 1) < 0.03)).toBe(true);
      } else {
        const factor = factors[0]!;
        expect(factors.every((f) => Math.abs(f - factor) < 0.03)).toBe(true);
        expect((factor * factor * disks) / (free / 2)).toBeCloseTo(1, 1);
      }
      if (count <= 22) expect(disks).toBeLessThanOrEqual(free / 2);
    },
    60_000,
  );
});

/** Each graph's radius bounds, in pixels. */
const BOUNDS: Readonly<Record<GraphKind, readonly [number, number]>> = {
  person: [20, 40],
  org: [25, 40],
  field: [30, 40],
};

/** The box of the legend as ECharts drew it, in the chart's pixels (none without a legend). */
function legendBox(chart: Chart): Box | undefined {
  type View = { type: string; group: Drawn };
  const views = (chart as unknown as { _componentsViews: View[] })._componentsViews;
  const legend = views.find((v) => v.type.startsWith('legend'));
  return legend && boxOf(legend.group);
}

describe('graphs with their texts at twice their size (the largest text size)', () => {
  it.each(
    (['person', 'org', 'field'] as const).flatMap((kind) =>
      [
        [360, 640, 22],
        [360, 640, 100],
        [844, 390, 22],
      ].map(([width, height, count]) => ({
        name: `${kind} ${count} at ${width}×${height}`,
        kind,
        width,
        height,
        count,
      })),
    ),
  )(
    '$name: labels twice as large, the legend within its band, every node inside the area under it',
    async ({ kind, width, height, count }) => {
      await page.viewport(width!, height!);
      document.body.style.margin = '0';
      const { chart } = await settled(kind, count!, 2);
      const entries = graphSettings(kind, 2).legend?.data ?? [];
      const top = legendBand(entries, width!, 2);
      const legend = legendBox(chart);
      if (entries.length > 0) {
        expect(legend!.height).toBeGreaterThan(0);
        expect(legend!.y + legend!.height).toBeLessThanOrEqual(top);
      }
      const inside = (b: Box) => b.x >= 0 && b.x + b.width <= width! && b.y >= top && b.y + b.height <= 500;
      const nodes = nodeBoxes(chart);
      expect(nodes.filter((n) => !inside(n.symbol) || n.symbol.width === 0)).toEqual([]);
      expect(nodes.filter((n) => !n.label || !inside(n.label))).toEqual([]);
      // A label's line is as high as its 24 px characters (12 px at the default size).
      expect(Math.min(...nodes.map((n) => n.label!.height))).toBeGreaterThan(23.5);
    },
    60_000,
  );
});

describe('a graph whose area changes width', () => {
  it('is placed again for the new width, also after its page rendered it again, not laid out again', async () => {
    await page.viewport(768, 1024);
    document.body.style.margin = '0';
    const { area, chart, layout } = await settled('field', 22);
    const runs = vi.spyOn(ForceLayout.prototype, 'run');
    // The page renders again: it hands the area the same option and layout once more.
    area.option = area.appliedOption;
    area.layout = layout;
    await area.updateComplete;
    area.style.display = 'block';
    area.style.width = '320px';
    const inside = () =>
      nodeBoxes(chart).every(
        (n) => n.symbol.x >= 0 && n.symbol.x + n.symbol.width <= 320 && n.label!.x + n.label!.width <= 320,
      );
    for (let i = 0; i < 30 && !(chart.getWidth() === 320 && inside()); i++) await frame();
    expect(chart.getWidth()).toBe(320);
    expect(inside()).toBe(true);
    // The layout it settled in is placed anew; the force layout itself is not run again.
    expect(runs).not.toHaveBeenCalled();
  });
});
