/**
 * The skeleton of the four detail views: the modal frame around one card, which holds the title
 * row, the labelled rows (label 23 %, value 77 %, wrapping) and the text sections of a record, as
 * the view's field table says; and the one request by the record's id. Every backend value is
 * shown in its text form, as text: highlight markup that reaches these views shows literally.
 */
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { html, nothing, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { type Answer, fieldsOf, type Received, type Wire } from '../api/read.ts';
import { http } from '../app/services.ts';
import type { HttpService } from '../providers/http.ts';
import { isNone, textForm } from '../text/text.ts';
import './detail-view.css';
import { ModalView } from './modal-frame.ts';
import { heading } from './spoken.ts';

defineCard();
defineCardContent();

/** Pairs of a label (or heading) and the field of a `T` record shown under it, in order. */
export type FieldRows<T> = ReadonlyArray<readonly [string, keyof T & string]>;

/** What a detail view shows of its record, in order from the top of its card. */
export interface FieldTable<T> {
  /** The field the card starts with, in the accent colour (none on the résumé's card). */
  readonly title?: keyof T & string;
  /** The labelled rows. */
  readonly rows: FieldRows<T>;
  /** The text sections: a heading line with the value below it as a paragraph. */
  readonly sections?: FieldRows<T>;
  /** Whether a row or section shows for the value of its field. */
  readonly shows: (value: Wire, name: keyof T & string) => boolean;
}

/**
 * Blank: none, a text form that is empty (an empty text, an empty list), or the number 0. A text
 * made only of blanks is not blank.
 */
function isBlank(value: Wire): boolean {
  return isNone(value) || textForm(value) === '' || value === 0;
}

/** Not blank: the rule of the paper and patent views. */
export const notBlank = (value: Wire) => !isBlank(value);

function labelledRow(label: string, value: Wire): TemplateResult {
  return html`<div class="labelled-row" role="paragraph">
    <span class="row-label">${label}</span><span class="row-value">${textForm(value)}</span>
  </div>`;
}

/**
 * A heading line in large type with the value below it as a wrapping paragraph. Its heading
 * ranks under the card's title; on a card without one (the résumé) it ranks next to the view's
 * title, which is what `level` 2 says.
 */
function textSection(heading: string, value: Wire, level: 2 | 3): TemplateResult {
  return html`<section class="detail-section">
    <h3 aria-level=${level === 3 ? nothing : level}>${heading}</h3>
    <p>${textForm(value)}</p>
  </section>`;
}

/**
 * The card of `record` as `table` says: its title row (empty while no title is known), then its
 * rows, then its sections.
 */
function card<T>(record: Received<T>, table: FieldTable<T>): TemplateResult {
  const shown = (rows: FieldRows<T> | undefined, part: (label: string, value: Wire) => TemplateResult) =>
    (rows ?? []).map(([label, name]) => {
      const value = record[name];
      return table.shows(value, name) ? part(label, value) : nothing;
    });
  const level = table.title ? 3 : 2;
  return html`<ion-card>
    <ion-card-content class="selectable">
      ${table.title ? heading('detail-title', textForm(record[table.title])) : nothing}
      ${shown(table.rows, labelledRow)}
      ${shown(table.sections, (label, value) => textSection(label, value, level))}
    </ion-card-content>
  </ion-card>`;
}

/**
 * A detail view: the record of a paper, project, patent or résumé on one card, in the modal
 * frame. A view gives its title (`dialogName`) and its field table; one that asks for its record
 * does so with `askOnce` when it has loaded, and shows the answer; one that is handed its record
 * shows that instead (`record`).
 */
export abstract class DetailView<T> extends ModalView {
  protected override readonly contentClass = 'detail-view';

  /** The rows and sections of the card. */
  protected abstract readonly table: FieldTable<T>;

  /** The answer to the view's request, kept whole (the failure record too); empty until it comes. */
  @state() protected answer: Answer<T> = {};

  /** The record on the card, the answer's fields; none shows no card. */
  protected record(): Received<T> | undefined {
    return fieldsOf(this.answer);
  }

  protected override content() {
    const record = this.record();
    return record ? card(record, this.table) : nothing;
  }

  /**
   * Asks `endpoint` for the record once, by `key`, unless there is none to ask by (its text form
   * is empty): then the view stays as it opened. An answer for a view that was closed meanwhile
   * is dropped.
   */
  protected askOnce(key: Wire, endpoint: (http: HttpService, key: Wire) => Promise<Answer<T>>): void {
    if (textForm(key) === '') return;
    this.whenAnswered(endpoint(http(), key), (answer) => {
      this.answer = answer;
    });
  }
}
