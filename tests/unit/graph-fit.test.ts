import { describe, expect, it } from 'vitest';
import { type PlacedNode, placementFor } from '../../src/charts/graph-fit.ts';

const node = (x: number, y: number, r = 10, label = 0): PlacedNode => ({ x, y, r, labelX: label, labelY: 0 });
const AS_LAID = { scale: 1, dx: 0, dy: 0 };
const ROOM = { top: 0, edge: 0 };

/** The pixel box the nodes (and their labels) take under a placement. */
function box(nodes: readonly PlacedNode[], p: { scale: number; dx: number; dy: number }) {
  const xs = nodes.flatMap((n) => [
    p.scale * n.x + p.dx - Math.max(p.scale * n.r, n.labelX),
    p.scale * n.x + p.dx + Math.max(p.scale * n.r, n.labelX),
  ]);
  const ys = nodes.flatMap((n) => [
    p.scale * n.y + p.dy - p.scale * n.r,
    p.scale * n.y + p.dy + p.scale * n.r,
  ]);
  return { left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) };
}

describe('placing a graph inside its area', () => {
  it('a graph that fits is left as it is: not enlarged, not moved', () => {
    const nodes = [node(100, 100), node(150, 220)];
    expect(placementFor(nodes, 390, 500, { top: 30, edge: 4 }, AS_LAID)).toEqual(AS_LAID);
  });

  it.each([
    { name: 'too wide', nodes: [node(-200, 250), node(600, 250)], scale: 390 / 820 },
    { name: 'too high', nodes: [node(100, -300), node(100, 900)], scale: 500 / 1220 },
    { name: 'one node far off', nodes: [node(1000, 1000)], scale: 1 },
  ])('$name: scaled down just enough, and all of it inside', ({ nodes, scale }) => {
    const p = placementFor(nodes, 390, 500, ROOM, AS_LAID);
    expect(p.scale).toBeCloseTo(scale, 4);
    const b = box(nodes, p);
    expect(b.left).toBeGreaterThanOrEqual(-1e-6);
    expect(b.right).toBeLessThanOrEqual(390 + 1e-6);
    expect(b.top).toBeGreaterThanOrEqual(-1e-6);
    expect(b.bottom).toBeLessThanOrEqual(500 + 1e-6);
  });

  it('a graph that fits in size but sticks out is moved in by no more than needed', () => {
    const p = placementFor([node(-5, 100), node(100, 100)], 390, 500, ROOM, AS_LAID);
    expect(p).toEqual({ scale: 1, dx: 15, dy: 0 });
  });

  it('the legend band and the edge margin are kept free', () => {
    const nodes = [node(0, 0), node(0, 1000)];
    const p = placementFor(nodes, 390, 500, { top: 48, edge: 4 }, AS_LAID);
    const b = box(nodes, p);
    expect(b.top).toBeCloseTo(52, 1);
    expect(b.bottom).toBeCloseTo(496, 1);
  });

  it('labels, which keep their size, count; one wider than the area is left out so the nodes still fit', () => {
    const labelled = [node(0, 250, 10, 60), node(300, 250, 10, 60)];
    const p = placementFor(labelled, 390, 500, ROOM, AS_LAID);
    expect(box(labelled, p).right - box(labelled, p).left).toBeCloseTo(390, 1);
    const tooLong = [node(0, 250, 10, 300), node(1000, 250)];
    const q = placementFor(tooLong, 390, 500, ROOM, AS_LAID);
    expect(q.scale).toBeCloseTo(390 / 1020, 4);
  });
});
