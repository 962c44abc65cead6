import { customElement } from 'lit/decorators.js';
import { settle } from '../../app/failures.ts';
import { PageElement } from '../../app/page.ts';
import { push } from '../../app/shell.ts';
import { entryMenu } from '../../components/sample-entries.ts';

/** The menu of an achievement in the personal centre. */
@customElement('personal-popover-page')
export class PersonalPopoverPage extends PageElement {
  /** Opens the paper on the personal centre's stack; the menu stays open above it. */
  pushPaper(): void {
    settle(push(this, 'paper-detail-page', {}));
  }

  protected override render() {
    return entryMenu(() => this.pushPaper(), ['我要编辑', '不是我的成果']);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'personal-popover-page': PersonalPopoverPage;
  }
}
