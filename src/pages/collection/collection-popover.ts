import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { settle } from '../../app/failures.ts';
import { PageElement } from '../../app/page.ts';
import { push } from '../../app/shell.ts';
import { VIEW_DETAILS } from '../personal/sample-entries.ts';

defineList();
defineItem();
defineLabel();

/** The menu of a saved result. */
@customElement('collection-popover-page')
export class CollectionPopoverPage extends PageElement {
  /** Opens the paper on the collection page's stack; the menu stays open above it. */
  pushPaper(): void {
    settle(push(this, 'paper-detail-page', {}));
  }

  protected override render() {
    return html`<ion-list lines="none">
      <ion-item button detail="false" @click=${() => this.pushPaper()}><ion-label>${VIEW_DETAILS}</ion-label></ion-item>
      <ion-item><ion-label>取消收藏</ion-label></ion-item>
    </ion-list>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'collection-popover-page': CollectionPopoverPage;
  }
}
