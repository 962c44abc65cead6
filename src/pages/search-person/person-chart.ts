import { html } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { personRelatedPeople, type Reply } from '../../api/endpoints.ts';
import { settle } from '../../app/failures.ts';
import { WithIdValue } from '../../app/page.ts';
import { http } from '../../app/services.ts';
import '../../charts/chart-view.ts';
import { fillGraph, type GraphOption, graphSettings, placeGraph } from '../../charts/graph-settings.ts';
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

  /** The filled graph, once its answer came. */
  @state() private graph: GraphOption | undefined;

  protected override firstUpdated(): void {
    // The blank graph is already made: its area has the `blank` attribute.
    // Its texts at the size the phone's text size gives them now.
    const graph = graphSettings('person', textScale());
    const answer = personRelatedPeople(http(), this.query, this.idValue);
    settle(answer.then((outcome) => this.showGraph(graph, outcome)));
  }

  /** An answer for a modal that was closed meanwhile is dropped. */
  private async showGraph(graph: GraphOption, outcome: Reply<'personRelatedPeople'>): Promise<void> {
    if (!this.isConnected) return;
    this.graph = fillGraph(graph, outcome);
  }

  protected override content() {
    return html`
        <chart-view
          class="graph"
          blank
          label="人物关系图"
          .option=${this.graph}
          .painter=${this.graph && placeGraph(this.graph)}
        ></chart-view>
      `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'person-chart-page': PersonChartPage;
  }
}
