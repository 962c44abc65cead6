import { home } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import { property, state } from 'lit/decorators.js';
import { settle } from '../app/failures.ts';
import '../app/ionic-bar.ts';
import { PageElement } from '../app/page.ts';
import { KINDS, type Kind, type KindKey, kindOfKey } from '../entities/kinds.ts';
import { BACK_BUTTON, HOME_BUTTON } from '../text/labels.ts';
import { goHome, RESULT_KINDS, search } from './entity-links.ts';
import { searchBar } from './search-bar.ts';
import './search-bar.css';

/**
 * What the scholar, organization and field pages share: the title bar with the back control and
 * the home button, and the search bar, fixed at the top while the content scrolls. The search
 * bar's input edits `query`, the word every later request of the page sends.
 */
export abstract class ResultPage extends PageElement {
  /** Navigation parameter: the search word. */
  @property({ attribute: false }) searchWord?: string;

  /** The kind chosen in the search bar, by its selector value. */
  @state() key: KindKey;
  /** The page's search word; the search bar's input is bound to it. */
  @state() query: string | undefined;

  protected abstract readonly pageTitle: string;
  private started = false;

  /** `kind`: the page's own kind, chosen in its search bar when it opens. */
  constructor(kind: Kind) {
    super();
    this.key = KINDS[kind].key;
  }

  override connectedCallback(): void {
    if (!this.started) {
      this.started = true;
      this.query = this.searchWord;
    }
    this.classList.add('result-page');
    super.connectedCallback();
  }

  /** Opens the result page of a kind for a search word (the search bar, the page's links). */
  search(kind: Kind, query: string): void {
    settle(search(this, kind, query));
  }

  goHome(): void {
    settle(goHome(this));
  }

  /** Buttons at the end of the title bar; none by default. */
  protected barEnd(): TemplateResult | typeof nothing {
    return nothing;
  }

  protected renderHeader(): TemplateResult {
    return html`<ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button text="" aria-label=${BACK_BUTTON}></ion-back-button>
        </ion-buttons>
        <ion-title role="heading" aria-level="1">${this.pageTitle}</ion-title>
        <ion-buttons slot="end">
          ${this.barEnd()}
          <ion-button aria-label=${HOME_BUTTON} @click=${() => this.goHome()}>
            <ion-icon slot="icon-only" .icon=${home} aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar class="result-search">
        ${searchBar({
          key: this.key,
          query: this.query,
          options: RESULT_KINDS,
          onKey: (key) => {
            this.key = key;
          },
          onQuery: (query) => {
            this.query = query;
          },
          onSubmit: (query) => this.search(kindOfKey(this.key), query),
        })}
      </ion-toolbar>
    </ion-header>`;
  }
}
