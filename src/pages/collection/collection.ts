import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { settle } from '../../app/failures.ts';
import { PageElement } from '../../app/page.ts';
import { presentPopover, push } from '../../app/shell.ts';
import { accountHeader } from '../../components/account-form.ts';
import { sampleEntries } from '../../components/sample-entries.ts';

definePopover();

/** The user's collection of saved results (sample entries). */
@customElement('collection-page')
export class CollectionPage extends PageElement {
  pushPaper(): void {
    settle(push(this, 'paper-detail-page', {}));
  }

  /** Opens the entry menu anchored at the tapped drop-down icon. */
  dropdown(event: Event): void {
    settle(presentPopover(this, 'collection-popover-page', {}, event));
  }

  protected override render() {
    return html`${accountHeader('我的收藏')}
      <ion-content>
        <h2 class="entries-heading">我的收藏(4)</h2>
        ${sampleEntries({ onTitle: () => this.pushPaper(), onMenu: (event) => this.dropdown(event) })}
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'collection-page': CollectionPage;
  }
}
