/**
 * What the geometry journeys measure inside the page: boxes beyond the screen's sides, text that a
 * clipping box hides, and what lies under the screen's safe-area insets. Installed into the page
 * before the app starts (`installProbes`), read with `probe(page, name, scope)`.
 */
import type { Page } from '@playwright/test';

/** One finding: the element (tag, classes, start of its text) and what is wrong with it. */
export type Finding = string;

export interface Probes {
  /** The document, or an element in the view, reaching beyond the screen's left or right side. */
  beyondSides(scope: Element): Finding[];
  /**
   * Text inside a box that clips it (overflow hidden or clip) and reaches past that box's edge:
   * `hidden` where nothing shows that it goes on, `ellipsis` where a line ends in "…" outside the
   * lines that may (`lines`, a selector: those whose whole text shows elsewhere).
   */
  clippedText(scope: Element, lines: string): { hidden: Finding[]; ellipsis: Finding[] };
  /** Text and controls under the screen's left or right inset (a phone held sideways). */
  underSides(scope: Element, left: number, right: number): Finding[];
  /** The lowest bottom edge of what the view's scrolling content shows, scrolled to its end. */
  contentBottom(scope: Element): Promise<{ bottom: number; what: Finding }>;
  /** The highest top edge of what the view's title bar shows (its title and buttons). */
  headerTop(scope: Element): { top: number; what: Finding };
}

declare global {
  interface Window {
    probes: Probes;
  }
}

/** The probes' code, run in the page (it may use nothing from this module's scope). */
function defineProbes(): void {
  const parentOf = (el: Element): Element | null =>
    el.assignedSlot ?? el.parentElement ?? ((el.parentNode as ShadowRoot | null)?.host || null);

  function* deep(root: Element | ShadowRoot): Generator<Element> {
    for (const child of root.children) {
      yield child;
      if (child.shadowRoot) yield* deep(child.shadowRoot);
      yield* deep(child);
    }
  }

  const describe = (el: Element): Finding => {
    const classes = [...el.classList].slice(0, 3).join('.');
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24);
    return `${el.localName}${classes ? `.${classes}` : ''}${text ? ` "${text}"` : ''}`;
  };

  const shown = (el: Element) => {
    if (!el.checkVisibility({ visibilityProperty: true })) return false;
    // What only assistive technology reads (the app's visually hidden class) the screen never shows.
    if (el.closest('.visually-hidden')) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };

  const scrolls = (value: string) => value === 'auto' || value === 'scroll';
  const clips = (value: string) => value === 'hidden' || value === 'clip';

  /** The box inside an element's borders: what it shows of its content. */
  const paddingBox = (el: Element) => {
    const box = el.getBoundingClientRect();
    const left = box.left + el.clientLeft;
    const top = box.top + el.clientTop;
    // An inline box has no client size; it clips nothing.
    const width = el.clientWidth || box.width;
    const height = el.clientHeight || box.height;
    return { left, top, right: left + width, bottom: top + height };
  };

  /** The box of an element's own text (its text nodes), and where that text is laid out. */
  function ownText(el: Element): { box: DOMRect; start: Element } | undefined {
    const range = document.createRange();
    let box: DOMRect | undefined;
    let start: Element = el;
    for (const node of el.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
      // Text slotted into a shadow tree is laid out (and clipped) where its slot is.
      start = (node as Text).assignedSlot ?? el;
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) {
        if (r.width === 0 && r.height === 0) continue;
        box = box
          ? new DOMRect(
              Math.min(box.left, r.left),
              Math.min(box.top, r.top),
              Math.max(box.right, r.right) - Math.min(box.left, r.left),
              Math.max(box.bottom, r.bottom) - Math.min(box.top, r.top),
            )
          : r;
      }
    }
    return box && { box, start };
  }

  const probes: Probes = {
    beyondSides(scope) {
      const width = window.innerWidth;
      const found: Finding[] = [];
      const page = document.documentElement.scrollWidth;
      if (page > width) found.push(`the document is ${page} px wide on a ${width} px screen`);
      for (const el of deep(scope)) {
        if (!shown(el)) continue;
        const box = el.getBoundingClientRect();
        if (box.right <= width + 1 && box.left >= -1) continue;
        // Inside a box meant to scroll sideways the rest is a swipe away; anywhere else it is off
        // the screen, or cut off by the nearest box that clips (a page's content clips sideways).
        let scroller: Element | null = null;
        for (let a = parentOf(el); a && a !== document.documentElement; a = parentOf(a)) {
          const style = getComputedStyle(a);
          if (scrolls(style.overflowX)) scroller = a;
          if (style.overflowX !== 'visible') break;
        }
        if (!scroller)
          found.push(`${describe(el)} spans x ${Math.round(box.left)}…${Math.round(box.right)} of ${width}`);
      }
      return found;
    },

    clippedText(scope, lines) {
      const hidden: Finding[] = [];
      const ellipsis: Finding[] = [];
      const cut = (el: Element, by: Element) => {
        if (!el.closest(lines)) ellipsis.push(`${describe(el)}: ends in "…" in ${describe(by)}`);
      };
      for (const el of deep(scope)) {
        if (!shown(el)) continue;
        const own = ownText(el);
        if (!own) continue;
        const text = own.box;
        let stopX = false;
        let stopY = false;
        for (let a: Element | null = own.start; a && a !== document.documentElement; a = parentOf(a)) {
          const style = getComputedStyle(a);
          const box = paddingBox(a);
          const truncates =
            style.textOverflow === 'ellipsis' || (style.webkitLineClamp && style.webkitLineClamp !== 'none');
          if (!stopX) {
            if (scrolls(style.overflowX)) stopX = true;
            else if (clips(style.overflowX) && (text.left < box.left - 1 || text.right > box.right + 1)) {
              if (truncates) cut(el, a);
              else hidden.push(`${describe(el)}: text cut sideways by ${describe(a)}`);
              stopX = true;
            }
          }
          if (!stopY) {
            if (scrolls(style.overflowY)) stopY = true;
            else if (clips(style.overflowY) && (text.top < box.top - 1 || text.bottom > box.bottom + 1)) {
              if (truncates) cut(el, a);
              else hidden.push(`${describe(el)}: text cut at the top or bottom by ${describe(a)}`);
              stopY = true;
            }
          }
          if (stopX && stopY) break;
        }
      }
      return { hidden, ellipsis };
    },

    underSides(scope, left, right) {
      const found: Finding[] = [];
      const limit = window.innerWidth - right;
      const controls =
        'button, a, input, textarea, ion-button, ion-back-button, ion-segment-button, ion-select, ion-toggle';
      for (const el of deep(scope)) {
        if (!shown(el)) continue;
        const own = el.matches(controls) ? { box: el.getBoundingClientRect(), start: el } : ownText(el);
        if (!own) continue;
        // What shows of it: the part inside every box around it that does not let it spill.
        let { left: from, right: to } = own.box;
        for (let a = parentOf(own.start); a && a !== document.documentElement; a = parentOf(a)) {
          if (getComputedStyle(a).overflowX === 'visible') continue;
          const box = paddingBox(a);
          from = Math.max(from, box.left);
          to = Math.min(to, box.right);
        }
        if (to > from && (from < left - 0.5 || to > limit + 0.5))
          found.push(`${describe(el)} spans x ${Math.round(from)}…${Math.round(to)}`);
      }
      return found;
    },

    async contentBottom(scope) {
      const content = scope.querySelector('ion-content') as HTMLIonContentElement | null;
      if (!content) return { bottom: 0, what: 'no content' };
      await content.scrollToBottom(0);
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      let bottom = 0;
      let what: Finding = 'nothing';
      for (const el of deep(content)) {
        if (!shown(el)) continue;
        const b = el.getBoundingClientRect().bottom;
        if (b > bottom) {
          bottom = b;
          what = describe(el);
        }
      }
      return { bottom, what };
    },

    headerTop(scope) {
      let top = Number.POSITIVE_INFINITY;
      let what: Finding = 'no title bar';
      for (const el of scope.querySelectorAll('ion-header ion-title, ion-header ion-buttons > *')) {
        if (!shown(el)) continue;
        const t = el.getBoundingClientRect().top;
        if (t < top) {
          top = t;
          what = describe(el);
        }
      }
      return { top, what };
    },
  };
  window.probes = probes;
}

export async function installProbes(page: Page): Promise<void> {
  await page.addInitScript(defineProbes);
}
