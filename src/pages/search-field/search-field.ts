import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { ResultPage } from '../home/result-page.ts';

/** The result page of a field. */
@customElement('search-field-page')
export class SearchFieldPage extends ResultPage {
  protected readonly pageTitle = '衡溯领域';

  constructor() {
    super('field');
  }

  protected override render() {
    return html`${this.renderHeader()}<ion-content></ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'search-field-page': SearchFieldPage;
  }
}
