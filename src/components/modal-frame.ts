/**
 * What the chart and tag modals share: the accent title bar with "关闭" at its start and the
 * full-width "关闭" in the danger colour at the bottom; and the tag modal itself.
 */
import { html, type TemplateResult } from 'lit';
import { property } from 'lit/decorators.js';
import type { Wire } from '../api/read.ts';
import { settle } from '../app/failures.ts';
import '../app/ionic-bar.ts';
import '../app/ionic-modal.ts';
import { PageElement } from '../app/page.ts';
import { dismiss } from '../app/shell.ts';
import { BOTTOM_CLOSE } from '../app/toast-lift.ts';
import { CLOSE } from '../text/labels.ts';
import { search } from './entity-links.ts';
import './modal-frame.css';
import './tag-list.ts';

export function modalHeader(title: string, close: () => void): TemplateResult {
  return html`<ion-header>
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-button class="modal-header-close" @click=${close}>${CLOSE}</ion-button>
      </ion-buttons>
      <ion-title role="heading" aria-level="1">${title}</ion-title>
    </ion-toolbar>
  </ion-header>`;
}

export function closeButton(close: () => void): TemplateResult {
  return html`<ion-button class="modal-close ${BOTTOM_CLOSE}" expand="block" color="danger" @click=${close}
    >${CLOSE}</ion-button
  >`;
}

/**
 * A modal that shows the field tags it was given, and makes no request. A tag opens the field
 * page for its text above the modal, in the modal's own stack; the modal stays open beneath.
 */
export abstract class FieldTagsPage extends PageElement {
  /** Navigation parameter: the field-tag records, as the opener holds them (or none). */
  @property({ attribute: false }) fields: Wire;

  /** The modal dialog's name and title; each tag modal gives its own. */
  static readonly dialogName: string;

  search(key: unknown, query: unknown): void {
    settle(search(this, key, query));
  }

  dismiss(): void {
    settle(dismiss(this));
  }

  protected override render() {
    const close = () => this.dismiss();
    return html`${modalHeader((this.constructor as typeof FieldTagsPage).dialogName, close)}
      <ion-content>
        <tag-list .tags=${this.fields} .tap=${(text: unknown) => this.search('field', text)}></tag-list>
        ${closeButton(close)}
      </ion-content>`;
  }
}
