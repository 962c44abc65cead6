/**
 * What the four detail views share: the accent title bar with "关闭" at its start, the labelled
 * rows (label 23 %, value 77 %, wrapping), the text sections and the danger-coloured "关闭" at
 * the bottom. Every backend value is shown in its text form, as text: highlight markup that
 * reaches these views shows literally.
 */
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { html, nothing, type TemplateResult } from 'lit';
import type { Received, Wire } from '../api/read.ts';
import '../app/ionic-bar.ts';
import '../app/ionic-modal.ts';
import { BOTTOM_CLOSE } from '../app/toast-lift.ts';
import { BACK_BUTTON, CLOSE } from '../text/labels.ts';
import { isNone, textForm } from '../text/text.ts';
import './detail-view.css';
import { heading } from './spoken.ts';

defineCard();
defineCardContent();

/**
 * Blank: none, a text form that is empty (an empty text, an empty list), or the number 0. A text
 * made only of blanks is not blank.
 */
function isBlank(value: Wire): boolean {
  return isNone(value) || textForm(value) === '' || value === 0;
}

/**
 * The title bar. With `back`, the stack's back control comes first; it shows only when the view
 * was pushed onto a stack with a page beneath it.
 */
export function detailHeader(title: string, onClose: () => void, back = false): TemplateResult {
  return html`<ion-header>
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        ${back ? html`<ion-back-button text="" aria-label=${BACK_BUTTON}></ion-back-button>` : nothing}
        <ion-button class="detail-close" @click=${onClose}>${CLOSE}</ion-button>
      </ion-buttons>
      <ion-title role="heading" aria-level="1">${title}</ion-title>
    </ion-toolbar>
  </ion-header>`;
}

/** The card's heading: the title in the accent colour; empty while no title is known. */
export function titleRow(title: Wire): TemplateResult {
  return heading('detail-title', textForm(title));
}

/** Pairs of a label (or heading) and the field of a `T` record shown under it, in order. */
export type FieldRows<T> = ReadonlyArray<readonly [string, keyof T & string]>;

/**
 * A part for each row of `rows` whose field in `record` `shows` accepts, made by `part` from the
 * row's label and the field's value; nothing for the other rows.
 */
export function shownFields<T>(
  record: Received<T>,
  rows: FieldRows<T>,
  shows: (value: Wire, name: keyof T & string) => boolean,
  part: (label: string, value: Wire) => TemplateResult,
) {
  return rows.map(([label, name]) => {
    const value = record[name];
    return shows(value, name) ? part(label, value) : nothing;
  });
}

/** Not blank: the rule of the paper and patent views. */
export const notBlank = (value: Wire) => !isBlank(value);

export function labelledRow(label: string, value: Wire): TemplateResult {
  return html`<div class="labelled-row" role="paragraph">
    <span class="row-label">${label}</span><span class="row-value">${textForm(value)}</span>
  </div>`;
}

/**
 * A heading line in large type with the value below it as a wrapping paragraph. Its heading
 * ranks under the card's title; on a card without one (the résumé) it ranks next to the view's
 * title, which is what `level` 2 says.
 */
export function textSection(heading: string, value: Wire, level: 2 | 3 = 3): TemplateResult {
  return html`<section class="detail-section">
    <h3 aria-level=${level === 3 ? nothing : level}>${heading}</h3>
    <p>${textForm(value)}</p>
  </section>`;
}

export function closeButton(onClose: () => void): TemplateResult {
  return html`<ion-button class="detail-close-bottom ${BOTTOM_CLOSE}" expand="block" color="danger" @click=${onClose}
    >${CLOSE}</ion-button
  >`;
}
