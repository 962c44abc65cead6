import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { searchInfo } from '../../api/endpoints.ts';
import { fieldsOf } from '../../api/read.ts';
import { settle } from '../../app/failures.ts';
import { PageElement } from '../../app/page.ts';
import { http } from '../../app/services.ts';
import { push } from '../../app/shell.ts';
import bgUrl from '../../assets/images/bg.png';
import fieldUrl from '../../assets/images/field.png';
import imageUrl from '../../assets/images/image.jpg';
import orgUrl from '../../assets/images/org.png';
import peopleUrl from '../../assets/images/people.png';
import { type KindOption, searchBar } from '../../components/search-bar.ts';
import { KIND_ORDER, KINDS, type KindTab, kindOfTab } from '../../entities/kinds.ts';
import { KIND_PLACEHOLDER } from '../../text/labels.ts';
import './home.css';
import '../../components/search-bar.css';

/** The home page's kind selector: each kind by the value the service's `tab` gives it. */
const HOME_KINDS: readonly KindOption<KindTab>[] = KIND_ORDER.map((kind) => ({
  value: KINDS[kind].tab,
  label: KINDS[kind].label,
}));

const BANNERS = [
  { picture: peopleUrl, heading: KINDS.scholar.label, count: '2,000,000\u00a0+' },
  { picture: fieldUrl, heading: KINDS.field.label, count: '100,000,000\u00a0+' },
  { picture: orgUrl, heading: KINDS.organization.label, count: '50,000\u00a0+' },
];

/**
 * Where every search begins. With no kind chosen the service is asked which kind the text names;
 * the answer's kind is kept for later searches from this page.
 */
@customElement('home-page')
export class HomePage extends PageElement {
  /** The kind to search for; "default" lets the service choose. */
  @state() key: KindTab | 'default' = 'default';
  @state() query = '';

  /** Runs with the input's text at the moment of the tap. */
  search(query: string): void {
    settle(this.dispatch(query));
  }

  private async dispatch(text: string): Promise<void> {
    let kind = kindOfTab(this.key);
    if (kind === undefined) {
      const { tab } = fieldsOf(await searchInfo(http(), text, true));
      // Only a usable kind replaces the key. Any other answer (a failure, no tab, "default" or
      // an unknown value) leaves the key as it is now, so the next tap can ask again.
      kind = kindOfTab(tab);
      if (kind === undefined) return;
      this.key = KINDS[kind].tab;
    }
    return push(this, KINDS[kind].page, { searchWord: text });
  }

  protected override render() {
    return html`<ion-header>
        <ion-toolbar color="primary"><ion-title role="heading" aria-level="1">衡溯</ion-title></ion-toolbar>
      </ion-header>
      <ion-content>
        <img class="hero" src=${imageUrl} alt="衡溯" width="750" height="360" />
        ${searchBar({
          key: this.key,
          query: this.query,
          options: HOME_KINDS,
          placeholder: KIND_PLACEHOLDER,
          onKey: (key) => {
            this.key = key;
          },
          onQuery: (query) => {
            this.query = query;
          },
          onSubmit: (query) => this.search(query),
        })}
        <section class="banners" style="background-image: url(${bgUrl})">
          ${BANNERS.map(
            (b) => html`<div class="banner">
              <img src=${b.picture} alt="" width="160" height="160" />
              <div class="banner-text">
                <h2>${b.heading}</h2>
                <p>${b.count}</p>
              </div>
            </div>`,
          )}
        </section>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'home-page': HomePage;
  }
}
