import { customElement } from 'lit/decorators.js';
import { FieldTagsPage } from '../../components/field-tags.ts';

/** The scholar's research fields as tags. */
@customElement('person-fields-page')
export class PersonFieldsPage extends FieldTagsPage {
  /** The modal dialog's name: its title. */
  static readonly dialogName = '研究领域';
}

declare global {
  interface HTMLElementTagNameMap {
    'person-fields-page': PersonFieldsPage;
  }
}
