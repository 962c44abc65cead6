/**
 * The look of the three relationship graphs: the scholar's people and relations, the people
 * around an organization, the fields around a research field. Each has one fixed settings record
 * (colours, categories and legend, labels, node and link styles, node sizes and its force
 * settings), and its option is built from it with empty node and link lists, which the answer
 * fills (graph-data.ts).
 */
import type { GraphSeriesOption } from 'echarts/charts';
import { type ForceSettings, forceOf, type GraphForce } from './graph-force.ts';
import { CHART_TEXT, type LegendLook, legendLook, scaled, tooltipText } from './text-size.ts';
import { itemTooltip, TOOLTIP_BOX } from './tooltip.ts';

export type GraphKind = 'person' | 'org' | 'field';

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
  /** Read by the app's own layout (graph-layout.ts), which hands the chart placed nodes. */
  force: ForceSettings;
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

export type GraphNode = NonNullable<GraphSeriesOption['data']>[number];
export type GraphLink = NonNullable<GraphSeriesOption['links']>[number];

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

/** The fixed settings of one graph, its force settings among them (see graph-layout.ts). */
export interface GraphStyle {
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

export const GRAPH_STYLES: Readonly<Record<GraphKind, GraphStyle>> = {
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

/**
 * The graph's settings with empty node and link lists, its texts (node labels, legend, tooltip)
 * drawn at `scale` times the chart's default sizes (see text-size.ts).
 */
export function graphSettings(kind: GraphKind, scale = 1): GraphOption {
  const inst = GRAPH_STYLES[kind];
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
