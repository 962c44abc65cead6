import { html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { fieldRelatedChat, fieldRelatedField, type Reply } from '../../api/endpoints.ts';
import { http } from '../../app/services.ts';
import '../../charts/chart-view.ts';
import { type GraphChart, type GraphOption, graphChart } from '../../charts/graph.ts';
import { type PopularityOption, popularityChart } from '../../charts/popularity.ts';
import { textScale } from '../../charts/text-size.ts';
import { type TrendOption, trendChart } from '../../charts/trend.ts';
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

  /** The charts' options, once their answers came. */
  @state() private graph: GraphOption | undefined;
  @state() private trend: TrendOption | undefined;
  @state() private popularity: PopularityOption | undefined;

  /** The graph, made when the modal loads: its option comes with the answer, its layout stays. */
  private graphChart: GraphChart | undefined;

  protected override firstUpdated(): void {
    // The charts' texts at the size the phone's text size gives them now.
    const scale = textScale();
    const graph = graphChart('field', scale);
    this.graphChart = graph;
    const graphAnswer = fieldRelatedField(http(), this.query);
    const trend = trendChart('field', scale);
    // The popularity plot begins below its legend, which wraps at the area's width.
    const popularity = popularityChart(scale, () => {
      const area = this.querySelector('chart-view.popularity');
      return area?.clientWidth || document.documentElement.clientWidth;
    });
    const chartsAnswer = fieldRelatedChat(http(), this.query);
    this.whenAnswered(graphAnswer, (answer) => {
      this.graph = graph.option(answer);
    });
    this.whenAnswered(chartsAnswer, (answer) => this.showCharts(trend, popularity, answer));
  }

  /** The trend first, then the popularity chart, in one handler: a stop leaves what was drawn. */
  private async showCharts(
    trend: ReturnType<typeof trendChart>,
    popularity: ReturnType<typeof popularityChart>,
    answer: Reply<'fieldRelatedChat'>,
  ): Promise<void> {
    this.trend = trend.option(answer);
    const option = popularity.option(answer);
    if (option) this.popularity = option;
    else this.popularityRemoved = true;
  }

  protected override content() {
    return html`
        <h2 class="chart-heading">领域关系图</h2>
        <chart-view
          class="graph"
          label="领域关系图"
          .option=${this.graph}
          .layout=${this.graphChart?.layout}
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
