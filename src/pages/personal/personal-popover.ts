import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { settle } from '../../app/failures.ts';
import { PageElement } from '../../app/page.ts';
import { push } from '../../app/shell.ts';
import { VIEW_DETAILS } from './sample-entries.ts';

defineList();
defineItem();
defineLabel();

/** The menu of an achievement in the personal centre. */
@customElement('personal-popover-page')
export class PersonalPopoverPage extends PageElement {
  /** Opens the paper on the personal centre's stack; the menu stays open above it. */
  pushPaper(): void {
    settle(push(this, 'paper-detail-page', {}));
  }

  protected override render() {
    return html`<ion-list lines="none">
      <ion-item button detail="false" @click=${() => this.pushPaper()}><ion-label>${VIEW_DETAILS}</ion-label></ion-item>
      <ion-item><ion-label>我要编辑</ion-label></ion-item>
      <ion-item><ion-label>不是我的成果</ion-label></ion-item>
    </ion-list>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'personal-popover-page': PersonalPopoverPage;
  }
}
