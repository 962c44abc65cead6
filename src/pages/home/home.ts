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
import { searchBar } from '../../components/search-bar.ts';
import { KIND_LABELS, KIND_PLACEHOLDER } from '../../text/labels.ts';
import './home.css';
import '../../components/search-bar.css';

/** Kind keys of the home page's selector, in the order it lists them. */
const HOME_KINDS = [
  { value: 'people', label: KIND_LABELS.scholar },
  { value: 'field', label: KIND_LABELS.field },
  { value: 'org', label: KIND_LABELS.org },
] as const;

type HomeKind = (typeof HOME_KINDS)[number]['value'];

const isHomeKind = (value: unknown): value is HomeKind => HOME_KINDS.some((k) => k.value === value);

const BANNERS = [
  { picture: peopleUrl, heading: KIND_LABELS.scholar, count: '2,000,000\u00a0+' },
  { picture: fieldUrl, heading: KIND_LABELS.field, count: '100,000,000\u00a0+' },
  { picture: orgUrl, heading: KIND_LABELS.org, count: '50,000\u00a0+' },
];

/**
 * Where every search begins. With no kind chosen the service is asked which kind the text names;
 * the answer's kind is kept for later searches from this page.
 */
@customElement('home-page')
export class HomePage extends PageElement {
  /** The kind to search for; "default" lets the service choose. */
  @state() key: string = 'default';
  @state() query = '';

  /** Runs with the input's text at the moment of the tap. */
  search(query: string): void {
    settle(this.dispatch(query));
  }

  private async dispatch(text: string): Promise<void> {
    if (this.key === 'default') {
      const { tab } = fieldsOf(await searchInfo(http(), text, true));
      // Only a usable kind replaces the key. Any other answer (a failure, no tab, "default" or
      // an unknown value) leaves the key as it is now, so the next tap can ask again.
      if (!isHomeKind(tab)) return;
      this.key = tab;
    }
    switch (this.key) {
      case 'people':
        return push(this, 'search-person-page', { searchWord: text });
      case 'org':
        return push(this, 'search-org-page', { searchWord: text });
      case 'field':
        return push(this, 'search-field-page', { searchWord: text });
    }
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
            this.key = key as string;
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
