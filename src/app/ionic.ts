/**
 * The screen framework's custom elements that the shell and the home page draw at once. Nothing
 * else is registered on start: every other element is registered by the module that draws it,
 * before it draws it (a page's own module, or a component the page imports: `ionic-bar.ts` for
 * the title bar's buttons, `ionic-modal.ts` for the modal views), and a select's list by
 * `loadSelectList`, on the first touch of a select or when the first screen is up (`preloadIonic`).
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { IonSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { reportFailure } from './failures.ts';

/**
 * The select alone. Its own `defineCustomElement` also defines every look its list can take
 * (alert, action sheet, popover, modal, and what they hold), all of it code the first screen
 * would carry; the app's selects list their options in a popover, which `loadSelectList` brings.
 */
function defineSelect(): void {
  if (!customElements.get('ion-select')) customElements.define('ion-select', IonSelect);
}

let selectList: Promise<unknown> | undefined;

/**
 * Registers the elements of a select's list (once). A select waits for them before it shows its
 * list, so a tap that comes first opens the list as soon as they are in.
 */
export function loadSelectList(): Promise<unknown> {
  selectList ??= import('./ionic-select-list.ts').catch((error: unknown) => {
    // Not loaded (a lost network): the next touch of a select tries again.
    selectList = undefined;
    throw error;
  });
  return selectList;
}

/**
 * Fetches ahead what the first taps need from the framework beyond the first screen: a select's
 * list and the page transitions (which the page stack would otherwise fetch on its first push).
 */
export function preloadIonic(): Promise<unknown> {
  return Promise.all([loadSelectList(), import('./ionic-transitions.ts')]);
}

/** A select opens its list on a click: its elements are asked for from the touch that begins it. */
function onTouch(event: Event): void {
  if (event.target instanceof Element && event.target.closest('ion-select')) {
    loadSelectList().catch(reportFailure);
  }
}

let done = false;

export function setUpIonic(config: { animated?: boolean } = {}): void {
  if (done) return;
  done = true;
  // The phone's back key is handled on every platform (tests fire it as a "backbutton" event).
  initialize({ hardwareBackButton: true, ...config });
  for (const define of [
    defineApp,
    defineNav,
    defineHeader,
    defineToolbar,
    defineTitle,
    defineButton,
    defineIcon,
    defineContent,
    defineSelect,
    defineSelectOption,
    defineInput,
  ]) {
    define();
  }
  for (const type of ['pointerdown', 'click']) {
    document.addEventListener(type, onTouch, { capture: true, passive: true });
  }
}
