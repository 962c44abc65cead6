import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { pageForAddress } from './addresses.ts';
import { reportFailure } from './failures.ts';
import { PageElement } from './page.ts';
import type { PageTag } from './page-params.ts';
import { loadPage } from './shell.ts';

/**
 * The root component: an ion-app whose whole view is the root page stack. Its root page is the
 * home page, or the page that the start address names, alone, with the parameters it carries.
 */
@customElement('my-app')
export class MyApp extends PageElement {
  /** The start address; the window's hash unless set before the element connects. */
  startAddress = location.hash;

  get rootNav(): HTMLIonNavElement | null {
    return this.querySelector('ion-app > ion-nav');
  }

  protected override render() {
    return html`<ion-app><ion-nav></ion-nav></ion-app>`;
  }

  protected override async firstUpdated(): Promise<void> {
    const page = pageForAddress(this.startAddress);
    try {
      const params = startParams(page, this.startAddress);
      await loadPage(page);
      await this.rootNav?.setRoot(page, params && (await params), { animated: false });
      performance.mark('root-shown');
      this.dispatchEvent(new CustomEvent('root-shown', { detail: page }));
    } catch (error) {
      reportFailure(error);
    }
  }
}

/**
 * The parameters the start address carries for its page, read by a module that the first screen
 * loads only for an address with a query; none without one.
 */
function startParams(
  page: PageTag,
  address: string,
): Promise<Readonly<Record<string, string>> | undefined> | undefined {
  if (!address.includes('?')) return undefined;
  return import('./page-params.ts').then(({ addressParams }) => addressParams(page, address));
}

declare global {
  interface HTMLElementTagNameMap {
    'my-app': MyApp;
  }
}
