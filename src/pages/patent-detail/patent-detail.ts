import { customElement, property } from 'lit/decorators.js';
import type { Patent } from '../../../contract/records.ts';
import { type Received, received, type Wire } from '../../api/read.ts';
import { citeButton } from '../../cite/cite-button.ts';
import { DetailView, type FieldTable, notBlank } from '../../components/detail-view.ts';
import { barButtons } from '../../components/modal-frame.ts';
import { shareButton, textShared } from '../../share/share-button.ts';
import { textForm } from '../../text/text.ts';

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
 * What the patent's share gives: its title, number and organization, one to a line, each shown
 * only where the card shows it (the number and the organization after their labels).
 */
export function patentText(patent: Received<Patent>): string {
  const lines: Array<readonly [string, Wire]> = [
    ['', patent.title],
    ['专利号：', patent.patentNum],
    ['所属单位：', patent.org],
  ];
  return lines
    .filter(([, value]) => notBlank(value))
    .map(([label, value]) => `${label}${textForm(value)}`)
    .join('\n');
}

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
    return barButtons(
      shareButton(textShared(this.barTitle(), patentText(this.record()))),
      citeButton({ kind: 'patent', record: this.record() ?? {} }),
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'patent-detail-page': PatentDetailPage;
  }
}
