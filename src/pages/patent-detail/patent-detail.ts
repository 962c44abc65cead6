import { customElement, property } from 'lit/decorators.js';
import type { Patent } from '../../../contract/records.ts';
import { type Received, received } from '../../api/read.ts';
import { citeButton } from '../../cite/cite-button.ts';
import { DetailView, type FieldTable, notBlank } from '../../components/detail-view.ts';

const TABLE: FieldTable<Patent> = {
  title: 'title',
  rows: [
    ['专利号', 'patentNum'],
    ['年份', 'year'],
    ['所属单位', 'org'],
    ['简介', 'brief'],
  ],
  shows: notBlank,
};

/**
 * One patent, shown from the list item it is handed: it asks for nothing. Without a record it
 * shows the empty card.
 */
@customElement('patent-detail-page')
export class PatentDetailPage extends DetailView<Patent> {
  /** The name of the modal dialog that shows this view, and its title. */
  static readonly dialogName = '专利详情';

  protected override readonly table = TABLE;

  /** Navigation parameter: the tapped item of the scholar's patent list, only read. */
  @property({ attribute: false }) patent: Received<Patent> | undefined;

  protected override record() {
    return received<Patent>(this.patent);
  }

  protected override barEnd() {
    return citeButton({ kind: 'patent', record: this.record() ?? {} });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'patent-detail-page': PatentDetailPage;
  }
}
