import { html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import type { PersonRecord } from '../../../contract/records.ts';
import { personEntity, type Reply } from '../../api/endpoints.ts';
import { fieldsOf, type Wire } from '../../api/read.ts';
import { settle } from '../../app/failures.ts';
import { PageElement, WithIdValue } from '../../app/page.ts';
import { http } from '../../app/services.ts';
import { dismiss } from '../../app/shell.ts';
import {
  closeButton,
  detailHeader,
  type FieldRows,
  labelledRow,
  shownFields,
  textSection,
} from '../../components/detail-view.ts';
import { isNone, textForm } from '../../text/text.ts';

const ROWS: FieldRows<PersonRecord> = [
  ['所在部门', 'department'],
  ['学位', 'degree'],
  ['所获奖项', 'prize'],
  ['社会荣誉', 'extra'],
];

const SECTIONS: FieldRows<PersonRecord> = [
  ['教育经历', 'experience'],
  ['成就', 'achievement'],
];

/** Only none and the empty text hide a part; blanks and numbers (0 too) show. */
const filled = (value: Wire) => !isNone(value) && value !== '';

/**
 * A scholar's résumé, asked for once by the scholar's id. The card shows only while the answer
 * holds an id; without an id to ask for, the view asks for nothing and shows no card. Navigation
 * parameters: `id`, the scholar's id, and `query`.
 */
@customElement('person-detail-page')
export class PersonDetailPage extends WithIdValue(PageElement) {
  /** The name of the modal dialog that shows this view. */
  static readonly dialogName = '人物简历';

  /** Navigation parameter: the scholar page's search word, shown in the title. */
  @property({ attribute: false }) query: Wire;

  /** The answer, kept whole (the failure record too). */
  @state() personInfo: Reply<'personEntity'> = {};

  protected override firstUpdated(): void {
    if (this.id === '') return;
    this.whenAnswered(personEntity(http(), this.idValue), (answer) => {
      this.personInfo = answer;
    });
  }

  dismiss(): void {
    settle(dismiss(this));
  }

  protected override render() {
    const person = fieldsOf(this.personInfo);
    const close = () => this.dismiss();
    const card = isNone(person.id)
      ? nothing
      : html`<ion-card>
          <ion-card-content class="selectable">
            ${shownFields(person, ROWS, filled, labelledRow)}
            ${shownFields(person, SECTIONS, filled, (heading, value) => textSection(heading, value, 2))}
          </ion-card-content>
        </ion-card>`;
    return html`${detailHeader(`${PersonDetailPage.dialogName}——${textForm(this.query)}`, close)}
      <ion-content class="detail-view">${card} ${closeButton(close)}</ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'person-detail-page': PersonDetailPage;
  }
}
