/**
 * The only place that talks to ion-nav and the overlay controllers. Pages push, pop, present
 * and dismiss through these functions, naming each other by the typed page table.
 */
import type { AlertButton } from '@ionic/core/components';
import { alertController, modalController, popoverController } from '@ionic/core/components';
import './modal-stack.ts';
import type { PageParams, PageTag } from './page-params.ts';

let pageLoader: ((tag: PageTag) => Promise<void>) | undefined;

/**
 * Hands the shell the page table's loader: the app's entry does this before the first page is
 * shown, so that the shell opens pages by tag without importing any of them.
 */
export function installPages(load: (tag: PageTag) => Promise<void>): void {
  pageLoader = load;
}

/** Loads the page's module (once) and waits until its element is defined. */
export function loadPage(tag: PageTag): Promise<void> {
  if (!pageLoader) return Promise.reject(new Error(`no page table installed to load ${tag}`));
  return pageLoader(tag);
}

function navOf(from: Element): HTMLIonNavElement | null {
  return from.closest('ion-nav');
}

/**
 * Pushes a new instance of the page onto the stack that holds `from`: inside a modal view that
 * is the modal's own stack. A popover page pushes onto the stack of the page that opened it.
 */
export async function push<T extends PageTag>(from: Element, page: T, params: PageParams[T]): Promise<void> {
  const nav = navOf(openerOf(from));
  if (!nav) return;
  await loadPage(page);
  await nav.push(page, params as Record<string, unknown>);
}

/** Removes the top page of the stack that holds `from`; a stack never gives up its last page. */
export async function pop(from: Element): Promise<void> {
  const nav = navOf(openerOf(from));
  if (nav && (await nav.canGoBack())) await nav.pop();
}

/**
 * Shows the view as a full-screen modal with a page stack of its own (the view is its root).
 * Resolves when the modal has been dismissed.
 */
export async function presentModal<T extends PageTag>(page: T, params: PageParams[T]): Promise<void> {
  await loadPage(page);
  // The modal is a dialog; a view names it with its static `dialogName` (its title).
  const name = (customElements.get(page) as { dialogName?: string } | undefined)?.dialogName;
  const modal = await modalController.create({
    component: 'modal-stack',
    componentProps: { root: page, rootParams: params },
    ...(name ? { htmlAttributes: { 'aria-label': name } } : {}),
  });
  // Covered only once the modal begins to show: by then the screen framework has noted the
  // control that had the focus, to give it back when the modal closes (an inert page drops it).
  modal.addEventListener(
    'ionModalWillPresent',
    () => {
      shownModals.push(modal);
      coverBeneathTop();
    },
    { once: true },
  );
  void modal.onWillDismiss().then(() => {
    shownModals = shownModals.filter((m) => m !== modal);
    coverBeneathTop();
  });
  await modal.present();
  await modal.onDidDismiss();
}

/** The modal views on screen, the top one last. */
let shownModals: HTMLIonModalElement[] = [];

/**
 * Only the top modal view can be reached: while one is open, the root stack and every modal
 * beneath it are inert and hidden from assistive technology, so that a screen reader neither
 * wanders onto a covered page nor meets a second title bar and main content. (The screen
 * framework hides the root only when it is a router outlet.) A modal that is closing uncovers
 * the one beneath at once, so that focus can return there.
 */
function coverBeneathTop(): void {
  shownModals = shownModals.filter((m) => m.isConnected);
  const root = document.querySelector('ion-app > ion-nav');
  const layers: Element[] = [...(root ? [root] : []), ...shownModals];
  layers.forEach((layer, i) => {
    const covered = i < layers.length - 1;
    layer.toggleAttribute('inert', covered);
    if (covered) layer.setAttribute('aria-hidden', 'true');
    else layer.removeAttribute('aria-hidden');
  });
}

const OPENER = Symbol('opener');
type WithOpener = HTMLElement & { [OPENER]?: Element };

/**
 * Shows the view as a popover anchored at the tapped element; resolves when it is dismissed. The
 * popover is a dialog named after the control that opened it (the screen framework marks it
 * modal but gives it no role).
 */
export async function presentPopover<T extends PageTag>(
  from: Element,
  page: T,
  params: PageParams[T],
  event: Event,
): Promise<void> {
  const anchor = event.currentTarget instanceof Element ? event.currentTarget : null;
  const name = anchor?.getAttribute('aria-label') || anchor?.textContent?.trim() || '';
  await loadPage(page);
  const view = document.createElement(page) as WithOpener;
  Object.assign(view, params);
  view[OPENER] = from;
  const popover = await popoverController.create({
    component: view,
    event,
    htmlAttributes: { role: 'dialog', ...(name ? { 'aria-label': name } : {}) },
  });
  await popover.present();
  await popover.onDidDismiss();
}

/** The page on whose behalf `from` acts: for a popover's content, the page that opened it. */
function openerOf(from: Element): Element {
  const popover = from.closest('ion-popover');
  if (!popover) return from;
  for (let el: Element | null = from; el && el !== popover; el = el.parentElement) {
    const opener = (el as WithOpener)[OPENER];
    if (opener) return opener;
  }
  return from;
}

/**
 * Closes the modal view or popover that holds `from`. A view that was pushed instead (no overlay
 * around it) leaves its stack.
 */
export async function dismiss(from: Element): Promise<void> {
  const overlay = from.closest<HTMLIonModalElement | HTMLIonPopoverElement>('ion-popover, ion-modal');
  if (overlay) await overlay.dismiss();
  else await pop(from);
}

export async function alert(options: {
  header: string;
  message: string;
  buttons: (string | AlertButton)[];
}): Promise<void> {
  const a = await alertController.create(options);
  await a.present();
}

/**
 * The phone's back key: Ionic closes an open overlay first (its own, higher priority); otherwise
 * the root stack pops, and on a phone the app closes when that stack holds one page.
 */
export function installBackKey(root: () => HTMLIonNavElement | null, exitApp: () => void): void {
  document.addEventListener('ionBackButton', (event) => {
    (
      event as CustomEvent<{ register: (priority: number, handler: () => Promise<void>) => void }>
    ).detail.register(0, async () => {
      const nav = root();
      if (!nav) return;
      if (await nav.canGoBack()) await nav.pop();
      else exitApp();
    });
  });
}
