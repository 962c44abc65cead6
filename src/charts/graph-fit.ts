/**
 * Where a laid-out relationship graph goes in its chart area. Zooming, panning and dragging are
 * off, so a node outside the area could never be reached: every node, with its label, is placed
 * wholly inside it, below the legend.
 *
 * Nodes keep their own radius. The layout's distances are what fits the area to it: they are
 * scaled down (never up) as far as needed, which gives the layout the force settings scaled to
 * the area — each pull of the layout is linear in its unit of length, so a layout run with the
 * repulsion scaled by λ² and the link length by λ is this one scaled by λ. Only where the nodes
 * themselves cannot fit at their size, their disks together covering over half the free area, are
 * they drawn smaller, as little as needed (see `nodeScale`).
 */

/** The room a graph's nodes keep free: a band at the top (its legend) and a margin at each edge. */
export interface Room {
  readonly top: number;
  readonly edge: number;
}

/**
 * A node as laid out: its centre in the layout's units, and, in pixels, its radius and the half
 * width and half height of its label (drawn across its middle at its own size).
 */
export interface PlacedNode {
  readonly x: number;
  readonly y: number;
  readonly r: number;
  readonly labelX: number;
  readonly labelY: number;
}

/**
 * How the layout's units map to the area's pixels: turned by `angle` about the origin, scaled by
 * `scale`, then moved by the offset.
 */
export interface Placement {
  readonly scale: number;
  readonly angle: number;
  readonly dx: number;
  readonly dy: number;
}

/** A position in the layout's units as a pixel of the area. */
export function place(p: Placement, x: number, y: number): [number, number] {
  const cos = Math.cos(p.angle);
  const sin = Math.sin(p.angle);
  return [p.scale * (cos * x - sin * y) + p.dx, p.scale * (sin * x + cos * y) + p.dy];
}

/** The free area: the chart's size less the room. */
export interface Free {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function freeArea(width: number, height: number, room: Room): Free {
  return { left: room.edge, top: room.top + room.edge, right: width - room.edge, bottom: height - room.edge };
}

/** The largest share of the free area that the nodes' disks may cover at their own size. */
export const NODE_SHARE = 0.5;

/**
 * The factor the nodes are drawn at: 1 while their disks (at the radii given, in pixels) cover at
 * most half the free area, else the factor that brings them to half of it.
 */
export function nodeScale(radii: readonly number[], free: Free): number {
  let disks = 0;
  for (const r of radii) if (Number.isFinite(r)) disks += Math.PI * r * r;
  const room = NODE_SHARE * Math.max(0, free.right - free.left) * Math.max(0, free.bottom - free.top);
  return disks > room && disks > 0 ? Math.sqrt(room / disks) : 1;
}

/** The lowest and highest pixel the nodes reach along one axis at a scale, less the offset. */
function extent(nodes: readonly PlacedNode[], axis: 'x' | 'y', labels: boolean, scale: number) {
  let low = Number.POSITIVE_INFINITY;
  let high = Number.NEGATIVE_INFINITY;
  for (const n of nodes) {
    const c = scale * n[axis];
    const reach = labels ? Math.max(n.r, axis === 'x' ? n.labelX : n.labelY) : n.r;
    if (c - reach < low) low = c - reach;
    if (c + reach > high) high = c + reach;
  }
  return { low, high };
}

/**
 * The placement that keeps every node, its label included, wholly inside the free area: the
 * layout's distances at the largest scale up to 1 at which they fit, the whole centred in the
 * free area. Labels wider or higher than the area allows at any scale are left out, so that the
 * nodes themselves still fit.
 *
 * A force layout has no direction of its own, so with `turns` the layout may also be turned, by
 * a multiple of 180° / turns, where that lets it be drawn larger (by over 2 %): a layout longer
 * one way than the other then lies along the area's longer side.
 */
export function placementFor(all: readonly PlacedNode[], free: Free, turns = 1): Placement {
  const nodes = all.filter((n) => [n.x, n.y, n.r, n.labelX, n.labelY].every(Number.isFinite));
  if (nodes.length === 0) return { scale: 1, angle: 0, dx: 0, dy: 0 };
  let best = upright(nodes, free, 0);
  for (let k = 1; k < turns; k++) {
    const angle = (k * Math.PI) / turns;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const turned = nodes.map((n) => ({ ...n, x: cos * n.x - sin * n.y, y: sin * n.x + cos * n.y }));
    const found = upright(turned, free, angle);
    if (found.scale > best.scale * 1.02) best = found;
  }
  return best;
}

/** The placement of nodes already turned by `angle`, turned no further. */
function upright(nodes: readonly PlacedNode[], free: Free, angle: number): Placement {
  const width = free.right - free.left;
  const height = free.bottom - free.top;
  const fits = (scale: number, labels: boolean) => {
    const x = extent(nodes, 'x', labels, scale);
    const y = extent(nodes, 'y', labels, scale);
    return x.high - x.low <= width && y.high - y.low <= height;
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
  const x = extent(nodes, 'x', labels, scale);
  const y = extent(nodes, 'y', labels, scale);
  return {
    scale,
    angle,
    dx: (free.left + free.right) / 2 - (x.low + x.high) / 2,
    dy: (free.top + free.bottom) / 2 - (y.low + y.high) / 2,
  };
}
