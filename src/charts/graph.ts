/**
 * A relationship graph as its modal draws it: the option built from the graph's answer, with its
 * fixed look (graph-style.ts) and the answer's nodes and links (graph-data.ts), and the layout
 * that lays each option out and places it in the chart area (graph-layout.ts).
 */
import type { ChartBuild } from './chart-view.ts';
import { graphData } from './graph-data.ts';
import { GraphLayout } from './graph-layout.ts';
import { GRAPH_STYLES, type GraphKind, type GraphOption, graphSettings } from './graph-style.ts';

export type { GraphKind, GraphOption } from './graph-style.ts';

export interface GraphChart extends ChartBuild<unknown, GraphOption> {
  /** Never undefined: empty lists are drawn as a graph without nodes. */
  option(answer: unknown): GraphOption;
  readonly layout: GraphLayout;
}

/**
 * One graph of a kind, its texts at `scale` times the chart's default sizes (see text-size.ts):
 * made once, when its modal loads, and its layout held by the graph's chart area.
 */
export function graphChart(kind: GraphKind, scale = 1): GraphChart {
  const style = GRAPH_STYLES[kind];
  return {
    option(answer) {
      const option = graphSettings(kind, scale);
      const { data, links } = graphData(answer, style);
      option.series[0].data = data;
      option.series[0].links = links;
      return option;
    },
    layout: new GraphLayout(style.force.steps, scale),
  };
}
