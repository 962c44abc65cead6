/**
 * The graphs' force layout is the chart library's own force model: step for step the same
 * positions as the library's layout from the same start, the same stop, and, summed by
 * Barnes–Hut, an equivalent layout.
 */
import { forceLayout } from 'echarts/lib/chart/graph/forceHelper.js';
import { describe, expect, it } from 'vitest';
import { type ForceInput, ForceLayout } from '../../src/charts/force-layout.ts';

/** Seeded random numbers in [0, 1). */
function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
}

/** A graph like the service's: a centre, rings grown from it, some links across. */
function graph(n: number, seed = 3): { links: Int32Array; start: Float64Array } {
  const across = seeded(1);
  const ends: number[] = [];
  for (let i = 1; i < n; i++) ends.push(Math.floor((i - 1) / 4), i);
  for (let i = 7; i < n; i += 7) ends.push(i, Math.floor(across() * n));
  // Where the nodes start, at random over the area.
  const random = seeded(seed);
  const start = new Float64Array(2 * n);
  for (let i = 0; i < n; i++) {
    start[2 * i] = 390 * random();
    start[2 * i + 1] = 500 * random();
  }
  return { links: Int32Array.from(ends), start };
}

const SETTINGS = {
  edgeLength: 104,
  repulsion: 389,
  gravity: 0.158,
  friction: 0.7,
  centre: [195, 250] as const,
};

function input(n: number, theta: number, seed = 3): ForceInput {
  return { count: n, ...graph(n, seed), ...SETTINGS, theta };
}

/** The library's own layout of the same graph from the same start: its positions at each step. */
function library(n: number): { steps: Float64Array[] } {
  const { links, start } = graph(n);
  const nodes = Array.from({ length: n }, (_, i) => ({
    w: SETTINGS.repulsion,
    rep: SETTINGS.repulsion,
    p: [start[2 * i] as number, start[2 * i + 1] as number],
  }));
  const edges = [];
  for (let k = 0; k < links.length; k += 2) {
    edges.push({
      n1: nodes[links[k] as number]!,
      n2: nodes[links[k + 1] as number]!,
      d: SETTINGS.edgeLength,
    });
  }
  // The library's layout is centred on its area: a rectangle around the same centre.
  const rect = { x: 0, y: 0, width: 390, height: 500 };
  const layout = forceLayout(nodes, edges, { rect, gravity: SETTINGS.gravity, friction: SETTINGS.friction });
  const steps: Float64Array[] = [];
  let finished = false;
  while (!finished) {
    layout.step((done: boolean) => {
      finished = done;
    });
    steps.push(Float64Array.from(nodes.flatMap((node) => [node.p[0]!, node.p[1]!])));
  }
  return { steps };
}

/** Mean link length, spread (root mean square distance from the centroid) and mean nearest-neighbour distance. */
function measures(p: Float64Array, links: Int32Array) {
  const n = p.length / 2;
  let length = 0;
  for (let k = 0; k < links.length; k += 2) {
    const a = 2 * (links[k] as number);
    const b = 2 * (links[k + 1] as number);
    length += Math.hypot(p[a]! - p[b]!, p[a + 1]! - p[b + 1]!);
  }
  let cx = 0;
  let cy = 0;
  for (let i = 0; i < n; i++) {
    cx += p[2 * i]! / n;
    cy += p[2 * i + 1]! / n;
  }
  let spread = 0;
  let nearest = 0;
  for (let i = 0; i < n; i++) {
    spread += (p[2 * i]! - cx) ** 2 + (p[2 * i + 1]! - cy) ** 2;
    let best = Number.POSITIVE_INFINITY;
    for (let j = 0; j < n; j++) {
      if (j !== i) best = Math.min(best, Math.hypot(p[2 * i]! - p[2 * j]!, p[2 * i + 1]! - p[2 * j + 1]!));
    }
    nearest += best / n;
  }
  return { length: length / (links.length / 2), spread: Math.sqrt(spread / n), nearest };
}

describe('the force layout', () => {
  it.each([1, 2, 22, 100])(
    '%i nodes: the library layout’s positions at every step, and its 529 steps',
    (n) => {
      const { steps } = library(n);
      const layout = new ForceLayout(input(n, 0));
      for (const [k, expected] of steps.entries()) {
        const done = layout.step();
        expect(done).toBe(k === steps.length - 1);
        const worst = Math.max(...expected.map((v, i) => Math.abs(v - layout.positions[i]!)));
        expect(worst).toBeLessThan(1e-6);
      }
      expect(steps).toHaveLength(529);
    },
  );

  it('nodes on one spot are pushed apart', () => {
    const layout = new ForceLayout(
      { ...input(2, 0), links: new Int32Array(0), start: Float64Array.from([100, 100, 100, 100]) },
      seeded(5),
    );
    const [x1, y1, x2, y2] = layout.run();
    expect(Math.hypot(x1! - x2!, y1! - y2!)).toBeGreaterThan(10);
  });

  it('1,000 nodes summed by Barnes–Hut: the layout of exact sums, as near as a second random start comes to it', () => {
    const { links } = graph(1000);
    const exact = measures(new ForceLayout(input(1000, 0, 3)).run(), links);
    const approximate = measures(new ForceLayout(input(1000, 0.8, 3)).run(), links);
    const otherStart = measures(new ForceLayout(input(1000, 0, 11)).run(), links);
    const off = (a: number, b: number) => Math.abs(a / b - 1);
    // Within 0.5 % in link length and spread and 3 % in spacing…
    expect(off(approximate.length, exact.length)).toBeLessThan(0.005);
    expect(off(approximate.spread, exact.spread)).toBeLessThan(0.005);
    expect(off(approximate.nearest, exact.nearest)).toBeLessThan(0.03);
    // …and about what another start gives anyway.
    for (const k of ['length', 'spread', 'nearest'] as const) {
      expect(off(approximate[k], exact[k])).toBeLessThan(2 * off(otherStart[k], exact[k]) + 0.002);
    }
  }, 30_000);
});
