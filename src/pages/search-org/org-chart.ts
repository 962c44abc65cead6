import { html } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { orgRelatedChat, orgRelatedPeople, type Reply } from '../../api/endpoints.ts';
import { needList } from '../../api/read.ts';
import { settle } from '../../app/failures.ts';
import { http } from '../../app/services.ts';
import '../../charts/chart-view.ts';
import { fillGraph, type GraphOption, graphSettings, placeGraph } from '../../charts/graph-settings.ts';
import { textScale } from '../../charts/text-size.ts';
import { fillTrend, type TrendOption, trendSettings } from '../../charts/trend.ts';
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

  /** The filled graph and trend, once their answers came. */
  @state() private graph: GraphOption | undefined;
  @state() private trend: TrendOption | undefined;

  protected override firstUpdated(): void {
    // The charts' texts at the size the phone's text size gives them now.
    const scale = textScale();
    const graph = graphSettings('org', scale);
    const graphAnswer = orgRelatedPeople(http(), this.query);
    const trend = trendSettings('org', scale);
    const trendAnswer = orgRelatedChat(http(), this.query);
    settle(graphAnswer.then((outcome) => this.showGraph(graph, outcome)));
    settle(trendAnswer.then((outcome) => this.showTrend(trend, outcome)));
  }

  // Answers for a modal that was closed meanwhile are dropped.

  private async showGraph(graph: GraphOption, outcome: Reply<'orgRelatedPeople'>): Promise<void> {
    if (!this.isConnected) return;
    this.graph = fillGraph(graph, outcome);
  }

  private async showTrend(trend: TrendOption, outcome: Reply<'orgRelatedChat'>): Promise<void> {
    if (!this.isConnected) return;
    this.trend = fillTrend(trend, needList(outcome, 'trend1'));
  }

  protected override content() {
    return html`
        <h2 class="chart-heading">人物关系网</h2>
        <chart-view
          class="graph"
          label="人物关系网"
          .option=${this.graph}
          .painter=${this.graph && placeGraph(this.graph)}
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
