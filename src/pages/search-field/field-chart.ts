import { html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { fieldRelatedChat, fieldRelatedField, type Reply } from '../../api/endpoints.ts';
import { needList, needRecord } from '../../api/read.ts';
import { settle } from '../../app/failures.ts';
import { http } from '../../app/services.ts';
import '../../charts/chart-view.ts';
import { fillGraph, type GraphOption, graphSettings, placeGraph } from '../../charts/graph-settings.ts';
import { type PopularityOption, popularityBuild } from '../../charts/popularity.ts';
import { textScale } from '../../charts/text-size.ts';
import { fillTrend, type TrendOption, trendSettings } from '../../charts/trend.ts';
import { ModalView } from '../../components/modal-frame.ts';

/**
 * The field's charts: the graph of fields around it, its yearly trend of papers and projects,
 * and the popularity of its neighbouring fields. Each is drawn once, when its answer arrives;
 * the popularity chart leaves, with its heading, when its data has no years or one series.
 */
@customElement('field-chart-page')
export class FieldChartPage extends ModalView {
  /** The modal dialog's name: its title. */
  static readonly dialogName = '领域图表';

  /** Navigation parameter: the field's search word. */
  @property({ attribute: false }) query: string | undefined;

  /** Whether the popularity chart and its heading have been removed. */
  @state() popularityRemoved = false;

  /** The filled charts, once their answers came. */
  @state() private graph: GraphOption | undefined;
  @state() private trend: TrendOption | undefined;
  @state() private popularity: PopularityOption | undefined;

  protected override firstUpdated(): void {
    // The charts' texts at the size the phone's text size gives them now.
    const scale = textScale();
    const graph = graphSettings('field', scale);
    const graphAnswer = fieldRelatedField(http(), this.query);
    const trend = trendSettings('field', scale);
    const chartsAnswer = fieldRelatedChat(http(), this.query);
    settle(
      graphAnswer.then((answer) => {
        this.graph = fillGraph(graph, answer);
      }),
    );
    settle(chartsAnswer.then((answer) => this.showCharts(trend, scale, answer)));
  }

  /** The trend first, then the popularity chart, in one handler: a stop leaves what was drawn. */
  private async showCharts(
    trend: ReturnType<typeof trendSettings>,
    scale: number,
    answer: Reply<'fieldRelatedChat'>,
  ): Promise<void> {
    const years = needList(answer, 'chat1');
    this.trend = fillTrend(trend, years);
    const area = this.querySelector('chart-view.popularity');
    const popularity = popularityBuild(
      needRecord(answer, 'chat2'),
      scale,
      area?.clientWidth || document.documentElement.clientWidth,
    );
    if (popularity.remove) this.popularityRemoved = true;
    else this.popularity = popularity.option;
  }

  protected override content() {
    return html`
        <h2 class="chart-heading">领域关系图</h2>
        <chart-view
          class="graph"
          label="领域关系图"
          .option=${this.graph}
          .painter=${this.graph && placeGraph(this.graph)}
        ></chart-view>
        <h2 class="chart-heading">趋势图</h2>
        <chart-view class="trend" blank label="趋势图" .option=${this.trend}></chart-view>
        ${
          this.popularityRemoved
            ? nothing
            : html`<h2 class="chart-heading">相近领域总热度</h2>
              <chart-view
                class="popularity"
                blank
                label="相近领域总热度"
                .option=${this.popularity}
              ></chart-view>`
        }
      `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'field-chart-page': FieldChartPage;
  }
}
