import { customElement, property } from 'lit/decorators.js';
import type { PersonRecord } from '../../../contract/records.ts';
import { personEntity } from '../../api/endpoints.ts';
import { fieldsOf, type Wire } from '../../api/read.ts';
import { WithIdValue } from '../../app/page.ts';
import { DetailView, type FieldTable } from '../../components/detail-view.ts';
import { linkShared, shareButton } from '../../share/share-button.ts';
import { isNone, textForm } from '../../text/text.ts';

/**
 * No title row: four labelled rows and two sections. Only none and the empty text hide a part;
 * blanks and numbers (0 too) show.
 */
const TABLE: FieldTable<PersonRecord> = {
  rows: [
    ['所在部门', 'department'],
    ['学位', 'degree'],
    ['所获奖项', 'prize'],
    ['社会荣誉', 'extra'],
  ],
  sections: [
    ['教育经历', 'experience'],
    ['成就', 'achievement'],
  ],
  shows: (value: Wire) => !isNone(value) && value !== '',
};

/**
 * A scholar's résumé, asked for once by the scholar's id. The card shows only while the answer
 * holds an id; without an id to ask for, the view asks for nothing and shows no card. Navigation
 * parameters: `id`, the scholar's id, and `query`.
 */
@customElement('person-detail-page')
export class PersonDetailPage extends WithIdValue(DetailView<PersonRecord>) {
  /** The name of the modal dialog that shows this view, and its title. */
  static readonly dialogName = '人物简历';

  protected override readonly table = TABLE;

  /** Navigation parameter: the scholar page's search word, shown in the title. */
  @property({ attribute: false }) query: Wire;

  /** The answer, kept whole (the failure record too). */
  get personInfo() {
    return this.answer;
  }

  protected override barTitle(): string {
    return `${PersonDetailPage.dialogName}——${textForm(this.query)}`;
  }

  protected override barEnd() {
    return shareButton(
      linkShared('person-detail-page', { id: this.idValue, query: textForm(this.query) }, this.barTitle()),
    );
  }

  /** The card shows only while the answer holds an id. */
  protected override record() {
    const person = fieldsOf(this.answer);
    return isNone(person.id) ? undefined : person;
  }

  protected override firstUpdated(): void {
    this.askOnce(this.idValue, personEntity);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'person-detail-page': PersonDetailPage;
  }
}
