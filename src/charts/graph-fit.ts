/**
 * Keeps a relationship graph inside its chart area. Zooming, panning and dragging are off, so a
 * node the force layout puts outside the area could never be reached. Before every frame the
 * chart draws, the nodes are measured and, where they would leave the area, the whole picture is
 * scaled down about its centre and moved back in (nodes and distances alike, so the layout keeps
 * its shape and the instance's force settings their effect); a graph that fits is drawn at its
 * own size. As the layout settles frame by frame, and again when the area changes size, the graph
 * is brought back inside with it.
 */
import type { Chart } from './echarts.ts';

/** The room a graph's nodes keep free: a band at the top (its legend) and a margin at each edge. */
export interface Room {
  readonly top: number;
  readonly edge: number;
}

/**
 * A node as the layout places it: its centre and radius in the graph's own units, and the half
 * width and half height of its label (drawn across its middle at its own size, however far the
 * picture is scaled) in pixels.
 */
export interface PlacedNode {
  readonly x: number;
  readonly y: number;
  readonly r: number;
  readonly labelX: number;
  readonly labelY: number;
}

/** How the graph's units map to the area's pixels: pixel = scale × unit + offset. */
export interface Placement {
  readonly scale: number;
  readonly dx: number;
  readonly dy: number;
}

/** The pixels a node reaches on each side of its centre along one axis at a scale. */
type Reach = (node: PlacedNode, scale: number) => number;

const reachX = (withLabels: boolean): Reach =>
  withLabels ? (n, scale) => Math.max(scale * n.r, n.labelX) : (n, scale) => scale * n.r;
const reachY = (withLabels: boolean): Reach =>
  withLabels ? (n, scale) => Math.max(scale * n.r, n.labelY) : (n, scale) => scale * n.r;

/** The lowest and highest pixel the nodes reach along one axis at a scale, less the offset. */
function extent(nodes: readonly PlacedNode[], at: (n: PlacedNode) => number, reach: Reach, scale: number) {
  let low = Number.POSITIVE_INFINITY;
  let high = Number.NEGATIVE_INFINITY;
  for (const n of nodes) {
    const c = scale * at(n);
    const r = reach(n, scale);
    if (c - r < low) low = c - r;
    if (c + r > high) high = c + r;
  }
  return { low, high };
}

/**
 * The placement that keeps every node, its label included, wholly inside the area (width ×
 * height, less the room): the largest scale up to 1 at which they fit, and the offset nearest to
 * keeping the point now at the middle of the free area where it is. Labels wider than the area
 * allows at any scale are left out, so that the nodes themselves still fit.
 */
export function placementFor(
  all: readonly PlacedNode[],
  width: number,
  height: number,
  room: Room,
  current: Placement,
): Placement {
  const nodes = all.filter((n) => [n.x, n.y, n.r, n.labelX, n.labelY].every(Number.isFinite));
  if (nodes.length === 0) return current;
  const left = room.edge;
  const right = width - room.edge;
  const top = room.top + room.edge;
  const bottom = height - room.edge;
  const fits = (scale: number, labels: boolean) => {
    const x = extent(nodes, (n) => n.x, reachX(labels), scale);
    const y = extent(nodes, (n) => n.y, reachY(labels), scale);
    return x.high - x.low <= right - left && y.high - y.low <= bottom - top;
  };
  const labels = fits(0, true);
  let scale = 1;
  if (!fits(1, labels)) {
    // The span grows with the scale: the largest scale that fits, to a thousandth of a percent.
    let low = 0;
    let high = 1;
    while (high - low > 1e-5) {
      const mid = (low + high) / 2;
      if (fits(mid, labels)) low = mid;
      else high = mid;
    }
    scale = low;
  }
  const x = extent(nodes, (n) => n.x, reachX(labels), scale);
  const y = extent(nodes, (n) => n.y, reachY(labels), scale);
  // The graph's point at the middle of the free area stays there, as far as the nodes allow.
  const midX = (left + right) / 2;
  const midY = (top + bottom) / 2;
  const at = (mid: number, offset: number) => mid - (scale * (mid - offset)) / current.scale;
  const clamp = (v: number, low: number, high: number) => Math.min(Math.max(v, low), high);
  return {
    scale,
    dx: clamp(at(midX, current.dx), left - x.low, right - x.high),
    dy: clamp(at(midY, current.dy), top - y.low, bottom - y.high),
  };
}

/** The part of a graph series' data read here (ECharts' list of nodes). */
interface NodeData {
  count(): number;
  getName(index: number): string;
  getItemLayout(index: number): unknown;
  getItemVisual(index: number, key: 'symbolSize'): unknown;
}

/**
 * The chart's graph nodes where the layout has put them. ECharts keeps them in its model, which
 * its types do not declare public; this is the one place that reads it.
 */
function placedNodes(chart: Chart, label: (name: string) => LabelSize): PlacedNode[] {
  const model = (chart as unknown as { getModel(): { getSeriesByIndex(i: number): unknown } }).getModel();
  const series = model.getSeriesByIndex(0) as { getData(): NodeData } | undefined;
  const data = series?.getData();
  if (!data) return [];
  const nodes: PlacedNode[] = [];
  for (let i = 0; i < data.count(); i++) {
    const at = data.getItemLayout(i);
    if (!Array.isArray(at)) continue;
    const symbol = data.getItemVisual(i, 'symbolSize');
    const diameter = Array.isArray(symbol) ? Math.max(Number(symbol[0]), Number(symbol[1])) : Number(symbol);
    const size = label(data.getName(i));
    nodes.push({
      x: Number(at[0]),
      y: Number(at[1]),
      r: (Number.isFinite(diameter) ? diameter : 0) / 2,
      labelX: size.width / 2,
      labelY: size.height / 2,
    });
  }
  return nodes;
}

/** How the chart maps the graph's units to pixels now. */
function placementOf(chart: Chart): Placement {
  const [dx, dy] = chart.convertToPixel({ seriesIndex: 0 }, [0, 0]) as number[];
  const [x1] = chart.convertToPixel({ seriesIndex: 0 }, [1, 0]) as number[];
  return { scale: (x1 ?? 1) - (dx ?? 0), dx: dx ?? 0, dy: dy ?? 0 };
}

/** The size of a label in pixels. */
export interface LabelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * From now on keeps every node and its label inside the area (the chart's size less the room):
 * at each frame, just before it is drawn, and after any drawing done outside the frames (a new
 * option, a new size), the graph is scaled and moved where it would leave the area; nothing is
 * done while it stays inside. `label` gives the size of a node's label from its name.
 */
export function keepInArea(
  chart: Chart,
  room: (width: number) => Room,
  label: (name: string) => LabelSize,
): void {
  const fit = () => {
    if (chart.isDisposed()) return;
    const nodes = placedNodes(chart, label);
    if (nodes.length === 0) return;
    const now = placementOf(chart);
    if (!(now.scale > 0)) return;
    const width = chart.getWidth();
    const next = placementFor(nodes, width, chart.getHeight(), room(width), now);
    const zoom = next.scale / now.scale;
    if (Math.abs(zoom - 1) < 1e-6 && Math.abs(next.dx - now.dx) < 0.01 && Math.abs(next.dy - now.dy) < 0.01) {
      return;
    }
    // The graph's own roam action, which places the picture without laying the graph out again:
    // move by (dx, dy), then scale about the corner (0, 0).
    chart.dispatchAction({
      type: 'graphRoam',
      seriesIndex: 0,
      dx: next.dx / zoom - now.dx,
      dy: next.dy / zoom - now.dy,
      zoom,
      originX: 0,
      originY: 0,
    });
  };
  // The layout moves the nodes between frames; placing them before the frame is drawn costs no
  // drawing of its own.
  chart.getZr().animation.on('frame', fit);
  chart.on('rendered', fit);
}
