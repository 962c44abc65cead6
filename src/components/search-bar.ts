import { search as searchIcon } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { ref } from 'lit/directives/ref.js';
import {
  CLEAR_INPUT,
  KIND_SELECTOR,
  SEARCH_BUTTON,
  SEARCH_INPUT,
  SEARCH_PLACEHOLDER,
} from '../text/labels.ts';

export interface KindOption<K extends string = string> {
  readonly value: K;
  readonly label: string;
}

export interface SearchBarState<K extends string> {
  /** The selected kind: one of the options' values, or another value while none is chosen. */
  readonly key: string;
  readonly query: string | undefined;
  readonly options: readonly KindOption<K>[];
  /** Shown by the selector while the key is none of the options. */
  readonly placeholder?: string;
  /** Runs with the value of the option the user chose. */
  readonly onKey: (key: K) => void;
  readonly onQuery: (query: string) => void;
  /** Runs with the input's text at the moment of the tap (or of the keyboard's enter key). */
  readonly onSubmit: (query: string) => void;
}

/** The kind list is a dialog named after the selector. */
const KIND_LIST = { htmlAttributes: { role: 'dialog', 'aria-label': KIND_SELECTOR } };

// The kind list's popover puts its radio group inside a list, which a list may not hold: there
// the list is layout only.
document.addEventListener('ionPopoverWillPresent', (event) => {
  (event.target as Element)
    .querySelector('ion-select-popover ion-list')
    ?.setAttribute('role', 'presentation');
});

/**
 * An Enter that the keyboard's input method still holds: it confirms the composition (a Chinese
 * word being typed as pinyin or strokes), it is not the user asking to search. Keyboards report it
 * as `isComposing`, or with key code 229 (Safari, once the composition has just ended).
 */
export function confirmsComposition(event: KeyboardEvent): boolean {
  const enter = event.key === 'Enter' || event.code === 'Enter' || event.keyCode === 13;
  return enter && (event.isComposing || event.keyCode === 229);
}

/** Such an Enter does not submit the form: the search waits for the text the composition ends with. */
const holdComposingEnter = (event: KeyboardEvent) => {
  if (confirmsComposition(event)) event.preventDefault();
};

/** The input's clear button is named in the app's language (the framework names it in English). */
const nameClearButton = (input: Element | undefined) => {
  if (!(input instanceof HTMLElement) || input.localName !== 'ion-input') return;
  // The native input and the clear button are drawn together: once the one is there, so is the other.
  (input as HTMLIonInputElement).getInputElement().then(() => {
    input.querySelector('.input-clear-icon')?.setAttribute('aria-label', CLEAR_INPUT);
  });
};

/**
 * The search bar: the kind selector, the text input and the magnifier button at the input's end,
 * in one form whose only button is the magnifier, so the keyboard's enter key submits it once.
 * The input's clear button empties it in one tap, and the page's `query` with it, as typing does.
 */
export function searchBar<K extends string>(s: SearchBarState<K>) {
  const choose = (e: CustomEvent<{ value: unknown }>) => {
    const chosen = s.options.find((o) => o.value === e.detail.value);
    if (chosen) s.onKey(chosen.value);
  };
  const submit = (event: Event) => {
    event.preventDefault();
    const input = (event.currentTarget as HTMLFormElement).querySelector('ion-input');
    s.onSubmit(String(input?.value ?? ''));
  };
  return html`<form class="search-bar" role="search" @submit=${submit} @keydown=${holdComposingEnter}>
    <ion-select
      class="search-kind"
      interface="popover"
      aria-label=${KIND_SELECTOR}
      .interfaceOptions=${KIND_LIST}
      placeholder=${s.placeholder ?? nothing}
      .value=${s.key}
      @ionChange=${choose}
    >
      ${s.options.map((o) => html`<ion-select-option .value=${o.value}>${o.label}</ion-select-option>`)}
    </ion-select>
    <ion-input
      class="search-input"
      type="search"
      enterkeyhint="search"
      clear-input
      ${ref(nameClearButton)}
      maxlength="800"
      aria-label=${SEARCH_INPUT}
      placeholder=${SEARCH_PLACEHOLDER}
      .value=${s.query ?? ''}
      @ionInput=${(e: CustomEvent<{ value?: string | null }>) => s.onQuery(e.detail.value ?? '')}
    >
      <ion-button slot="end" type="submit" fill="clear" aria-label=${SEARCH_BUTTON}>
        <ion-icon slot="icon-only" .icon=${searchIcon} aria-hidden="true"></ion-icon>
      </ion-button>
    </ion-input>
  </form>`;
}
