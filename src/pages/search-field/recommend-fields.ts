import { customElement, property } from 'lit/decorators.js';
import { fieldRecommend } from '../../api/endpoints.ts';
import { fieldsOf } from '../../api/read.ts';
import { http } from '../../app/services.ts';
import { FieldTagsPage } from '../../components/field-tags.ts';

/**
 * Research fields close to the searched one, as coloured tags. A tag opens the field's result
 * page above this modal, in the modal's own stack; the modal stays open beneath.
 */
@customElement('recommend-fields-page')
export class RecommendFieldsPage extends FieldTagsPage {
  /** The modal dialog's name: its title. */
  static readonly dialogName = '相近领域';

  /** Navigation parameter: the field's search word. */
  @property({ attribute: false }) query: string | undefined;

  constructor() {
    super();
    // The tags come from the request; absent after a failed one.
    this.fields = [];
  }

  protected override firstUpdated(): void {
    this.whenAnswered(fieldRecommend(http(), this.query), (answer) => {
      this.fields = fieldsOf(answer).recommendfield;
    });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'recommend-fields-page': RecommendFieldsPage;
  }
}
