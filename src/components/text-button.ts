/**
 * Text that opens something when tapped and that a user can still select and copy: a title of a
 * list row, a name or an organization that is a link. Text inside a native button cannot be
 * selected on every phone's browser, so these are text elements with the button role,
 * focusable, and pressed by Enter and Space as a button is. A long press selects the text
 * and opens nothing; so does a drag that selects it (a click then follows on some screens).
 */
import { html, type TemplateResult } from 'lit';

/** Whether the user has text selected in `el`: the click that ended that selection opens nothing. */
export function selectsIn(el: Element): boolean {
  const selection = el.ownerDocument.getSelection();
  return !!selection && !selection.isCollapsed && selection.containsNode(el, true);
}

/**
 * The keys of a button, for a text button `[role="button"]` (also when the handler sits on an
 * ancestor of many): Enter presses it at once, Space when it is released, without scrolling.
 */
export function pressByKeys(event: KeyboardEvent): void {
  const target = event.target as Element;
  if (!(target instanceof HTMLElement) || target.getAttribute('role') !== 'button') return;
  if (target.localName === 'button' || event.altKey || event.ctrlKey || event.metaKey) return;
  if (event.type === 'keydown' && event.key === 'Enter' && !event.repeat) {
    event.preventDefault();
    target.click();
  } else if (event.key === ' ') {
    event.preventDefault();
    if (event.type === 'keyup') target.click();
  }
}

/** Runs `open` for a click on `el`, unless the click ends a selection of its text. */
export function openUnlessSelecting(el: Element, open: () => void): void {
  if (!selectsIn(el)) open();
}

/** A text button around `content`: `open` runs on a tap, Enter or Space, not on a long press. */
export function textButton(className: string, content: unknown, open: () => void): TemplateResult {
  const click = (event: Event) => openUnlessSelecting(event.currentTarget as Element, open);
  return html`<span
    class="text-button ${className}"
    role="button"
    tabindex="0"
    @click=${click}
    @keydown=${pressByKeys}
    @keyup=${pressByKeys}
    >${content}</span
  >`;
}
