import { LitElement } from 'lit';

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
}
