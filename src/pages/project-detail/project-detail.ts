import { customElement, property } from 'lit/decorators.js';
import type { ProjectRecord } from '../../../contract/records.ts';
import { projectDetail } from '../../api/endpoints.ts';
import type { Wire } from '../../api/read.ts';
import { citeButton } from '../../cite/cite-button.ts';
import { DetailView, type FieldTable } from '../../components/detail-view.ts';
import { barButtons } from '../../components/modal-frame.ts';
import { linkShared, shareButton } from '../../share/share-button.ts';
import { isNone, textForm } from '../../text/text.ts';

/**
 * The title and the labelled rows, in order. A row shows when its field is present and not null
 * (an empty value included); the leader's row also hides when it reads "null".
 */
const TABLE: FieldTable<ProjectRecord> = {
  title: 'title',
  rows: [
    ['领导', 'leader'],
    ['年份', 'year'],
    ['负责单位', 'organization'],
    ['来源', 'source'],
    ['类别', 'category'],
    ['关键字', 'keywordsCn'],
    ['英文关键字', 'keywordsEn'],
    ['课题', 'subject'],
    ['摘要', 'summaryCn'],
    ['英文摘要', 'summaryEn'],
  ],
  shows: (value: Wire, name: string) => !isNone(value) && (name !== 'leader' || textForm(value) !== 'null'),
};

/** The full record of one research project, asked for once by its id. */
@customElement('project-detail-page')
export class ProjectDetailPage extends DetailView<ProjectRecord> {
  /** The name of the modal dialog that shows this view, and its title. */
  static readonly dialogName = '项目详细说明';

  protected override readonly table = TABLE;

  /** Navigation parameter: the project's id. */
  @property({ attribute: false }) pid: Wire;

  /** The answer, kept whole (the failure record too). */
  get projectInfos() {
    return this.answer;
  }

  protected override barEnd() {
    return barButtons(
      shareButton(
        linkShared('project-detail-page', { pid: this.pid }, this.barTitle(), textForm(this.record()?.title)),
      ),
      citeButton({ kind: 'project', id: this.pid, record: this.record() ?? {} }),
    );
  }

  protected override firstUpdated(): void {
    this.askOnce(this.pid, projectDetail);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'project-detail-page': ProjectDetailPage;
  }
}
