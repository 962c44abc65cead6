/**
 * What the geometry journeys measure inside the page: boxes beyond the screen's sides, text that a
 * clipping box hides, what lies under the screen's safe-area insets, where a finger reaches each
 * control, labels broken inside a word, and the room a search box gives its text. Installed into
 * the page before the app starts (`installProbes`), read with `window.probes` in `evaluate`.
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
  /**
   * Tappable things (buttons, links, inputs, selectors, segment buttons, switches, radios) that a
   * finger cannot reach over a `size` × `size` square about their middle: each is scrolled into
   * view and the square is hit-tested point by point, so what counts is where a tap lands (the
   * control's own box with its padding, less what lies on top of it), not the box drawn.
   * `checked` counts the controls looked at.
   */
  smallHitAreas(scope: Element, size: number): Promise<{ checked: number; small: Finding[] }>;
  /**
   * Labels of buttons, links, segment buttons and selectors that break a word across lines
   * although the word would fit on one line of the row the control sits in. A word is a run of
   * text between blanks: a Chinese label has none, so its whole text is one word.
   */
  brokenLabels(scope: Element): Finding[];
  /** The font size of each shown element of the view that matches `texts`, in root font sizes. */
  textSizes(scope: Element, texts: string): number[];
  /** How many characters of its own font each text input of the view that matches `inputs` shows. */
  inputRoom(scope: Element, inputs: string): Array<{ what: Finding; characters: number }>;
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

  /** Tappable things, as the page's own markup names them (not the parts inside their shadow trees). */
  const CONTROLS = [
    'button',
    'a[href]',
    'input:not([type="hidden"])',
    'select',
    'textarea',
    '[role="button"]',
    '[role="link"]',
    '[role="tab"]',
    '[role="radio"]',
    '[role="checkbox"]',
    '[role="switch"]',
    'ion-button',
    'ion-back-button',
    'ion-segment-button',
    'ion-select',
    'ion-input',
    'ion-textarea',
    'ion-toggle',
    'ion-radio',
    'ion-checkbox',
    'ion-item[button]',
    'ion-item[href]',
  ].join(', ');
  /** Whose the input boxes are: a text field's own native input is part of the field. */
  const FIELDS = 'ion-input, ion-textarea';

  const isControl = (el: Element) =>
    el.matches(CONTROLS) &&
    el.getRootNode() === document &&
    !(el.matches('input, textarea') && el.parentElement?.closest(FIELDS));

  /** The control a tap on an element reaches: the nearest one around it, itself included. */
  const controlOf = (el: Element | null): Element | null => {
    for (let a = el; a; a = parentOf(a)) if (isControl(a)) return a;
    return null;
  };

  /** The element a finger meets at a point, inside shadow trees too. */
  const hitAt = (x: number, y: number): Element | null => {
    let el = document.elementFromPoint(x, y);
    while (el?.shadowRoot) {
      const inner = el.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === el) break;
      el = inner;
    }
    return el;
  };

  const controlsIn = (scope: Element) =>
    [...(scope.matches(CONTROLS) ? [scope] : []), ...scope.querySelectorAll(CONTROLS)].filter(
      (el) => isControl(el) && shown(el),
    );

  /** The nearest box around an element that lays out a block (not an inline or a `contents` box). */
  const blockAround = (el: Element): Element | null => {
    for (let a = parentOf(el); a; a = parentOf(a)) {
      const display = getComputedStyle(a).display;
      if (display !== 'contents' && !display.startsWith('inline')) return a;
    }
    return null;
  };

  /** The width inside an element's padding. */
  const contentWidth = (el: Element) => {
    const style = getComputedStyle(el);
    return el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  };

  /** The text nodes that make up a control's label: its own, and those its shadow tree shows. */
  function labelTexts(control: Element): Text[] {
    const texts: Text[] = [];
    const walk = (root: Node) => {
      for (const node of root.childNodes) {
        if (node.nodeType === Node.TEXT_NODE) {
          if (node.textContent?.trim()) texts.push(node as Text);
        } else if (node instanceof Element && !isControl(node) && shown(node)) {
          walk(node);
        }
      }
    };
    walk(control);
    // A selector draws its chosen text (or its placeholder) in its own shadow tree.
    if (control.shadowRoot && texts.length === 0) walk(control.shadowRoot);
    return texts;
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
        // A box that clips inside the screen (a switch's track around its sliding knob) hides
        // that part within the view: that is no overflow of the screen.
        let scroller: Element | null = null;
        let clip: Element | null = null;
        for (let a = parentOf(el); a && a !== document.documentElement; a = parentOf(a)) {
          const style = getComputedStyle(a);
          if (scrolls(style.overflowX)) scroller = a;
          else if (clips(style.overflowX)) clip = a;
          if (style.overflowX !== 'visible') break;
        }
        if (scroller) continue;
        if (clip) {
          const inside = paddingBox(clip);
          const hiddenLeft = box.left < -1 && inside.left < 1;
          const hiddenRight = box.right > width + 1 && inside.right > width - 1;
          if (!hiddenLeft && !hiddenRight) continue;
        }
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

    async smallHitAreas(scope, size) {
      const small: Finding[] = [];
      const controls = controlsIn(scope);
      // The views' scroll positions, put back once every control has been looked at.
      const scrollers = await Promise.all(
        [...scope.querySelectorAll('ion-content')].map((c) =>
          (c as HTMLIonContentElement).getScrollElement(),
        ),
      );
      const kept = scrollers.map((s) => s.scrollTop);
      const frame = () =>
        new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const steps = 5;
      for (const control of controls) {
        control.scrollIntoView({ block: 'center', inline: 'nearest' });
        const box = control.getBoundingClientRect();
        // The square about the control's middle, moved inside the screen where it would leave it.
        const left = Math.min(Math.max(box.left + box.width / 2 - size / 2, 0), window.innerWidth - size);
        const top = Math.min(Math.max(box.top + box.height / 2 - size / 2, 0), window.innerHeight - size);
        const others = new Map<string, number>();
        for (let i = 0; i < steps; i++) {
          for (let j = 0; j < steps; j++) {
            // A pixel and a half in from the square's edges: the hit test puts the edges of
            // boxes, which sit at fractions of a pixel, on whole pixels.
            const x = left + 1.5 + ((size - 3) * i) / (steps - 1);
            const y = top + 1.5 + ((size - 3) * j) / (steps - 1);
            const hit = hitAt(x, y);
            const reached = controlOf(hit);
            if (reached === control) continue;
            const what = reached ? describe(reached) : hit ? `${describe(hit)} (no control)` : 'nothing';
            others.set(what, (others.get(what) ?? 0) + 1);
          }
        }
        if (others.size > 0) {
          const missed = [...others].map(([what, n]) => `${n} at ${what}`).join(', ');
          small.push(
            `${describe(control)} (${Math.round(box.width)}×${Math.round(box.height)}): of ${steps * steps} points, ${missed}`,
          );
        }
      }
      scrollers.forEach((s, i) => {
        s.scrollTop = kept[i]!;
      });
      await frame();
      return { checked: controls.length, small };
    },

    brokenLabels(scope) {
      const found: Finding[] = [];
      const range = document.createRange();
      for (const control of controlsIn(scope)) {
        if (control.matches(`input, textarea, ${FIELDS}`)) continue;
        const texts = labelTexts(control);
        if (texts.length === 0) continue;
        const controlBox = control.getBoundingClientRect();
        // What the control takes beside its label (padding, icons), measured from the label's lines.
        let textLeft = Number.POSITIVE_INFINITY;
        let textRight = Number.NEGATIVE_INFINITY;
        for (const node of texts) {
          range.selectNodeContents(node);
          for (const r of range.getClientRects()) {
            if (r.width === 0) continue;
            textLeft = Math.min(textLeft, r.left);
            textRight = Math.max(textRight, r.right);
          }
        }
        const beside = controlBox.width - (textRight - textLeft);
        const row = blockAround(control);
        if (!row) continue;
        const style = getComputedStyle(control);
        const margins = parseFloat(style.marginLeft) + parseFloat(style.marginRight);
        const room = contentWidth(row) - margins - beside;
        for (const node of texts) {
          const text = node.textContent ?? '';
          for (const word of text.matchAll(/\S+/g)) {
            range.setStart(node, word.index);
            range.setEnd(node, word.index + word[0].length);
            const rects = [...range.getClientRects()].filter((r) => r.width > 0);
            const lines = new Set(rects.map((r) => Math.round(r.top)));
            if (lines.size < 2) continue;
            const width = rects.reduce((sum, r) => sum + r.width, 0);
            if (width <= room + 0.5)
              found.push(
                `${describe(control)}: "${word[0]}" is broken over ${lines.size} lines, ${Math.round(width)} px wide in a row with ${Math.round(room)} px for it`,
              );
          }
        }
      }
      return found;
    },

    textSizes(scope, texts) {
      const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
      return [...scope.querySelectorAll(texts)]
        .filter((el) => shown(el))
        .map((el) => Math.round((parseFloat(getComputedStyle(el).fontSize) / root) * 1000) / 1000);
    },

    inputRoom(scope, inputs) {
      return [...scope.querySelectorAll(inputs)]
        .filter((el) => shown(el))
        .map((input) => {
          const style = getComputedStyle(input);
          const room = contentWidth(input);
          // What shows of the input: the part inside every box around it that clips it.
          let { left, right } = input.getBoundingClientRect();
          left += input.clientLeft + parseFloat(style.paddingLeft);
          right = left + room;
          for (let a = parentOf(input); a && a !== document.documentElement; a = parentOf(a)) {
            if (getComputedStyle(a).overflowX === 'visible') continue;
            const box = paddingBox(a);
            left = Math.max(left, box.left);
            right = Math.min(right, box.right);
          }
          const field = input.parentElement?.closest(FIELDS) ?? input;
          return {
            what: describe(field),
            characters: Math.max(0, right - left) / parseFloat(style.fontSize),
          };
        });
    },
  };
  window.probes = probes;
}

export async function installProbes(page: Page): Promise<void> {
  await page.addInitScript(defineProbes);
}
