/**
 * What the result pages' paged lists look like: the segment row that picks the list on screen,
 * one row per record (title and subtitle), and the "上一页" / "下一页" buttons under the list.
 */
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { arrowDown, arrowUp, caretDown } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import type { Wire } from '../api/read.ts';
import { textForm } from '../text/text.ts';
import { textButton } from './text-button.ts';
import './list-view.css';

defineLabel();
defineSegment();
defineSegmentButton();

export interface ListChoice<V extends string = string> {
  readonly value: V;
  readonly label: string;
  /** Whether the list has entries (its button shows only then). */
  readonly shown: boolean;
  readonly select: () => void;
}

/**
 * A segment row bound to a field of the page (the selected list, or ranking). A segment button
 * becomes selected by a tap, by a finger dragged across the row, or from the keyboard, and only
 * the first reaches the button as a click: the row's change event is what every way has in
 * common, so it alone sets the field and runs the chosen button's operation, once per change.
 */
export function listSwitch<V extends string>(
  value: V,
  choices: readonly ListChoice<V>[],
  onChange: (value: V) => void,
  className = 'list-switch',
) {
  const changed = (e: CustomEvent<{ value?: string | number }>) => {
    const chosen = choices.find((c) => c.value === String(e.detail.value ?? ''));
    if (!chosen) return;
    onChange(chosen.value);
    chosen.select();
  };
  return html`<ion-segment class=${className} .value=${value} @ionChange=${changed}>
    ${choices.map((c) =>
      c.shown
        ? html`<ion-segment-button value=${c.value}><ion-label>${c.label}</ion-label></ion-segment-button>`
        : nothing,
    )}
  </ion-segment>`;
}

/** The rows of the list on screen, a list named after it ("论文", "项目", "专利"). */
export function entryList(name: string, rows: readonly TemplateResult[]): TemplateResult {
  return html`<div class="entries" role="list" aria-label=${name}>${rows}</div>`;
}

/**
 * One row: the title (wrapping for papers, cut to one line otherwise) with the drop-down arrow,
 * which a tap opens, and the subtitle. The row's text can be selected and copied by a long press.
 */
export function entryRow(title: Wire, subtitle: string, open: () => void, wraps = false): TemplateResult {
  return html`<div class="entry selectable" role="listitem">
    ${textButton(
      `entry-title ${wraps ? 'wraps' : ''}`,
      html`<span>${textForm(title)}</span><ion-icon .icon=${caretDown} aria-hidden="true"></ion-icon>`,
      open,
    )}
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
