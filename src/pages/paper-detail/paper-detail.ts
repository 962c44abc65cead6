import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { PaperRecord } from '../../../contract/records.ts';
import { paperDetail, type Reply } from '../../api/endpoints.ts';
import { fieldsOf } from '../../api/read.ts';
import { settle } from '../../app/failures.ts';
import { PageElement, WithIdValue } from '../../app/page.ts';
import { http } from '../../app/services.ts';
import { dismiss } from '../../app/shell.ts';
import {
  closeButton,
  detailHeader,
  type FieldRows,
  labelledRow,
  notBlank,
  shownFields,
  textSection,
  titleRow,
} from '../../components/detail-view.ts';

/** The labelled rows, in order; "来源" repeats the journal. */
const ROWS: FieldRows<PaperRecord> = [
  ['英文标题', 'titleen'],
  ['年份', 'year'],
  ['作者', 'authors'],
  ['期刊', 'journal'],
  ['英文期刊', 'journalen'],
  ['单位', 'workspace'],
  ['来源', 'journal'],
  ['关键字', 'keywords'],
  ['英文关键字', 'keywordsen'],
];

const SECTIONS: FieldRows<PaperRecord> = [
  ['摘要', 'brief'],
  ['英文摘要', 'briefen'],
];

/**
 * The full record of one paper, asked for once by its id. Presented as a modal from the paper
 * lists; the account pages push it instead, without an id, and then it shows the empty card and
 * asks for nothing. Navigation parameter: `id`, the paper's id.
 */
@customElement('paper-detail-page')
export class PaperDetailPage extends WithIdValue(PageElement) {
  /** The name of the modal dialog that shows this view. */
  static readonly dialogName = '论文详细说明';

  /** The answer, kept whole (the failure record too). */
  @state() paperInfos: Reply<'paperDetail'> = {};

  protected override firstUpdated(): void {
    if (this.id === '') return;
    this.whenAnswered(paperDetail(http(), this.idValue), (answer) => {
      this.paperInfos = answer;
    });
  }

  dismiss(): void {
    settle(dismiss(this));
  }

  protected override render() {
    const paper = fieldsOf(this.paperInfos);
    const close = () => this.dismiss();
    return html`${detailHeader(PaperDetailPage.dialogName, close, true)}
      <ion-content class="detail-view">
        <ion-card>
          <ion-card-content class="selectable">
            ${titleRow(paper.title)}
            ${shownFields(paper, ROWS, notBlank, labelledRow)}
            ${shownFields(paper, SECTIONS, notBlank, textSection)}
          </ion-card-content>
        </ion-card>
        ${closeButton(close)}
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'paper-detail-page': PaperDetailPage;
  }
}
