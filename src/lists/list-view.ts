/**
 * What the result pages' paged lists look like: the segment row that picks the list on screen,
 * one row per record (title and subtitle), and the "上一页" / "下一页" buttons under the list.
 */
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { arrowDown, arrowUp, caretDown } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import { textForm } from '../text/text.ts';
import './list-view.css';

defineLabel();
defineSegment();
defineSegmentButton();

export interface ListChoice {
  readonly value: string;
  readonly label: string;
  /** Whether the list has entries (its button shows only then). */
  readonly shown: boolean;
  readonly select: () => void;
}

/** A segment row bound to a field of the page (the selected list, or ranking). */
export function listSwitch(
  value: string,
  choices: readonly ListChoice[],
  onChange: (value: string) => void,
  className = 'list-switch',
) {
  return html`<ion-segment
    class=${className}
    .value=${value}
    @ionChange=${(e: CustomEvent<{ value?: string | number }>) => onChange(String(e.detail.value ?? ''))}
  >
    ${choices.map((c) =>
      c.shown
        ? html`<ion-segment-button value=${c.value} @click=${c.select}><ion-label>${c.label}</ion-label></ion-segment-button>`
        : nothing,
    )}
  </ion-segment>`;
}

/** One row: the title (wrapping for papers, cut to one line otherwise) with the drop-down arrow. */
export function entryRow(title: unknown, subtitle: string, open: () => void, wraps = false): TemplateResult {
  return html`<div class="entry">
    <button type="button" class="entry-title ${wraps ? 'wraps' : ''}" @click=${open}>
      <span>${textForm(title)}</span>
      <ion-icon .icon=${caretDown} aria-hidden="true"></ion-icon>
    </button>
    <p class="entry-subtitle">${subtitle}</p>
  </div>`;
}

/** "上一页" above "下一页", each while its flag is set. */
export function pagingButtons(
  flags: { readonly previous: boolean; readonly next: boolean },
  onPrevious: () => void,
  onNext: () => void,
): TemplateResult {
  return html`${
    flags.previous
      ? html`<ion-button expand="block" color="primary" class="paging" @click=${onPrevious}>
        <ion-icon slot="start" .icon=${arrowUp} aria-hidden="true"></ion-icon>上一页
      </ion-button>`
      : nothing
  }
  ${
    flags.next
      ? html`<ion-button expand="block" color="primary" class="paging" @click=${onNext}>
        <ion-icon slot="start" .icon=${arrowDown} aria-hidden="true"></ion-icon>下一页
      </ion-button>`
      : nothing
  }`;
}
