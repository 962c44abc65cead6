import { html } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { personRelatedPeople, type Reply } from '../../api/endpoints.ts';
import { WithIdValue } from '../../app/page.ts';
import { http } from '../../app/services.ts';
import '../../charts/chart-view.ts';
import { type GraphChart, type GraphOption, graphChart } from '../../charts/graph.ts';
import { textScale } from '../../charts/text-size.ts';
import { ModalView } from '../../components/modal-frame.ts';

/**
 * The scholar's relationship graph. The blank graph is made when the modal loads, before the
 * request goes out, and drawn once when the answer arrives; a failed request leaves it blank.
 * Navigation parameters: `id`, the scholar's id (when absent the request sends it empty), and
 * `query`.
 */
@customElement('person-chart-page')
export class PersonChartPage extends WithIdValue(ModalView) {
  /** The modal dialog's name: its title. */
  static readonly dialogName = '人物关系图';

  /** Navigation parameter: the scholar page's search word. */
  @property({ attribute: false }) query: string | undefined;

  /** The graph's option, once its answer came. */
  @state() private graph: GraphOption | undefined;

  /** The graph, made when the modal loads: its option comes with the answer, its layout stays. */
  private graphChart: GraphChart | undefined;

  protected override firstUpdated(): void {
    // The blank graph is already made: its area has the `blank` attribute.
    // Its texts at the size the phone's text size gives them now.
    const graph = graphChart('person', textScale());
    this.graphChart = graph;
    const answer = personRelatedPeople(http(), this.query, this.idValue);
    this.whenAnswered(answer, (outcome) => this.showGraph(graph, outcome));
  }

  private async showGraph(graph: GraphChart, outcome: Reply<'personRelatedPeople'>): Promise<void> {
    this.graph = graph.option(outcome);
  }

  protected override content() {
    return html`
        <chart-view
          class="graph"
          blank
          label="人物关系图"
          .option=${this.graph}
          .layout=${this.graphChart?.layout}
        ></chart-view>
      `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'person-chart-page': PersonChartPage;
  }
}
