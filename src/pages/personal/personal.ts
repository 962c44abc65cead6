import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { chatbubbles, list, ribbon, star } from 'ionicons/icons';
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { settle } from '../../app/failures.ts';
import { PageElement } from '../../app/page.ts';
import { presentPopover, push } from '../../app/shell.ts';
import { accountHeader } from '../../components/account-form.ts';
import { sampleEntries } from '../../components/sample-entries.ts';
import './personal.css';

defineList();
defineItem();
defineLabel();
definePopover();

/** The account sections; none of them has any behaviour yet. */
const SECTIONS = [
  { label: '详细资料', icon: list },
  { label: '我的收藏', icon: star },
  { label: '我的消息', icon: chatbubbles },
  { label: '我的认证', icon: ribbon },
];

/** The personal centre: a sample profile, the account sections and the person's achievements. */
@customElement('personal-page')
export class PersonalPage extends PageElement {
  pushPaper(): void {
    settle(push(this, 'paper-detail-page', {}));
  }

  /** Opens the entry menu anchored at the tapped drop-down icon. */
  dropdown(event: Event): void {
    settle(presentPopover(this, 'personal-popover-page', {}, event));
  }

  protected override render() {
    return html`${accountHeader('个人中心')}
      <ion-content>
        <section class="profile">
          <p class="profile-name">林知远 教授</p>
          <p>2017-02-01</p>
          <p>江州大学计算机科学与技术学院</p>
        </section>
        <ion-list lines="full" class="sections">
          ${SECTIONS.map(
            (s) => html`<ion-item>
              <ion-icon slot="start" .icon=${s.icon} aria-hidden="true"></ion-icon>
              <ion-label>${s.label}</ion-label>
            </ion-item>`,
          )}
        </ion-list>
        <h2 class="entries-heading">个人成果(4)</h2>
        ${sampleEntries({ onTitle: () => this.pushPaper(), onMenu: (event) => this.dropdown(event) })}
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'personal-page': PersonalPage;
  }
}
