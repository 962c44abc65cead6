import { html } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import type { ProjectRecord } from '../../../contract/records.ts';
import { projectDetail, type Reply } from '../../api/endpoints.ts';
import { fieldsOf, type Wire } from '../../api/read.ts';
import { settle } from '../../app/failures.ts';
import { PageElement } from '../../app/page.ts';
import { http } from '../../app/services.ts';
import { dismiss } from '../../app/shell.ts';
import {
  closeButton,
  detailHeader,
  type FieldRows,
  labelledRow,
  shownFields,
  titleRow,
} from '../../components/detail-view.ts';
import { isNone, textForm } from '../../text/text.ts';

/**
 * The labelled rows, in order. A row shows when its field is present and not null (an empty
 * value included); the leader's row also hides when it reads "null".
 */
const ROWS: FieldRows<ProjectRecord> = [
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
];

function shows(value: Wire, name: string): boolean {
  if (isNone(value)) return false;
  return name !== 'leader' || textForm(value) !== 'null';
}

/** The full record of one research project, asked for once by its id. */
@customElement('project-detail-page')
export class ProjectDetailPage extends PageElement {
  /** The name of the modal dialog that shows this view. */
  static readonly dialogName = '项目详细说明';

  /** Navigation parameter: the project's id. */
  @property({ attribute: false }) pid: Wire;

  /** The answer, kept whole (the failure record too). */
  @state() projectInfos: Reply<'projectDetail'> = {};

  protected override firstUpdated(): void {
    if (textForm(this.pid) === '') return;
    this.whenAnswered(projectDetail(http(), this.pid), (answer) => {
      this.projectInfos = answer;
    });
  }

  dismiss(): void {
    settle(dismiss(this));
  }

  protected override render() {
    const project = fieldsOf(this.projectInfos);
    const close = () => this.dismiss();
    return html`${detailHeader(ProjectDetailPage.dialogName, close)}
      <ion-content class="detail-view">
        <ion-card>
          <ion-card-content class="selectable">
            ${titleRow(project.title)}
            ${shownFields(project, ROWS, shows, labelledRow)}
          </ion-card-content>
        </ion-card>
        ${closeButton(close)}
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'project-detail-page': ProjectDetailPage;
  }
}
