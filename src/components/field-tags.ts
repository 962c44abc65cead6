/**
 * A modal that shows the field tags it was given, and makes no request. A tag opens the field
 * page for its text above the modal, in the modal's own stack; the modal stays open beneath.
 */
import { html } from 'lit';
import { property } from 'lit/decorators.js';
import type { Wire } from '../api/read.ts';
import { settle } from '../app/failures.ts';
import type { Kind } from '../entities/kinds.ts';
import { textForm } from '../text/text.ts';
import { search } from './entity-links.ts';
import { ModalView } from './modal-frame.ts';
import './tag-list.ts';

export abstract class FieldTagsPage extends ModalView {
  /** Navigation parameter: the field-tag records, as the opener holds them (or none). */
  @property({ attribute: false }) fields: Wire;

  search(kind: Kind, query: string): void {
    settle(search(this, kind, query));
  }

  protected override content() {
    return html`<tag-list .tags=${this.fields} .tap=${(text: unknown) => this.search('field', textForm(text))}></tag-list>`;
  }
}
