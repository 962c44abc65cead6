import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { html, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { settle } from '../../app/failures.ts';
import '../../app/ionic-bar.ts';
import { PageElement } from '../../app/page.ts';
import { alert, pop as popPage } from '../../app/shell.ts';
import { heading } from '../../components/spoken.ts';
import { BACK_BUTTON } from '../../text/labels.ts';
import { textForm } from '../../text/text.ts';
import './params.css';

defineItem();
defineAlert();

/** Shows the name it was handed and echoes a typed name while it leaves the stack. */
@customElement('params-page')
export class ParamsPage extends PageElement {
  /** Navigation parameter. */
  @property({ attribute: false }) name?: string;

  /** The heading: the `name` the page was handed. */
  @state() myName: string | undefined;

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('name')) this.myName = this.name;
  }

  /**
   * Shows the typed name in an alert and, without waiting for it, pops this page. Alone on its
   * stack the page stays, and only the alert shows.
   */
  pop(typed: string): void {
    settle(alert({ header: 'name', message: typed, buttons: [{ text: 'pop', cssClass: 'plain-case' }] }));
    settle(popPage(this));
  }

  private typed(): string {
    const value = this.querySelector('ion-input')?.value;
    return value === null || value === undefined ? '' : String(value);
  }

  protected override render() {
    return html`<ion-header>
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-back-button text="" aria-label=${BACK_BUTTON}></ion-back-button>
          </ion-buttons>
          <ion-title role="heading" aria-level="1">params</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        ${heading('params-name', textForm(this.myName))}
        <ion-button class="params-pop" expand="block" color="primary" @click=${() => this.pop(this.typed())}>pop</ion-button>
        <ion-item>
          <ion-input placeholder="Input Name"><div slot="label" class="params-label">Inline Label</div></ion-input>
        </ion-item>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'params-page': ParamsPage;
  }
}
