import { html } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { orgRelatedChat, orgRelatedPeople, type Reply } from '../../api/endpoints.ts';
import { http } from '../../app/services.ts';
import '../../charts/chart-view.ts';
import { type GraphChart, type GraphOption, graphChart } from '../../charts/graph.ts';
import { textScale } from '../../charts/text-size.ts';
import { type TrendOption, trendChart } from '../../charts/trend.ts';
import { ModalView } from '../../components/modal-frame.ts';

/**
 * The organization's relationship graph and its yearly trend of papers and projects. Both
 * requests go out when the modal loads; each chart is drawn once, when its own answer arrives,
 * in either order, and a failure leaves only its own area blank. The trend's chart is made when
 * the modal loads, the graph's only with its answer.
 */
@customElement('org-chart-page')
export class OrgChartPage extends ModalView {
  /** The modal dialog's name: its title. */
  static readonly dialogName = '机构图表';

  /** Navigation parameter: the organization page's search word. */
  @property({ attribute: false }) query: string | undefined;

  /** The graph's and the trend's options, once their answers came. */
  @state() private graph: GraphOption | undefined;
  @state() private trend: TrendOption | undefined;

  /** The graph, made when the modal loads: its option comes with the answer, its layout stays. */
  private graphChart: GraphChart | undefined;

  protected override firstUpdated(): void {
    // The charts' texts at the size the phone's text size gives them now.
    const scale = textScale();
    const graph = graphChart('org', scale);
    this.graphChart = graph;
    const graphAnswer = orgRelatedPeople(http(), this.query);
    const trend = trendChart('org', scale);
    const trendAnswer = orgRelatedChat(http(), this.query);
    this.whenAnswered(graphAnswer, (outcome) => this.showGraph(graph, outcome));
    this.whenAnswered(trendAnswer, (outcome) => this.showTrend(trend, outcome));
  }

  private async showGraph(graph: GraphChart, outcome: Reply<'orgRelatedPeople'>): Promise<void> {
    this.graph = graph.option(outcome);
  }

  private async showTrend(
    trend: ReturnType<typeof trendChart>,
    outcome: Reply<'orgRelatedChat'>,
  ): Promise<void> {
    this.trend = trend.option(outcome);
  }

  protected override content() {
    return html`
        <h2 class="chart-heading">人物关系网</h2>
        <chart-view
          class="graph"
          label="人物关系网"
          .option=${this.graph}
          .layout=${this.graphChart?.layout}
        ></chart-view>
        <h2 class="chart-heading">趋势图</h2>
        <chart-view class="trend" blank label="趋势图" .option=${this.trend}></chart-view>
      `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'org-chart-page': OrgChartPage;
  }
}
