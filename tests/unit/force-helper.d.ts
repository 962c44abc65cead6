// The chart library's force layout, which its package ships without a declaration at this path.
declare module 'echarts/lib/chart/graph/forceHelper.js' {
  interface Node {
    p: number[];
    w: number;
    rep: number;
    fixed?: boolean;
  }
  export function forceLayout(
    nodes: Node[],
    edges: { n1: Node; n2: Node; d: number }[],
    options: {
      rect: { x: number; y: number; width: number; height: number };
      gravity: number;
      friction: number;
    },
  ): { step(done?: (finished: boolean) => void): void };
}
