import { customElement } from 'lit/decorators.js';
import type { PaperRecord } from '../../../contract/records.ts';
import { paperDetail } from '../../api/endpoints.ts';
import { WithIdValue } from '../../app/page.ts';
import { citeButton } from '../../cite/cite-button.ts';
import { DetailView, type FieldTable, notBlank } from '../../components/detail-view.ts';
import { barButtons } from '../../components/modal-frame.ts';
import { linkShared, shareButton } from '../../share/share-button.ts';
import { textForm } from '../../text/text.ts';

/** The title, the labelled rows ("来源" repeats the journal) and the abstracts. */
const TABLE: FieldTable<PaperRecord> = {
  title: 'title',
  rows: [
    ['英文标题', 'titleen'],
    ['年份', 'year'],
    ['作者', 'authors'],
    ['期刊', 'journal'],
    ['英文期刊', 'journalen'],
    ['单位', 'workspace'],
    ['来源', 'journal'],
    ['关键字', 'keywords'],
    ['英文关键字', 'keywordsen'],
  ],
  sections: [
    ['摘要', 'brief'],
    ['英文摘要', 'briefen'],
  ],
  shows: notBlank,
};

/**
 * The full record of one paper, asked for once by its id. Presented as a modal from the paper
 * lists; the account pages push it instead, without an id, and then it shows the empty card and
 * asks for nothing. Navigation parameter: `id`, the paper's id.
 */
@customElement('paper-detail-page')
export class PaperDetailPage extends WithIdValue(DetailView<PaperRecord>) {
  /** The name of the modal dialog that shows this view, and its title. */
  static readonly dialogName = '论文详细说明';

  protected override readonly backControl = true;
  protected override readonly table = TABLE;

  /** The answer, kept whole (the failure record too). */
  get paperInfos() {
    return this.answer;
  }

  protected override barEnd() {
    return barButtons(
      shareButton(
        linkShared(
          'paper-detail-page',
          { id: this.idValue },
          this.barTitle(),
          textForm(this.record()?.title),
        ),
      ),
      citeButton({ kind: 'paper', id: this.idValue, record: this.record() ?? {} }),
    );
  }

  protected override firstUpdated(): void {
    this.askOnce(this.idValue, paperDetail);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'paper-detail-page': PaperDetailPage;
  }
}
