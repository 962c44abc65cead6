import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { ResultPage } from '../home/result-page.ts';

/** The result page of a scholar. */
@customElement('search-person-page')
export class SearchPersonPage extends ResultPage {
  protected readonly pageTitle = '衡溯学者';

  constructor() {
    super('researcher');
  }

  protected override render() {
    return html`${this.renderHeader()}<ion-content></ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'search-person-page': SearchPersonPage;
  }
}
