import { describe, expect, it } from 'vitest';
import {
  type Free,
  freeArea,
  nodeScale,
  type PlacedNode,
  place,
  placementFor,
} from '../../src/charts/graph-fit.ts';

const node = (x: number, y: number, r = 10, label = 0): PlacedNode => ({ x, y, r, labelX: label, labelY: 0 });
const AREA: Free = freeArea(390, 500, { top: 0, edge: 0 });

/** The pixel box the nodes (and their labels) take under a placement: radii and labels keep their size. */
function box(nodes: readonly PlacedNode[], p: { scale: number; dx: number; dy: number }) {
  const xs = nodes.flatMap((n) => [
    p.scale * n.x + p.dx - Math.max(n.r, n.labelX),
    p.scale * n.x + p.dx + Math.max(n.r, n.labelX),
  ]);
  const ys = nodes.flatMap((n) => [p.scale * n.y + p.dy - n.r, p.scale * n.y + p.dy + n.r]);
  return { left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) };
}

describe('placing a laid-out graph inside its area', () => {
  it('a graph that fits keeps its distances (never enlarged) and is centred in the free area', () => {
    const free = freeArea(390, 500, { top: 30, edge: 4 });
    const p = placementFor([node(100, 100), node(150, 220)], free);
    expect(p.scale).toBe(1);
    const b = box([node(100, 100), node(150, 220)], p);
    expect((b.left + b.right) / 2).toBeCloseTo(195, 6);
    expect((b.top + b.bottom) / 2).toBeCloseTo((34 + 496) / 2, 6);
  });

  it.each([
    // Only the distances shrink: the two nodes' 20 px are kept whole.
    { name: 'too wide', nodes: [node(-200, 250), node(600, 250)], scale: (390 - 20) / 800 },
    { name: 'too high', nodes: [node(100, -300), node(100, 900)], scale: (500 - 20) / 1200 },
    { name: 'one node far off', nodes: [node(1000, 1000)], scale: 1 },
  ])('$name: distances scaled down just enough, every node at its size and inside', ({ nodes, scale }) => {
    const p = placementFor(nodes, AREA);
    expect(p.scale).toBeCloseTo(scale, 4);
    const b = box(nodes, p);
    expect(b.left).toBeGreaterThanOrEqual(-1e-6);
    expect(b.right).toBeLessThanOrEqual(390 + 1e-6);
    expect(b.top).toBeGreaterThanOrEqual(-1e-6);
    expect(b.bottom).toBeLessThanOrEqual(500 + 1e-6);
  });

  it('the legend band and the edge margin are kept free', () => {
    const nodes = [node(0, 0), node(0, 1000)];
    const b = box(nodes, placementFor(nodes, freeArea(390, 500, { top: 48, edge: 4 })));
    expect(b.top).toBeCloseTo(52, 1);
    expect(b.bottom).toBeCloseTo(496, 1);
  });

  it('labels, which keep their size, count; one wider than the area is left out so the nodes still fit', () => {
    const labelled = [node(0, 250, 10, 60), node(300, 250, 10, 60)];
    const b = box(labelled, placementFor(labelled, AREA));
    expect(b.right - b.left).toBeCloseTo(390, 1);
    const tooLong = [node(0, 250, 10, 300), node(1000, 250)];
    expect(placementFor(tooLong, AREA).scale).toBeCloseTo(370 / 1000, 4);
  });

  it('nodes without a position are left out of the placement', () => {
    const p = placementFor([node(Number.NaN, 0), node(10, 10)], AREA);
    expect(p.scale).toBe(1);
    expect(Number.isFinite(p.dx) && Number.isFinite(p.dy)).toBe(true);
  });
});

describe('the size nodes are drawn at', () => {
  const disk = (r: number) => Math.PI * r * r;
  it.each([
    { name: 'two nodes', radii: [40, 20], scale: 1 },
    // 390 × 500 / 2 = 97,500 px² hold 24 disks of radius 35 (92,363 px²) but not 26 (100,059 px²).
    { name: '24 field nodes', radii: Array(24).fill(35), scale: 1 },
    { name: '26 field nodes', radii: Array(26).fill(35), scale: Math.sqrt(97_500 / (26 * disk(35))) },
    { name: '1,000 nodes', radii: Array(1000).fill(30), scale: Math.sqrt(97_500 / (1000 * disk(30))) },
  ])(
    '$name in 390 × 500: their own size while their disks cover at most half the area',
    ({ radii, scale }) => {
      expect(nodeScale(radii, AREA)).toBeCloseTo(scale, 9);
    },
  );
});

describe('turning a settled layout', () => {
  it('a layout longer across than the area is wide is turned to lie along the area, and drawn larger for it', () => {
    const row = Array.from({ length: 9 }, (_, i) => node(i * 60, 0));
    const flat = placementFor(row, AREA);
    const turned = placementFor(row, AREA, 12);
    expect(flat.scale).toBeLessThan(0.8);
    expect(turned.scale).toBeGreaterThan(flat.scale * 1.02);
    // Every node inside the area at the turned placement.
    for (const n of row) {
      const [x, y] = place(turned, n.x, n.y);
      expect(x - n.r).toBeGreaterThanOrEqual(-1e-6);
      expect(x + n.r).toBeLessThanOrEqual(390 + 1e-6);
      expect(y - n.r).toBeGreaterThanOrEqual(-1e-6);
      expect(y + n.r).toBeLessThanOrEqual(500 + 1e-6);
    }
  });

  it('a layout that gains nothing from a turn is left upright', () => {
    const square = [node(0, 0), node(100, 0), node(0, 100), node(100, 100)];
    expect(placementFor(square, AREA, 12).angle).toBe(0);
  });
});
