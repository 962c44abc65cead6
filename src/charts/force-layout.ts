/**
 * The relationship graphs' force layout, run apart from the chart so that its steps need not be
 * drawn one by one: the chart library's own force model, step for step, on flat arrays.
 *
 * Each step moves the nodes by three pulls, in this order, with the step size `friction`:
 *  - every link pulls (or pushes) its two ends half the way each towards its length, in turn;
 *  - every node is drawn towards the centre by the share `gravity` of its distance from it;
 *  - every pair of nodes pushes apart by (repulsion + repulsion) / distance, the sum of all pushes
 *    taken at the positions of the step's start and added to each node's move.
 * The step size then shrinks by 0.992 and the layout is at rest once it falls below 0.01: from
 * the graphs' 0.7 that is after 529 steps, whatever the number of nodes.
 *
 * With many nodes the pushes are summed by Barnes–Hut: nodes are kept in a quadtree and a cell
 * far enough away (its size over its distance below `theta`) pushes as one body of all its nodes
 * at their centroid. This turns the n² pairs of a step into about n log n terms and gives an
 * equivalent layout (the same link lengths, spread and spacing, within what two random starts
 * differ by).
 */

export interface ForceInput {
  /** The number of nodes. */
  readonly count: number;
  /** Each link as two node positions (0-based) in a row: [from, to, from, to, …]. */
  readonly links: Int32Array;
  /** The length every link pulls towards. */
  readonly edgeLength: number;
  /** Each node's repulsion. */
  readonly repulsion: number;
  /** The share of its distance from the centre by which gravity moves a node at step size 1. */
  readonly gravity: number;
  /** The first step's size. */
  readonly friction: number;
  /** The centre the nodes are drawn to. */
  readonly centre: readonly [number, number];
  /** Where the nodes start: [x, y, x, y, …]. */
  readonly start: Float64Array;
  /** Barnes–Hut's opening criterion; 0 sums every pair exactly. */
  readonly theta: number;
}

/** Below this step size the layout is at rest. */
export const REST_FRICTION = 0.01;
/** The factor by which the step size shrinks each step. */
export const COOLING = 0.992;

/** The nodes above which the pushes are summed by Barnes–Hut (below it exact sums cost little). */
export const BARNES_HUT_FROM = 500;
/** Barnes–Hut's opening criterion for large graphs. */
export const THETA = 0.8;

export class ForceLayout {
  /** The nodes' positions now: [x, y, x, y, …]. */
  readonly positions: Float64Array;
  /** Steps taken. */
  steps = 0;
  private friction: number;
  private readonly previous: Float64Array;
  private readonly tree: QuadTree | undefined;

  constructor(
    private readonly input: ForceInput,
    /** Random numbers in [0, 1), for nodes that lie exactly on one another. */
    private readonly random: () => number = Math.random,
  ) {
    this.positions = Float64Array.from(input.start);
    this.previous = Float64Array.from(input.start);
    this.friction = input.friction;
    this.tree = input.theta > 0 ? new QuadTree(input.count) : undefined;
  }

  /** Takes one step; returns whether the layout is at rest after it. */
  step(): boolean {
    const { links, edgeLength, gravity, count, centre } = this.input;
    const p = this.positions;
    const pp = this.previous;
    const f = this.friction;
    for (let k = 0; k < links.length; k += 2) {
      const a = 2 * links[k];
      const b = 2 * links[k + 1];
      let vx = p[b] - p[a];
      let vy = p[b + 1] - p[a + 1];
      const len = Math.hypot(vx, vy);
      const d = len - edgeLength;
      if (len === 0) {
        vx = 0;
        vy = 0;
      } else {
        vx /= len;
        vy /= len;
      }
      const move = 0.5 * d * f;
      p[a] = p[a] + vx * move;
      p[a + 1] = p[a + 1] + vy * move;
      p[b] = p[b] - vx * move;
      p[b + 1] = p[b + 1] - vy * move;
    }
    const [cx, cy] = centre;
    const g = gravity * f;
    for (let i = 0; i < 2 * count; i += 2) {
      p[i] = p[i] + (cx - p[i]) * g;
      p[i + 1] = p[i + 1] + (cy - p[i + 1]) * g;
    }
    if (this.tree) this.tree.push(p, pp, 2 * this.input.repulsion, this.input.theta, this.random);
    else this.pushPairs();
    for (let i = 0; i < 2 * count; i++) {
      p[i] = p[i] + (p[i] - pp[i]) * f;
      pp[i] = p[i];
    }
    this.friction = f * COOLING;
    this.steps++;
    return this.friction < REST_FRICTION;
  }

  /** Every pair's push, exactly, into the previous positions (which makes it part of the move). */
  private pushPairs(): void {
    const p = this.positions;
    const pp = this.previous;
    const n = this.input.count;
    const rep = 2 * this.input.repulsion;
    for (let i = 0; i < n; i++) {
      const xi = p[2 * i];
      const yi = p[2 * i + 1];
      let sx = 0;
      let sy = 0;
      for (let j = i + 1; j < n; j++) {
        let vx = p[2 * j] - xi;
        let vy = p[2 * j + 1] - yi;
        let d2 = vx * vx + vy * vy;
        if (d2 === 0) {
          vx = this.random() - 0.5;
          vy = this.random() - 0.5;
          d2 = 1;
        }
        const push = rep / d2;
        sx += vx * push;
        sy += vy * push;
        pp[2 * j] = pp[2 * j] - vx * push;
        pp[2 * j + 1] = pp[2 * j + 1] - vy * push;
      }
      pp[2 * i] = pp[2 * i] + sx;
      pp[2 * i + 1] = pp[2 * i + 1] + sy;
    }
  }

  /** Runs to rest. */
  run(): Float64Array {
    while (!this.step()) {
      // each step cools the layout
    }
    return this.positions;
  }
}

/** Cells deeper than this hold their nodes together (nodes on one spot, or nearly). */
const MAX_DEPTH = 24;
/** The nodes a leaf holds before it splits. */
const LEAF_SIZE = 6;

/**
 * A quadtree over the nodes, rebuilt at each step in preallocated arrays: each cell has its
 * square, its four children (0 for none), its node count and the sum of its nodes' positions.
 * A cell with one node (or at the deepest level) keeps its nodes in a chain.
 */
class QuadTree {
  private capacity: number;
  private x0: Float64Array;
  private y0: Float64Array;
  private size: Float64Array;
  private child: Int32Array;
  private count: Int32Array;
  private sumX: Float64Array;
  private sumY: Float64Array;
  /** A leaf's first node (−1 for none); `next` chains the rest. */
  private first: Int32Array;
  private readonly next: Int32Array;
  private cells = 0;
  private readonly stack: Int32Array;

  constructor(nodes: number) {
    this.capacity = Math.max(64, 8 * nodes);
    this.x0 = new Float64Array(this.capacity);
    this.y0 = new Float64Array(this.capacity);
    this.size = new Float64Array(this.capacity);
    this.child = new Int32Array(4 * this.capacity);
    this.count = new Int32Array(this.capacity);
    this.sumX = new Float64Array(this.capacity);
    this.sumY = new Float64Array(this.capacity);
    this.first = new Int32Array(this.capacity);
    this.next = new Int32Array(nodes);
    this.stack = new Int32Array(4 * MAX_DEPTH + 8);
  }

  private grow(): void {
    const more = this.capacity * 2;
    const copy = <T extends Float64Array | Int32Array>(a: T, size: number): T => {
      const b = new (a.constructor as new (n: number) => T)(size);
      b.set(a);
      return b;
    };
    this.x0 = copy(this.x0, more);
    this.y0 = copy(this.y0, more);
    this.size = copy(this.size, more);
    this.child = copy(this.child, 4 * more);
    this.count = copy(this.count, more);
    this.sumX = copy(this.sumX, more);
    this.sumY = copy(this.sumY, more);
    this.first = copy(this.first, more);
    this.capacity = more;
  }

  private cell(x0: number, y0: number, size: number): number {
    if (this.cells === this.capacity) this.grow();
    const c = this.cells++;
    this.x0[c] = x0;
    this.y0[c] = y0;
    this.size[c] = size;
    this.child.fill(0, 4 * c, 4 * c + 4);
    this.count[c] = 0;
    this.sumX[c] = 0;
    this.sumY[c] = 0;
    this.first[c] = -1;
    return c;
  }

  private build(p: Float64Array): void {
    const n = this.next.length;
    let minX = Number.POSITIVE_INFINITY;
    let minY = Number.POSITIVE_INFINITY;
    let maxX = Number.NEGATIVE_INFINITY;
    let maxY = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < n; i++) {
      const x = p[2 * i];
      const y = p[2 * i + 1];
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    this.cells = 0;
    const size = Math.max(maxX - minX, maxY - minY, 1e-9) * (1 + 1e-9);
    const root = this.cell(minX, minY, size);
    for (let i = 0; i < n; i++) this.insert(root, i, p[2 * i], p[2 * i + 1]);
  }

  private insert(root: number, node: number, x: number, y: number): void {
    let c = root;
    for (let depth = 0; ; depth++) {
      this.count[c] = this.count[c] + 1;
      this.sumX[c] = this.sumX[c] + x;
      this.sumY[c] = this.sumY[c] + y;
      if (!this.isLeaf(c)) {
        c = this.quadrant(c, x, y);
        continue;
      }
      if (this.count[c] <= LEAF_SIZE || depth >= MAX_DEPTH) {
        this.next[node] = this.first[c];
        this.first[c] = node;
        return;
      }
      // A full leaf splits: its nodes move down a level, then this one follows them.
      let resident = this.first[c];
      this.first[c] = -1;
      while (resident !== -1) {
        const after = this.next[resident];
        this.settle(c, resident);
        resident = after;
      }
      c = this.quadrant(c, x, y);
    }
  }

  /** The positions being inserted (those of the step). */
  private px: Float64Array = new Float64Array(0);

  /** Puts a splitting leaf's resident node into the child of the leaf that holds it. */
  private settle(c: number, node: number): void {
    const x = this.px[2 * node];
    const y = this.px[2 * node + 1];
    const q = this.quadrant(c, x, y);
    this.count[q] = this.count[q] + 1;
    this.sumX[q] = this.sumX[q] + x;
    this.sumY[q] = this.sumY[q] + y;
    this.next[node] = this.first[q];
    this.first[q] = node;
  }

  private isLeaf(c: number): boolean {
    const k = 4 * c;
    return (
      this.child[k] === 0 && this.child[k + 1] === 0 && this.child[k + 2] === 0 && this.child[k + 3] === 0
    );
  }

  /** The child of cell c that holds (x, y), made if needed. */
  private quadrant(c: number, x: number, y: number): number {
    const half = this.size[c] / 2;
    const x0 = this.x0[c];
    const y0 = this.y0[c];
    const right = x >= x0 + half ? 1 : 0;
    const below = y >= y0 + half ? 1 : 0;
    const k = 4 * c + right + 2 * below;
    let q = this.child[k];
    if (q === 0) {
      q = this.cell(x0 + right * half, y0 + below * half, half);
      this.child[k] = q;
    }
    return q;
  }

  /**
   * Adds each node's push from all others into `pp`, with `rep` the repulsion of a pair (the
   * sum of its two nodes' repulsions).
   */
  push(p: Float64Array, pp: Float64Array, rep: number, theta: number, random: () => number): void {
    this.px = p;
    this.build(p);
    const n = this.next.length;
    const theta2 = theta * theta;
    const { stack, child, first, next, size } = this;
    const cells = this.cells;
    // Each cell's centroid and whether it is a leaf, once per step.
    const midX = this.sumX;
    const midY = this.sumY;
    const count = this.count;
    if (this.leaf.length < cells) this.leaf = new Uint8Array(this.capacity);
    const leaf = this.leaf;
    for (let c = 0; c < cells; c++) {
      const k = count[c];
      if (k > 0) {
        midX[c] = midX[c] / k;
        midY[c] = midY[c] / k;
      }
      leaf[c] = this.isLeaf(c) ? 1 : 0;
    }
    for (let i = 0; i < n; i++) {
      const xi = p[2 * i];
      const yi = p[2 * i + 1];
      let sx = 0;
      let sy = 0;
      let top = 0;
      stack[top++] = 0;
      while (top > 0) {
        const c = stack[--top];
        const k = count[c];
        if (k === 0) continue;
        if (leaf[c] === 1) {
          for (let j = first[c]; j !== -1; j = next[j]) {
            if (j === i) continue;
            let vx = p[2 * j] - xi;
            let vy = p[2 * j + 1] - yi;
            let d2 = vx * vx + vy * vy;
            if (d2 === 0) {
              vx = random() - 0.5;
              vy = random() - 0.5;
              d2 = 1;
            }
            const f = rep / d2;
            sx += vx * f;
            sy += vy * f;
          }
          continue;
        }
        const vx = midX[c] - xi;
        const vy = midY[c] - yi;
        const d2 = vx * vx + vy * vy;
        const s = size[c];
        if (s * s < theta2 * d2) {
          const f = (rep * k) / d2;
          sx += vx * f;
          sy += vy * f;
          continue;
        }
        const q = 4 * c;
        for (let m = 0; m < 4; m++) {
          const ch = child[q + m];
          if (ch !== 0) stack[top++] = ch;
        }
      }
      pp[2 * i] = pp[2 * i] + sx;
      pp[2 * i + 1] = pp[2 * i + 1] + sy;
    }
  }
  /** Whether each cell is a leaf, for the step. */
  private leaf = new Uint8Array(0);
}
