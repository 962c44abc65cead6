import { LitElement } from 'lit';
import type { Wire } from '../../contract/received.ts';
import { textForm } from '../text/text.ts';
import { settle } from './failures.ts';

/**
 * Base of every page and modal view: renders into light DOM (Ionic's colour classes and
 * ion-back-button need it) and tells ion-nav when its first render is done, so that the
 * transition starts with the header and content in place.
 */
export class PageElement extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  componentOnReady(): Promise<this> {
    return this.updateComplete.then(() => this);
  }

  /**
   * How a page takes the answer of a request it has sent: `show` runs when the answer arrives,
   * only while the page is still open (an answer for a page closed meanwhile is dropped, with
   * whatever the page would have gone on to do), and a failure inside it (an answer lacking a
   * field it reads) goes to the failure handler. The request is out before this is called, so
   * requests that a page sends together go out together, in the order in which it sends them.
   */
  protected whenAnswered<T>(request: Promise<T>, show: (answer: T) => unknown): void {
    settle(request.then((answer) => (this.isConnected ? show(answer) : undefined)));
  }
}

// biome-ignore lint/suspicious/noExplicitAny: the form TypeScript requires of a mixin's base
type PageClass = abstract new (...args: any[]) => PageElement;

/**
 * A page whose `id` is an identifier: a navigation parameter (ion-nav hands parameters over as
 * element properties) or a value from an answer. It replaces the element's own `id`: `idValue`
 * keeps the value as it was given (0 is an identifier), `id` reads its text form.
 */
export function WithIdValue<T extends PageClass>(Base: T) {
  abstract class IdValuePage extends Base {
    protected idValue: Wire;

    override get id(): string {
      return textForm(this.idValue);
    }
    override set id(value: Wire) {
      const old = this.idValue;
      this.idValue = value;
      this.requestUpdate('id', old);
    }
  }
  return IdValuePage;
}
