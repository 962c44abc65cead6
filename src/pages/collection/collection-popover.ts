import { customElement } from 'lit/decorators.js';
import { settle } from '../../app/failures.ts';
import { PageElement } from '../../app/page.ts';
import { push } from '../../app/shell.ts';
import { entryMenu } from '../../components/sample-entries.ts';

/** The menu of a saved result. */
@customElement('collection-popover-page')
export class CollectionPopoverPage extends PageElement {
  /** Opens the paper on the collection page's stack; the menu stays open above it. */
  pushPaper(): void {
    settle(push(this, 'paper-detail-page', {}));
  }

  protected override render() {
    return entryMenu(() => this.pushPaper(), ['取消收藏']);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'collection-popover-page': CollectionPopoverPage;
  }
}
