/**
 * The failure toast on the screen: Ionic's `ion-toast` at the bottom, above the home bar (the
 * safe-area inset) and above a bottom "关闭" that is on screen. Loaded lazily: the first screen
 * does without it.
 *
 * The toast lives in a layer of its own over the whole app, inside a shadow root, so that the
 * screen framework does not count it among its overlays: the phone's back key and Escape still
 * close the modal beneath it, and its focus handling never meets it. It takes no taps: a finger
 * meets what lies beneath it.
 */
import type { FrameworkDelegate } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { BOTTOM_CLOSE, type Box, liftOver } from './toast-lift.ts';

defineToast();

/** A toast on the screen. */
export interface ToastView {
  /** Shows another text in the toast that stands. */
  setText(text: string): void;
  /** Takes the toast away; resolves when it has gone. */
  hide(): Promise<void>;
  /** Resolves when the toast has gone, taken away by `hide` or otherwise. */
  readonly gone: Promise<void>;
}

const LAYER_CSS = `
:host {
  position: fixed;
  inset: 0 0 var(--lift, 0px) 0;
  z-index: 60000;
  pointer-events: none;
}
.inset {
  position: fixed;
  bottom: 0;
  height: var(--ion-safe-area-bottom, 0px);
  visibility: hidden;
}
ion-toast.md {
  --start: calc(8px + var(--ion-safe-area-left, 0px));
  --end: calc(8px + var(--ion-safe-area-right, 0px));
}
ion-toast.ios {
  --start: calc(10px + var(--ion-safe-area-left, 0px));
  --end: calc(10px + var(--ion-safe-area-right, 0px));
}
ion-toast::part(wrapper) {
  pointer-events: none;
}
`;

class ToastLayer extends HTMLElement {
  readonly root = this.attachShadow({ mode: 'open' });
  private readonly inset = document.createElement('div');
  private frame = 0;
  private lift = -1;

  constructor() {
    super();
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(LAYER_CSS);
    this.root.adoptedStyleSheets = [sheet];
    this.inset.className = 'inset';
    this.root.append(this.inset);
  }

  /**
   * While a toast stands, its place follows the bottom "关闭" buttons frame by frame: they move
   * when a view scrolls, opens, closes or changes its size.
   */
  follow(toast: HTMLIonToastElement): void {
    cancelAnimationFrame(this.frame);
    const step = () => {
      if (!toast.isConnected) return;
      this.place(toast);
      this.frame = requestAnimationFrame(step);
    };
    step();
  }

  private place(toast: HTMLIonToastElement): void {
    const lift = liftOver(visibleBottomCloses(), {
      height: window.innerHeight,
      insetBottom: this.inset.offsetHeight,
      toastHeight: toastHeight(toast),
    });
    if (lift === this.lift) return;
    this.lift = lift;
    this.style.setProperty('--lift', `${lift}px`);
  }
}

customElements.define('failure-toast-layer', ToastLayer);

declare global {
  interface HTMLElementTagNameMap {
    'failure-toast-layer': ToastLayer;
  }
}

/**
 * The bottom "关闭" buttons a user sees: laid out, on the screen, and on top where they show (not
 * under a modal above them, nor on a page hidden in its stack).
 */
function visibleBottomCloses(): Box[] {
  const boxes: Box[] = [];
  for (const button of document.querySelectorAll(`.${BOTTOM_CLOSE}`)) {
    const r = button.getBoundingClientRect();
    const top = Math.max(r.top, 0);
    const bottom = Math.min(r.bottom, window.innerHeight);
    if (r.width === 0 || bottom <= top) continue;
    // The toast's layer takes no taps, so the hit test looks through it.
    const hit = document.elementFromPoint(r.left + r.width / 2, (top + bottom) / 2);
    if (hit && (hit === button || button.contains(hit))) boxes.push({ top: r.top, bottom: r.bottom });
  }
  return boxes;
}

/** The toast's height; before its first frame, when it has none yet, one line of text, padded. */
function toastHeight(toast: HTMLIonToastElement): number {
  const wrapper = toast.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper');
  if (wrapper?.offsetHeight) return wrapper.offsetHeight;
  return 3 * (Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16);
}

/** A framework delegate that leaves the toast where it is. */
const STAY: FrameworkDelegate = {
  attachViewToDom: async (container: HTMLElement) => container,
  removeViewFromDom: async () => {},
};

function layer(): ToastLayer {
  let found = document.querySelector('failure-toast-layer');
  if (!found) {
    found = document.createElement('failure-toast-layer');
    document.body.append(found);
  }
  return found;
}

/** Shows a toast with `text` at the bottom of the screen; resolves once it shows. */
export async function openToast(text: string): Promise<ToastView> {
  const host = layer();
  const toast = document.createElement('ion-toast');
  toast.message = text;
  toast.position = 'bottom';
  // The app's own clock takes it away (a new text makes it stand its full time again).
  toast.duration = 0;
  // Presented on its own, the framework would move the toast to the app's root, among its
  // overlays; this keeps it in the layer.
  toast.delegate = STAY;
  host.root.append(toast);
  const gone = toast.onDidDismiss().then(() => toast.remove());
  host.follow(toast);
  try {
    await toast.present();
  } catch (error) {
    toast.remove();
    throw error;
  }
  return {
    setText(next) {
      toast.message = next;
    },
    async hide() {
      await toast.dismiss();
      await gone;
    },
    gone: gone.then(() => undefined),
  };
}
