/**
 * A relationship graph's data: the answer's nodes and links, in its order and as the backend sent
 * them, each node given its size from its magnitude.
 */
import type { AnswerOf } from '../../contract/endpoints.ts';
import { isRecord, needList, received } from '../api/read.ts';
import type { GraphLink, GraphNode, GraphStyle } from './graph-style.ts';
import { withoutTooltip } from './tooltip.ts';

/** What sizes a graph's nodes: its radius bounds and the radius of a highlighted node. */
export type NodeSizes = Pick<GraphStyle, 'radius' | 'highlightedRadius'>;

/** Magnitudes as numbers: a node's `value`, or a list's first element; anything else gives none. */
function magnitude(value: unknown): number {
  const v = Array.isArray(value) ? value[0] : value;
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : Number.NaN;
}

/**
 * The radius of each node: its magnitude placed between the radius bounds, in proportion to
 * where it lies between the smallest and the largest magnitude of the graph's nodes. When all
 * nodes have the same magnitude, or a node has none, it gets the middle of the bounds.
 */
export function radiusScale(
  nodes: readonly unknown[],
  [low, high]: readonly [number, number],
): (value: unknown) => number {
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (const node of nodes) {
    const v = magnitude((node as { value?: unknown } | null)?.value);
    if (Number.isNaN(v)) continue;
    if (v < min) min = v;
    if (v > max) max = v;
  }
  return (value) => {
    const v = magnitude(value);
    if (Number.isNaN(v) || !(max > min)) return (low + high) / 2;
    return low + ((v - min) / (max - min)) * (high - low);
  };
}

/**
 * The graph's nodes and links from the answer: every node, then every link, in the answer's order, each as
 * the backend sent it, except that a record's own `tooltip` is left out (tooltips are the
 * graph's own plain text). Stops (throws) when the answer lacks `nodes` or `links`.
 *
 * Each node is given its size: a diameter of twice the radius its magnitude gives between the
 * graph's radius bounds, and, where the graph has a highlighted radius, the enlargement that
 * takes it to that radius while highlighted (its own highlighted look is kept beside it). The
 * size goes on the node because ECharts lets a node's category override a series-wide size.
 */
export function graphData(answer: unknown, sizes: NodeSizes): { data: GraphNode[]; links: GraphLink[] } {
  const graph = received<AnswerOf<'personRelatedPeople'>>(answer);
  const nodes = needList(graph, 'nodes');
  const links = needList(graph, 'links');
  const radiusOf = radiusScale(nodes, sizes.radius);
  const data = nodes.map((node): GraphNode => {
    const record = withoutTooltip(node);
    if (!isRecord(record)) return record as GraphNode;
    const radius = radiusOf(record.value);
    const sized: Record<string, unknown> = { ...record, symbolSize: 2 * radius };
    if (sizes.highlightedRadius !== undefined) {
      const own = isRecord(record.emphasis) ? record.emphasis : {};
      sized.emphasis = { ...own, scale: sizes.highlightedRadius / radius };
    }
    return sized as GraphNode;
  });
  return { data, links: links.map((link) => withoutTooltip(link) as GraphLink) };
}
