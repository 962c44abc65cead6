/**
 * The title bar's "引用" of the paper, project and patent views: a tap opens the sheet of
 * citation formats for the record shown. The sheet, and the citation processor behind it, load
 * with the first tap.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { reportFailure } from '../app/failures.ts';
import type { Citable } from './csl.ts';

/** The sheet that stands (or is on its way); a second tap meanwhile opens no second one. */
let open: Promise<void> | undefined;

function openSheet(from: Element, citable: Citable): void {
  if (open) return;
  open = import('./cite-sheet.ts')
    .then(({ presentCiteSheet }) => presentCiteSheet(from, citable))
    .catch(reportFailure)
    .finally(() => {
      open = undefined;
    });
}

/** "引用" for the record, shown once the record has a title to cite. */
export function citeButton(citable: Citable): TemplateResult | typeof nothing {
  const title = citable.record.title;
  if (typeof title !== 'string' || title.trim() === '') return nothing;
  return html`<ion-button class="cite-button" @click=${(event: Event) => openSheet(event.currentTarget as Element, citable)}
    >引用</ion-button
  >`;
}
