import { html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { Patent } from '../../../contract/records.ts';
import { type Received, received } from '../../api/read.ts';
import { settle } from '../../app/failures.ts';
import { PageElement } from '../../app/page.ts';
import { dismiss } from '../../app/shell.ts';
import {
  closeButton,
  detailHeader,
  type FieldRows,
  labelledRow,
  notBlank,
  shownFields,
  titleRow,
} from '../../components/detail-view.ts';

const ROWS: FieldRows<Patent> = [
  ['专利号', 'patentNum'],
  ['年份', 'year'],
  ['所属单位', 'org'],
  ['简介', 'brief'],
];

/**
 * One patent, shown from the list item it is handed: it asks for nothing. Without a record it
 * shows the empty card.
 */
@customElement('patent-detail-page')
export class PatentDetailPage extends PageElement {
  /** The name of the modal dialog that shows this view. */
  static readonly dialogName = '专利详情';

  /** Navigation parameter: the tapped item of the scholar's patent list, only read. */
  @property({ attribute: false }) patent: Received<Patent> | undefined;

  dismiss(): void {
    settle(dismiss(this));
  }

  protected override render() {
    const patent = received<Patent>(this.patent);
    const close = () => this.dismiss();
    return html`${detailHeader(PatentDetailPage.dialogName, close)}
      <ion-content class="detail-view">
        <ion-card>
          <ion-card-content class="selectable">
            ${titleRow(patent.title)}
            ${shownFields(patent, ROWS, notBlank, labelledRow)}
          </ion-card-content>
        </ion-card>
        ${closeButton(close)}
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'patent-detail-page': PatentDetailPage;
  }
}
