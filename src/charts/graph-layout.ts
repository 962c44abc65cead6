/**
 * How a relationship graph is drawn: the app lays it out with the chart library's force model
 * (force-layout.ts) and hands the chart the nodes where the layout put them, placed inside the
 * area (graph-fit.ts). The chart itself lays nothing out. Each graph's `GraphLayout` is made once
 * with the graph and held by its chart view; it lays out each option it is given once, and
 * places that layout again only when the area changes size.
 *
 * A picture comes at once: small graphs are laid out to rest before their first picture, which
 * is the settled one; larger ones first show where their nodes start, then settle in a worker,
 * off the page's thread, and each picture of the settling layout is drawn only while drawing one
 * costs little, so that the page never stops answering. Once at rest the graph is placed again
 * whenever its area changes size.
 */
import { isRecord } from '../api/read.ts';
import type { ChartLayout } from './chart-view.ts';
import type { Chart, ChartOption } from './echarts.ts';
import { BARNES_HUT_FROM, type ForceInput, ForceLayout, THETA } from './force-layout.ts';
import type { LayoutProgress, LayoutRequest } from './force-worker.ts';
import {
  type Free,
  freeArea,
  nodeScale,
  type PlacedNode,
  place,
  placementFor,
  type Room,
} from './graph-fit.ts';
import type { ForceSettings } from './graph-force.ts';
import { legendBand } from './text-size.ts';

/** The graph's settings as the layout reads them. */
interface GraphLook {
  readonly force: ForceSettings;
  /** Layout steps per drawn picture while it settles. */
  readonly steps: number;
  /** The room the nodes keep free at a chart width. */
  readonly room: (width: number) => Room;
  /** A label's size in pixels, from its node's name. */
  readonly label: (name: string) => { readonly width: number; readonly height: number };
}

/**
 * The nodes up to which the layout runs to rest before the first picture: at 530 steps of every
 * pair of nodes, about 4 million pairs, a few tens of milliseconds on a slow phone.
 */
export const AT_ONCE = 120;
/** The longest a picture of the settling layout may take to draw for the next one to be drawn. */
const DRAW_BUDGET = 40;
/** The shortest time between two positions the worker sends while the layout settles. */
const WORKER_GAP = 30;
/**
 * The turns a settled layout is tried at, 15° apart, to lie along the area's longer side (its
 * pictures while it settles are not turned, so that they do not spin).
 */
const TURNS = 12;
/** ECharts' size of a node that gives none (a graph's default symbol size). */
const DEFAULT_SIZE = 10;

/**
 * Each link's two ends as node positions, as the chart itself resolves them from the records: a
 * node is known by its `id`, else its `name`, else its position, as text, and the first node of
 * a key wins; a link's `source` and `target` that are numbers pick a known node by its place
 * among the known nodes, others name a key; a link with an end that names no node is left out,
 * as is one marked `ignoreForceLayout`.
 */
export function linkEnds(nodes: readonly unknown[], links: readonly unknown[]): Int32Array {
  const known: number[] = [];
  const byKey = new Map<string, number>();
  nodes.forEach((node, i) => {
    const record = isRecord(node) ? node : {};
    const key = String(record.id ?? record.name ?? i);
    if (byKey.has(key)) return;
    byKey.set(key, i);
    known.push(i);
  });
  const end = (at: unknown): number | undefined =>
    typeof at === 'number' ? known[at] : byKey.get(String(at));
  const ends: number[] = [];
  for (const link of links) {
    if (!isRecord(link)) continue;
    const from = end(link.source);
    const to = end(link.target);
    if (from === undefined || to === undefined || link.ignoreForceLayout) continue;
    ends.push(from, to);
  }
  return Int32Array.from(ends);
}

type Series = Record<string, unknown> & { data: unknown[]; links: unknown[] };

/** A node's drawn diameter as the option gives it. */
function sizeOf(node: unknown): number {
  const size = isRecord(node) ? node.symbolSize : undefined;
  return typeof size === 'number' && Number.isFinite(size) ? size : DEFAULT_SIZE;
}

function nameOf(node: unknown): string {
  const name = isRecord(node) ? node.name : undefined;
  return name === undefined || name === null ? '' : String(name);
}

/** The graph drawn in one chart: its layout, where the layout is, and what it draws. */
class GraphDrawing {
  /** The layout's positions now, in its own units: [x, y, …]. */
  private positions: Float64Array;
  private settled = false;
  private worker: Worker | undefined;
  /** Positions waiting for a frame to be drawn in. */
  private waiting: Float64Array | undefined;
  private framing = false;
  /** How long the last picture drawn at once took to draw, in milliseconds. */
  private lastCost = 0;
  private readonly rest: Promise<void>;
  private atRest!: () => void;

  constructor(
    private readonly chart: Chart,
    private readonly option: ChartOption & { series: [Series] },
    private readonly look: GraphLook,
  ) {
    this.rest = new Promise((resolve) => {
      this.atRest = resolve;
    });
    this.positions = this.start();
  }

  private get free(): Free {
    const width = this.chart.getWidth();
    return freeArea(width, this.chart.getHeight(), this.look.room(width));
  }

  /** Where the nodes start: spread at random over the free area, as the chart's layout starts. */
  private start(): Float64Array {
    const free = this.free;
    const n = this.option.series[0].data.length;
    const at = new Float64Array(2 * n);
    for (let i = 0; i < n; i++) {
      at[2 * i] = free.left + Math.random() * (free.right - free.left);
      at[2 * i + 1] = free.top + Math.random() * (free.bottom - free.top);
    }
    return at;
  }

  /** Draws the first picture and lays the graph out; resolves once it is drawn at rest. */
  begin(): Promise<void> {
    const series = this.option.series[0];
    const count = series.data.length;
    const links = linkEnds(series.data, series.links);
    // A graph laid out at once shows only its settled picture. A larger one shows its nodes where
    // they start now, without their links: at random, those would only be a tangle, and drawing
    // them costs as much as the nodes.
    if (count > AT_ONCE) this.draw(this.positions, false);
    const free = this.free;
    const { force } = this.look;
    const input: ForceInput = {
      count,
      links,
      edgeLength: force.edgeLength,
      repulsion: force.repulsion,
      gravity: force.gravity,
      friction: force.friction,
      centre: [(free.left + free.right) / 2, (free.top + free.bottom) / 2],
      start: this.positions.slice(0, 2 * count),
      theta: count >= BARNES_HUT_FROM ? THETA : 0,
    };
    if (count <= AT_ONCE) {
      this.positions = new ForceLayout(input).run();
      this.finish();
    } else if (!this.inWorker(input)) {
      this.onThread(input);
    }
    return this.rest;
  }

  /** Runs the layout in a worker; false where no worker can be made. */
  private inWorker(input: ForceInput): boolean {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./force-worker.ts', import.meta.url), { type: 'module' });
    } catch {
      return false;
    }
    this.worker = worker;
    worker.onmessage = ({ data }: MessageEvent<LayoutProgress>) => {
      if (this.chart.isDisposed()) return this.stop();
      if (data.done) {
        this.positions = data.positions;
        this.stop();
        this.finish();
      } else {
        this.offer(data.positions);
      }
    };
    // A worker whose script cannot be fetched (a lost network) leaves the layout to this thread.
    worker.onerror = (event) => {
      event.preventDefault();
      this.stop();
      if (!this.settled && !this.chart.isDisposed()) this.onThread(input);
    };
    const request: LayoutRequest = { input, every: this.look.steps, gap: WORKER_GAP };
    worker.postMessage(request);
    return true;
  }

  /** Runs the layout on this thread in slices short enough to keep the page answering. */
  private onThread(input: ForceInput): void {
    const layout = new ForceLayout(input);
    const slice = () => {
      if (this.chart.isDisposed()) return;
      const end = performance.now() + 8;
      let done = false;
      while (!done && performance.now() < end) done = layout.step();
      if (done) {
        this.positions = layout.positions;
        this.finish();
      } else {
        if (layout.steps % this.look.steps === 0) this.offer(Float64Array.from(layout.positions));
        setTimeout(slice, 0);
      }
    };
    setTimeout(slice, 0);
  }

  private stop(): void {
    this.worker?.terminate();
    this.worker = undefined;
  }

  /** Positions of the settling layout: drawn in the next frame while drawing costs little. */
  private offer(positions: Float64Array): void {
    if (this.lastCost > DRAW_BUDGET) return;
    this.waiting = positions;
    if (this.framing) return;
    this.framing = true;
    requestAnimationFrame(() => {
      this.framing = false;
      const next = this.waiting;
      this.waiting = undefined;
      if (!next || this.settled || this.chart.isDisposed()) return;
      this.positions = next;
      this.draw(next);
    });
  }

  private finish(): void {
    if (this.chart.isDisposed()) return;
    this.settled = true;
    this.draw(this.positions);
    this.atRest();
  }

  resized(): void {
    if (this.settled && !this.chart.isDisposed()) this.draw(this.positions);
  }

  /** Draws the nodes at the positions, placed inside the area, with their links or without. */
  private draw(positions: Float64Array, withLinks = true): void {
    const free = this.free;
    const series = this.option.series[0];
    const nodes = series.data;
    const radii = nodes.map((node) => sizeOf(node) / 2);
    const grow = nodeScale(radii, free);
    const placed: PlacedNode[] = nodes.map((node, i) => {
      const label = this.look.label(nameOf(node));
      return {
        x: positions[2 * i] ?? Number.NaN,
        y: positions[2 * i + 1] ?? Number.NaN,
        r: (radii[i] as number) * grow,
        labelX: label.width / 2,
        labelY: label.height / 2,
      };
    });
    const placement = placementFor(placed, free, this.settled ? TURNS : 1);
    let minX = Number.POSITIVE_INFINITY;
    let minY = Number.POSITIVE_INFINITY;
    let maxX = Number.NEGATIVE_INFINITY;
    let maxY = Number.NEGATIVE_INFINITY;
    const data = nodes.map((node, i) => {
      const p = placed[i] as PlacedNode;
      const [x, y] =
        Number.isFinite(p.x) && Number.isFinite(p.y) ? place(placement, p.x, p.y) : [free.left, free.top];
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
      if (isRecord(node)) return { ...node, x, y, symbolSize: sizeOf(node) * grow };
      if (typeof node === 'number' || typeof node === 'string') return { value: node, x, y };
      return node;
    });
    // The chart maps the box of the node centres onto the series' box: the same box, so a
    // position is its pixel. (ECharts widens a box of no width or height by 1 on each side.)
    if (maxX - minX === 0) {
      minX -= 1;
      maxX += 1;
    }
    if (maxY - minY === 0) {
      minY -= 1;
      maxY += 1;
    }
    const box =
      Number.isFinite(minX) && Number.isFinite(minY)
        ? { left: minX, top: minY, width: maxX - minX, height: maxY - minY }
        : {};
    const { force: _force, ...rest } = series;
    const links = withLinks ? series.links : [];
    const drawn = {
      ...this.option,
      series: [{ ...rest, layout: 'none', ...box, data, links }],
    } as ChartOption;
    const began = performance.now();
    this.chart.setOption(drawn);
    // Links cost about as much to draw as the nodes: a picture without them counts twice.
    this.lastCost = (performance.now() - began) * (withLinks ? 1 : 2);
  }

  dispose(): void {
    this.stop();
  }
}

/** The margin, in pixels, that the nodes keep from the area's edges and from the legend. */
const EDGE = 4;

/**
 * The size of each label as ECharts draws it: the node's name on one line, in the label's font
 * (ECharts' own family, sans-serif, at the label's size and weight; 12 pixels by default), and
 * 0 × 0 where labels are hidden. Measured once per name.
 */
function labelSizes(label: Record<string, unknown>): (name: string) => { width: number; height: number } {
  const none = { width: 0, height: 0 };
  if (label.show !== true) return () => none;
  const size = typeof label.fontSize === 'number' ? label.fontSize : 12;
  const weight =
    typeof label.fontWeight === 'number' || typeof label.fontWeight === 'string'
      ? label.fontWeight
      : 'normal';
  // The outline is drawn across the glyphs' edge: half of it lies outside them.
  const outline = typeof label.textBorderWidth === 'number' ? label.textBorderWidth : 0;
  const context = document.createElement('canvas').getContext('2d');
  if (!context) return () => none;
  context.font = `${weight} ${size}px sans-serif`;
  const known = new Map<string, { width: number; height: number }>();
  return (name) => {
    let found = known.get(name);
    if (!found) {
      found = { width: context.measureText(name).width + outline, height: size + outline };
      known.set(name, found);
    }
    return found;
  };
}

/** A graph's option as its layout reads it (graph-style.ts builds it). */
type LaidOutOption = ChartOption & {
  series: [Series & { force: ForceSettings; label: Record<string, unknown> }];
  legend?: { data?: string[] };
};

/**
 * The layout of one relationship graph's chart area: each option it paints is laid out once, and
 * that layout is placed again whenever the area changes size, until the next option or the end.
 */
export class GraphLayout implements ChartLayout {
  private drawing: GraphDrawing | undefined;

  /**
   * `steps`: the layout steps per drawn picture while it settles; `scale`: the size of the
   * graph's texts, which sets the band its legend takes (see text-size.ts).
   */
  constructor(
    private readonly steps: number,
    private readonly scale: number,
  ) {}

  paint(chart: Chart, option: ChartOption): Promise<void> {
    const graph = option as LaidOutOption;
    this.drawing?.dispose();
    this.drawing = new GraphDrawing(chart, graph, this.look(graph));
    return this.drawing.begin();
  }

  resized(): void {
    this.drawing?.resized();
  }

  dispose(): void {
    this.drawing?.dispose();
    this.drawing = undefined;
  }

  /** What the layout reads of the option: its force, its labels' size and its legend's band. */
  private look(option: LaidOutOption): GraphLook {
    const [series] = option.series;
    const entries = option.legend?.data ?? [];
    const scale = this.scale;
    return {
      force: series.force,
      steps: this.steps,
      room: (width) => ({ top: legendBand(entries, width, scale), edge: EDGE }),
      label: labelSizes(series.label),
    };
  }
}
