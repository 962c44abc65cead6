/**
 * The three relationship graphs: the scholar's people and relations, the people around an
 * organization, the fields around a research field. Each has one fixed settings record, built
 * with empty node and link lists that the answer fills.
 */
import type { GraphSeriesOption } from 'echarts/charts';
import type { AnswerOf } from '../../contract/endpoints.ts';
import { isRecord, needList, received } from '../api/read.ts';
import type { Painter } from './chart-view.ts';
import type { Room } from './graph-fit.ts';
import { graphPainter } from './graph-layout.ts';
import { CHART_TEXT, type LegendLook, legendBand, legendLook, scaled, tooltipText } from './text-size.ts';
import { itemTooltip, TOOLTIP_BOX, withoutTooltip } from './tooltip.ts';

export type GraphKind = 'person' | 'org' | 'field';

/** The force settings of one graph, in the terms the graphs are tuned in (see `forceOf`). */
export interface GraphForce {
  /** How much room the layout gives each node: 1 is the neutral value; smaller spreads it out. */
  readonly density: number;
  /** How strongly a link pulls its two nodes together: 1 is neutral; smaller gives longer links. */
  readonly attractiveness: number;
  /** How strongly every node is pulled to the centre. */
  readonly gravity: number;
  /** The size of the whole layout: 1 is neutral. */
  readonly scaling: number;
  /** Layout steps per drawn frame. */
  readonly steps: number;
}

export interface GraphCategory {
  readonly name: string;
  readonly itemStyle?: { readonly color: string };
  readonly emphasis?: {
    readonly itemStyle: {
      readonly color: string;
      readonly borderColor: string;
      readonly borderWidth: number;
    };
  };
}

export interface GraphSeries {
  type: 'graph';
  name?: string;
  layout: 'force';
  force: {
    repulsion: number;
    gravity: number;
    edgeLength: number;
    friction: number;
  };
  roam: false;
  draggable: false;
  categories: GraphCategory[];
  label: Record<string, unknown>;
  itemStyle: Record<string, unknown>;
  lineStyle: Record<string, unknown>;
  emphasis: { label: { show: false } };
  /** The answer's nodes and links as received (ECharts reads the fields it knows). */
  data: GraphNode[];
  links: GraphLink[];
}

type GraphNode = NonNullable<GraphSeriesOption['data']>[number];
type GraphLink = NonNullable<GraphSeriesOption['links']>[number];

export type GraphOption = {
  /** The chart's own description of its data, for assistive technology. */
  aria: { enabled: true };
  tooltip: { trigger: 'item'; formatter: (params: unknown) => string } & typeof TOOLTIP_BOX &
    ReturnType<typeof tooltipText>;
  legend?: { left: 'left'; top: 0; data: string[] } & LegendLook;
  /** The layout runs in steps drawn frame by frame; the rest of the chart does not animate. */
  animation: false;
  series: [GraphSeries];
};

const OUTLINE = 'rgba(255, 255, 255, 0.4)';

/**
 * Each label is outlined in a colour far from its own, so that it reads on any node and on the
 * white around it where it is wider than its node: black labels in white, white ones in the
 * field graph's darkest blue (21:1 and 12:1 against the label).
 */
const LABEL_OUTLINE_WIDTH = 3;
const BLACK_LABEL_OUTLINE = { textBorderColor: '#ffffff', textBorderWidth: LABEL_OUTLINE_WIDTH };
const WHITE_LABEL_OUTLINE = { textBorderColor: '#0a3464', textBorderWidth: LABEL_OUTLINE_WIDTH };
const PURPLE_LINKS = { color: '#800080', width: 1, shadowColor: '#ffdfa8', shadowBlur: 1 };

/** A category coloured in its own colour, highlighted with fill and a wide border in it as well. */
function ownColour(name: string, color: string): GraphCategory {
  return {
    name,
    itemStyle: { color },
    emphasis: { itemStyle: { color, borderColor: color, borderWidth: 15 } },
  };
}

const FIELD_COLOURS = [
  '#0a3464ee',
  '#467893',
  '#63b5e2',
  '#61A0A8',
  '#478cb5',
  '#B0E0E6',
  '#CCCCFF',
  '#ffaad5',
  '#00EC00',
  '#FFFF66',
  '#01B468',
  '#9AFF02',
  '#99CC99',
  '#5CADAD',
  '#FF8040',
  '#0099CC',
  '#F75000',
  '#C48888',
  '#9999FF',
  '#CA8EC2',
  '#FF9999',
  '#16a951',
];

/** Positions 0 to 21: "中心词", five "相关领域", then "6" to "21" named by their position. */
function fieldCategories(): GraphCategory[] {
  return FIELD_COLOURS.map((color, i): GraphCategory => {
    const name = i === 0 ? '中心词' : i <= 5 ? '相关领域' : String(i);
    if (i === 0) {
      return {
        name,
        itemStyle: { color },
        emphasis: { itemStyle: { color: '#0a3464cc', borderColor: '#0a3464', borderWidth: 15 } },
      };
    }
    if (i === 3) {
      return {
        name,
        itemStyle: { color },
        emphasis: { itemStyle: { color: '#6AB0B8cc', borderColor: '#6AB0B8', borderWidth: 15 } },
      };
    }
    return { name, itemStyle: { color } };
  });
}

const PERSON_LEGEND = ['百科关系', '人物关系', '论文合作关系', '专利合作关系', '中心人物'];
const ORG_LEGEND = ['机构', '人物'];

interface Instance {
  readonly seriesName: string | undefined;
  readonly legend: string[] | undefined;
  readonly categories: () => GraphCategory[];
  /** The node labels' look; their size is the chart's default text size (12 px at scale 1). */
  readonly label: Record<string, unknown>;
  readonly itemStyle: Record<string, unknown>;
  readonly lineStyle: Record<string, unknown>;
  /** The radius of a highlighted node; none keeps the chart's own slight enlargement. */
  readonly highlightedRadius: number | undefined;
  readonly radius: readonly [number, number];
  readonly force: GraphForce;
}

const INSTANCES: Readonly<Record<GraphKind, Instance>> = {
  person: {
    seriesName: '人物关系图',
    legend: PERSON_LEGEND,
    categories: () => PERSON_LEGEND.map((name) => ({ name })),
    label: { show: true, color: '#000000', ...BLACK_LABEL_OUTLINE },
    itemStyle: { borderColor: OUTLINE, borderWidth: 1, shadowColor: '#ffdfa8', shadowBlur: 5 },
    lineStyle: { ...PURPLE_LINKS, curveness: 0 },
    highlightedRadius: 40,
    radius: [20, 40],
    force: { density: 1, attractiveness: 1, gravity: 2.5, scaling: 1.8, steps: 5 },
  },
  org: {
    seriesName: undefined,
    legend: ORG_LEGEND,
    categories: () => [ownColour('机构', '#6495ed'), ownColour('人物', '#da70d6')],
    label: { show: true, color: '#000000', ...BLACK_LABEL_OUTLINE },
    itemStyle: { borderColor: OUTLINE, borderWidth: 0 },
    lineStyle: { ...PURPLE_LINKS },
    highlightedRadius: 60,
    radius: [25, 40],
    force: { density: 0.1, attractiveness: 1, gravity: 0.4, scaling: 1.2, steps: 5 },
  },
  field: {
    seriesName: '领域关系',
    legend: undefined,
    categories: fieldCategories,
    label: { show: true, color: '#FFFFFF', fontWeight: 700, ...WHITE_LABEL_OUTLINE },
    itemStyle: { borderColor: OUTLINE, borderWidth: 0 },
    lineStyle: { color: '#61A0A8', curveness: 0 },
    highlightedRadius: undefined,
    radius: [30, 40],
    force: { density: 0.01, attractiveness: 0.8, gravity: 0.1, scaling: 1.4, steps: 5 },
  },
};

// How the force settings act in the graphs' force layout (force-layout.ts, the chart library's
// own force model, run by the app: see graph-layout.ts).
//
// Each step moves each node by three pulls: every pair of nodes pushes apart with `repulsion` /
// distance, every link pulls its two nodes towards the distance `edgeLength`, and every node is
// drawn towards the centre by a share `gravity` of its distance from it. The layout settles by
// itself as the step size (`friction`) dies down.
//
//   gravity        → force.gravity = GRAVITY_UNIT × √gravity. The pull is a share of the
//                    distance taken at each step (above 1 it overshoots), so the settings are
//                    brought into its working range: gravity 1 is the chart library's default, 0.1.
//   scaling        → the size of the whole layout: link length × scaling, repulsion × scaling²
//                    (the distance at which two nodes' repulsion balances grows with the square
//                    root of the repulsion, so both lengths grow in proportion).
//   density        → less density, more room between nodes: repulsion ÷ density^¼ (a fourth
//                    root, so that the field graph's 0.01 stays on a phone's screen).
//   attractiveness → a weaker pull of the links leaves them longer: link length ÷ √attractiveness.
//   steps          → the steps between two pictures of the settling layout, and the size of the
//                    first step: friction = STEP_FRICTION × steps.
//
// The unit values were tuned on this app's chart area (a phone's width, 500 pixels high); the
// layout's length is then fitted to the area it is drawn in (graph-fit.ts).
const GRAVITY_UNIT = 0.1;
const REPULSION_UNIT = 120;
const EDGE_UNIT = 58;
const STEP_FRICTION = 0.14;

function forceOf(force: GraphForce): GraphSeries['force'] {
  return {
    repulsion: round((REPULSION_UNIT * force.scaling * force.scaling) / force.density ** 0.25),
    gravity: round(GRAVITY_UNIT * Math.sqrt(force.gravity)),
    edgeLength: round((EDGE_UNIT * force.scaling) / Math.sqrt(force.attractiveness)),
    friction: round(Math.min(0.9, STEP_FRICTION * force.steps)),
  };
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}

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
 * The instance each settings record was built for (its radius bounds and highlighted radius), and
 * the scale of its texts.
 */
const instanceOf = new WeakMap<GraphSeries, Instance>();
const scaleOf = new WeakMap<GraphSeries, number>();

/**
 * The graph's settings with empty node and link lists, its texts (node labels, legend, tooltip)
 * drawn at `scale` times the chart's default sizes (see text-size.ts).
 */
export function graphSettings(kind: GraphKind, scale = 1): GraphOption {
  const inst = INSTANCES[kind];
  const series: GraphSeries = {
    type: 'graph',
    layout: 'force',
    force: forceOf(inst.force),
    roam: false,
    draggable: false,
    categories: inst.categories(),
    label: { ...inst.label, fontSize: scaled(CHART_TEXT.text, scale) },
    itemStyle: inst.itemStyle,
    lineStyle: inst.lineStyle,
    emphasis: { label: { show: false } },
    data: [],
    links: [],
  };
  if (inst.seriesName !== undefined) series.name = inst.seriesName;
  instanceOf.set(series, inst);
  scaleOf.set(series, scale);
  const option: GraphOption = {
    aria: { enabled: true },
    tooltip: {
      trigger: 'item',
      formatter: (params) => itemTooltip(inst.seriesName, params),
      ...TOOLTIP_BOX,
      ...tooltipText(scale),
    },
    animation: false,
    series: [series],
  };
  if (inst.legend) option.legend = { left: 'left', top: 0, data: [...inst.legend], ...legendLook(scale) };
  return option;
}

/**
 * Fills the graph from the answer: every node, then every link, in the answer's order, each as
 * the backend sent it, except that a record's own `tooltip` is left out (tooltips are the
 * graph's own plain text). Stops (throws) when the answer lacks `nodes` or `links`.
 *
 * Each node is given its size: a diameter of twice the radius its magnitude gives between the
 * graph's radius bounds, and, where the graph has a highlighted radius, the enlargement that
 * takes it to that radius while highlighted (its own highlighted look is kept beside it). The
 * size goes on the node because ECharts lets a node's category override a series-wide size.
 */
export function fillGraph(option: GraphOption, answer: unknown): GraphOption {
  const graph = received<AnswerOf<'personRelatedPeople'>>(answer);
  const nodes = needList(graph, 'nodes');
  const links = needList(graph, 'links');
  const series = option.series[0];
  const inst = instanceOf.get(series);
  const radiusOf = radiusScale(nodes, inst?.radius ?? [DEFAULT_RADIUS, DEFAULT_RADIUS]);
  for (const node of nodes) {
    const record = withoutTooltip(node);
    if (!isRecord(record)) {
      series.data.push(record as GraphNode);
      continue;
    }
    const radius = radiusOf(record.value);
    const sized: Record<string, unknown> = { ...record, symbolSize: 2 * radius };
    if (inst?.highlightedRadius !== undefined) {
      const own = isRecord(record.emphasis) ? record.emphasis : {};
      sized.emphasis = { ...own, scale: inst.highlightedRadius / radius };
    }
    series.data.push(sized as GraphNode);
  }
  for (const link of links) series.links.push(withoutTooltip(link) as GraphLink);
  return option;
}

const DEFAULT_RADIUS = 10;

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

/** Each filled graph's painter: a page renders it again and again, and its drawing lives in it. */
const painters = new WeakMap<GraphOption, Painter>();

/**
 * What draws the filled graph into its area: the graph's layout, with every node and its label
 * inside the area, below the legend (graph-layout.ts). The same painter for the same graph,
 * however often it is asked for.
 */
export function placeGraph(option: GraphOption): Painter {
  const known = painters.get(option);
  if (known) return known;
  const series = option.series[0];
  const entries = option.legend?.data ?? [];
  const scale = scaleOf.get(series) ?? 1;
  const room = (width: number): Room => ({ top: legendBand(entries, width, scale), edge: EDGE });
  const painter = graphPainter({
    force: series.force,
    steps: instanceOf.get(series)?.force.steps ?? 1,
    room,
    label: labelSizes(series.label),
  });
  painters.set(option, painter);
  return painter;
}
