import { html } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { fieldRecommend } from '../../api/endpoints.ts';
import { field } from '../../api/read.ts';
import { settle } from '../../app/failures.ts';
import { PageElement } from '../../app/page.ts';
import { http } from '../../app/services.ts';
import { dismiss } from '../../app/shell.ts';
import '../../charts/tag-list.ts';
import { CLOSE } from '../../text/labels.ts';
import { search } from '../home/entity-links.ts';
import './field-modals.css';

/**
 * Research fields close to the searched one, as coloured tags. A tag opens the field's result
 * page above this modal, in the modal's own stack; the modal stays open beneath.
 */
@customElement('recommend-fields-page')
export class RecommendFieldsPage extends PageElement {
  /** The modal dialog's name: its title. */
  static readonly dialogName = '相近领域';

  /** Navigation parameter: the field's search word. */
  @property({ attribute: false }) query: string | undefined;

  /** The recommended fields; absent after a failed request. */
  @state() fields: unknown = [];

  protected override firstUpdated(): void {
    settle(
      fieldRecommend(http(), this.query).then((outcome) => {
        this.fields = field(outcome, 'recommendfield');
      }),
    );
  }

  search(key: unknown, query: unknown): void {
    settle(search(this, key, query));
  }

  dismiss(): void {
    settle(dismiss(this));
  }

  protected override render() {
    return html`<ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            <ion-button @click=${() => this.dismiss()}>${CLOSE}</ion-button>
          </ion-buttons>
          <ion-title>相近领域</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <tag-list .tags=${this.fields} .tap=${(text: unknown) => this.search('field', text)}></tag-list>
        <ion-button class="modal-close" expand="block" color="danger" @click=${() => this.dismiss()}
          >${CLOSE}</ion-button
        >
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'recommend-fields-page': RecommendFieldsPage;
  }
}
