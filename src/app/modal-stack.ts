import { html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { PageElement } from './page.ts';

/** The content of every modal view: a page stack of its own, whose root is the modal's page. */
@customElement('modal-stack')
export class ModalStack extends PageElement {
  @property({ attribute: false }) root = '';
  @property({ attribute: false }) rootParams: Record<string, unknown> = {};

  protected override render() {
    return html`<ion-nav .root=${this.root} .rootParams=${this.rootParams} .animated=${true}></ion-nav>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'modal-stack': ModalStack;
  }
}
