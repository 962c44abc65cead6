import { html } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { orgRelatedChat, orgRelatedPeople, type Reply } from '../../api/endpoints.ts';
import { needList } from '../../api/read.ts';
import { settle } from '../../app/failures.ts';
import { PageElement } from '../../app/page.ts';
import { http } from '../../app/services.ts';
import { dismiss } from '../../app/shell.ts';
import type { ChartView } from '../../charts/chart-view.ts';
import '../../charts/chart-view.ts';
import { applyGraph, fillGraph, type GraphOption, graphSettings } from '../../charts/graph-settings.ts';
import { applyTrend, type TrendOption, trendSettings } from '../../charts/trend.ts';
import { closeButton, modalHeader } from '../../components/modal-frame.ts';

/**
 * The organization's relationship graph and its yearly trend of papers and projects. Both
 * requests go out when the modal loads; each chart is drawn once, when its own answer arrives,
 * in either order, and a failure leaves only its own area blank. The trend's chart is made when
 * the modal loads, the graph's only with its answer.
 */
@customElement('org-chart-page')
export class OrgChartPage extends PageElement {
  /** The modal dialog's name: its title. */
  static readonly dialogName = '机构图表';

  /** Navigation parameter: the organization page's search word. */
  @property({ attribute: false }) query: string | undefined;

  @query('chart-view.graph') private graphView!: ChartView;
  @query('chart-view.trend') private trendView!: ChartView;

  protected override firstUpdated(): void {
    const graph = graphSettings('org');
    const graphAnswer = orgRelatedPeople(http(), this.query);
    const trend = trendSettings('org');
    settle(this.trendView.create());
    const trendAnswer = orgRelatedChat(http(), this.query);
    settle(graphAnswer.then((outcome) => this.showGraph(graph, outcome)));
    settle(trendAnswer.then((outcome) => this.showTrend(trend, outcome)));
  }

  // Answers for a modal that was closed meanwhile are dropped.

  private async showGraph(graph: GraphOption, outcome: Reply<'orgRelatedPeople'>): Promise<void> {
    if (!this.isConnected) return;
    await applyGraph(this.graphView, fillGraph(graph, outcome));
  }

  private async showTrend(trend: TrendOption, outcome: Reply<'orgRelatedChat'>): Promise<void> {
    if (!this.isConnected) return;
    await applyTrend(this.trendView, trend, needList(outcome, 'trend1'));
  }

  dismiss(): void {
    settle(dismiss(this));
  }

  protected override render() {
    const close = () => this.dismiss();
    return html`${modalHeader(OrgChartPage.dialogName, close)}
      <ion-content>
        <h2 class="chart-heading">人物关系网</h2>
        <chart-view class="graph" label="人物关系网"></chart-view>
        <h2 class="chart-heading">趋势图</h2>
        <chart-view class="trend" label="趋势图"></chart-view>
        ${closeButton(close)}
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'org-chart-page': OrgChartPage;
  }
}
