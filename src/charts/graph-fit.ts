/**
 * Keeps a relationship graph inside its chart area. Zooming, panning and dragging are off, so a
 * node the force layout puts outside the area could never be reached. After every frame the
 * chart draws, the drawn nodes are measured and, where they leave the area, the whole picture is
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

/** A node as the layout places it: its centre and radius in the graph's own units. */
export interface PlacedNode {
  readonly x: number;
  readonly y: number;
  readonly r: number;
}

/** How the graph's units map to the area's pixels: pixel = scale × unit + offset. */
export interface Placement {
  readonly scale: number;
  readonly dx: number;
  readonly dy: number;
}

/**
 * The placement that keeps every node wholly inside the area (width × height, less the room):
 * the largest scale up to the current one's ceiling of 1 at which the nodes' box fits, and the
 * offset nearest to keeping the point now at the middle of the free area where it is.
 */
export function placementFor(
  nodes: readonly PlacedNode[],
  width: number,
  height: number,
  room: Room,
  current: Placement,
): Placement {
  let x0 = Number.POSITIVE_INFINITY;
  let x1 = Number.NEGATIVE_INFINITY;
  let y0 = Number.POSITIVE_INFINITY;
  let y1 = Number.NEGATIVE_INFINITY;
  for (const { x, y, r } of nodes) {
    if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(r)) continue;
    x0 = Math.min(x0, x - r);
    x1 = Math.max(x1, x + r);
    y0 = Math.min(y0, y - r);
    y1 = Math.max(y1, y + r);
  }
  if (!(x1 >= x0 && y1 >= y0)) return current;
  const left = room.edge;
  const right = width - room.edge;
  const top = room.top + room.edge;
  const bottom = height - room.edge;
  const free = (span: number, size: number) => (span > 0 ? size / span : Number.POSITIVE_INFINITY);
  const scale = Math.max(0, Math.min(1, free(x1 - x0, right - left), free(y1 - y0, bottom - top)));
  // The graph's point at the middle of the free area stays there, as far as the box allows.
  const midX = (left + right) / 2;
  const midY = (top + bottom) / 2;
  const at = (mid: number, offset: number) => mid - (scale * (mid - offset)) / current.scale;
  const clamp = (v: number, low: number, high: number) => Math.min(Math.max(v, low), high);
  return {
    scale,
    dx: clamp(at(midX, current.dx), left - scale * x0, right - scale * x1),
    dy: clamp(at(midY, current.dy), top - scale * y0, bottom - scale * y1),
  };
}

/** The part of a graph series' data read here (ECharts' list of nodes). */
interface NodeData {
  count(): number;
  getItemLayout(index: number): unknown;
  getItemVisual(index: number, key: 'symbolSize'): unknown;
}

/**
 * The chart's graph nodes where the layout has put them. ECharts keeps them in its model, which
 * its types do not declare public; this is the one place that reads it.
 */
function placedNodes(chart: Chart): PlacedNode[] {
  const model = (chart as unknown as { getModel(): { getSeriesByIndex(i: number): unknown } }).getModel();
  const series = model.getSeriesByIndex(0) as { getData(): NodeData } | undefined;
  const data = series?.getData();
  if (!data) return [];
  const nodes: PlacedNode[] = [];
  for (let i = 0; i < data.count(); i++) {
    const at = data.getItemLayout(i);
    if (!Array.isArray(at)) continue;
    const size = data.getItemVisual(i, 'symbolSize');
    const diameter = Array.isArray(size) ? Math.max(Number(size[0]), Number(size[1])) : Number(size);
    nodes.push({ x: Number(at[0]), y: Number(at[1]), r: (Number.isFinite(diameter) ? diameter : 0) / 2 });
  }
  return nodes;
}

/** How the chart maps the graph's units to pixels now. */
function placementOf(chart: Chart): Placement {
  const [dx, dy] = chart.convertToPixel({ seriesIndex: 0 }, [0, 0]) as number[];
  const [x1] = chart.convertToPixel({ seriesIndex: 0 }, [1, 0]) as number[];
  return { scale: (x1 ?? 1) - (dx ?? 0), dx: dx ?? 0, dy: dy ?? 0 };
}

/**
 * From now on, after each frame the chart draws, scales and moves the graph so that every node
 * lies inside the area (the chart's size less the room); nothing is done while it already does.
 */
export function keepInArea(chart: Chart, room: (width: number) => Room): void {
  chart.on('rendered', () => {
    if (chart.isDisposed()) return;
    const nodes = placedNodes(chart);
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
  });
}
