import { customElement } from 'lit/decorators.js';
import { FieldTagsPage } from '../../components/field-tags.ts';

/** The organization's key research fields as tags. */
@customElement('org-fields-page')
export class OrgFieldsPage extends FieldTagsPage {
  /** The modal dialog's name: its title. */
  static readonly dialogName = '重点领域';
}

declare global {
  interface HTMLElementTagNameMap {
    'org-fields-page': OrgFieldsPage;
  }
}
