/**
 * The only place that talks to ion-nav and the overlay controllers. Pages push, pop, present
 * and dismiss through these functions, naming each other by the typed page table.
 */
import type { AlertButton } from '@ionic/core/components';
import { alertController, modalController, popoverController } from '@ionic/core/components';
import { reportFailure } from './failures.ts';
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
  await modal.present();
  await modal.onDidDismiss();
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

/** The overlays a back step closes: everything presented above the page stacks but toasts. */
type Overlay = HTMLIonModalElement | HTMLIonPopoverElement | HTMLIonAlertElement | HTMLIonActionSheetElement;
const OVERLAY_EVENTS = ['ionModal', 'ionPopover', 'ionAlert', 'ionActionSheet'] as const;

/**
 * The overlays open now, oldest first: one joins when it starts to present and leaves when it
 * starts to dismiss, however that was asked for (a close button, a backdrop tap, a choice in a
 * select's list, the back key). Ionic presents some itself (a select's list), so the shell keeps
 * them from Ionic's own events rather than from its present functions.
 */
const openOverlays = new Set<Overlay>();
for (const kind of OVERLAY_EVENTS) {
  document.addEventListener(`${kind}WillPresent`, (e) => openOverlays.add(e.target as Overlay), true);
  document.addEventListener(`${kind}WillDismiss`, (e) => openOverlays.delete(e.target as Overlay), true);
}

function overlaysOpen(): Overlay[] {
  return [...openOverlays].filter((o) => o.isConnected);
}

/**
 * Only the top modal view can be reached: while one is open, the root stack and every modal
 * beneath it are inert and hidden from assistive technology, so that a screen reader neither
 * wanders onto a covered page nor meets a second title bar and main content. (The screen
 * framework hides the root only when it is a router outlet.) A modal is covered once it begins
 * to show, when the framework has noted the control that had the focus to give it back when the
 * modal closes (an inert page drops it); a modal that is closing uncovers the one beneath at
 * once, so that focus can return there.
 */
function coverBeneathTop(): void {
  const root = document.querySelector('ion-app > ion-nav');
  const modals = overlaysOpen().filter((o) => o.localName === 'ion-modal');
  const layers: Element[] = [...(root ? [root] : []), ...modals];
  layers.forEach((layer, i) => {
    const covered = i < layers.length - 1;
    layer.toggleAttribute('inert', covered);
    if (covered) layer.setAttribute('aria-hidden', 'true');
    else layer.removeAttribute('aria-hidden');
  });
}
// After the overlays' own bookkeeping above, which listens in the capture phase.
document.addEventListener('ionModalWillPresent', coverBeneathTop);
document.addEventListener('ionModalWillDismiss', coverBeneathTop);

/** Pages of a stack above its root; a page leaving it counts until it has gone. */
function pagesAbove(nav: HTMLIonNavElement | null): number {
  return nav ? Math.max(0, nav.querySelectorAll(':scope > .ion-page').length - 1) : 0;
}

/**
 * How many things a back step may close, one at a time: each page above the root stack's
 * bottom, each open overlay, and each page above a modal's own root in that modal's stack.
 */
export function openLayers(root: HTMLIonNavElement | null): number {
  let layers = pagesAbove(root);
  for (const overlay of overlaysOpen()) layers += 1 + pagesAbove(overlay.querySelector('ion-nav'));
  return layers;
}

/**
 * Calls `changed` whenever what is open may have changed: a stack starts or ends a change (the
 * back control, a swipe back, a push), an overlay starts to present or to dismiss, or has gone.
 */
export function watchLayers(changed: () => void): void {
  const names = ['ionNavWillChange', 'ionNavDidChange'];
  for (const kind of OVERLAY_EVENTS)
    names.push(`${kind}WillPresent`, `${kind}WillDismiss`, `${kind}DidDismiss`);
  for (const name of names) document.addEventListener(name, changed, true);
}

/**
 * One step back: the overlay on top closes (when it lets a back step close it), unless it is a
 * modal whose own stack holds a page above its root: that page is popped, back to the modal as it
 * was. With no overlay open the root stack pops, and on its bottom page the app exits.
 */
async function backStep(root: HTMLIonNavElement | null, exitApp: () => void): Promise<void> {
  const overlay = overlaysOpen().at(-1);
  if (overlay) {
    const own = overlay.querySelector('ion-nav');
    if (own && (await own.canGoBack())) await own.pop();
    else if (overlay.backdropDismiss !== false) await overlay.dismiss(undefined, 'backdrop');
    return;
  }
  if (root && (await root.canGoBack())) await root.pop();
  else exitApp();
}

/** Above Ionic's own handler for overlays (100), which would close a modal over its own pages. */
const BACK_KEY_PRIORITY = 101;

/**
 * The phone's back key, and the back steps of the browser's history: each press is one back
 * step, taken in turn once the one before has ended, so that a quick second press closes the next
 * thing rather than being lost. Returns the step function; its promise settles when the step is
 * done (what it closed no longer counts in `openLayers`).
 */
export function installBackKey(
  root: () => HTMLIonNavElement | null,
  exitApp: () => void,
): () => Promise<void> {
  let steps: Promise<void> = Promise.resolve();
  const back = () => {
    const step = steps.then(() => backStep(root(), exitApp));
    steps = step.catch(() => undefined);
    return step;
  };
  // Every ion-app mounted in the document passes a press on, each as an event of its own, at
  // once: the first of them takes the step, the others only keep Ionic's own handlers out.
  let pressed = false;
  document.addEventListener('ionBackButton', (event) => {
    const first = !pressed;
    pressed = true;
    queueMicrotask(() => {
      pressed = false;
    });
    (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
      BACK_KEY_PRIORITY,
      () => {
        if (first) back().catch(reportFailure);
      },
    );
  });
  return back;
}
