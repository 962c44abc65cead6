import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { ResultPage } from '../home/result-page.ts';

/** The result page of a organization. */
@customElement('search-org-page')
export class SearchOrgPage extends ResultPage {
  protected readonly pageTitle = '衡溯机构';

  constructor() {
    super('org');
  }

  protected override render() {
    return html`${this.renderHeader()}<ion-content></ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'search-org-page': SearchOrgPage;
  }
}
