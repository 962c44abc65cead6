/** How views read to assistive technology where that differs from what the screen shows. */
import { html, nothing, type TemplateResult } from 'lit';
import './spoken.css';

/**
 * A heading of the view (level 2) that may be empty: an empty one keeps its line on the screen,
 * and a reader, which would meet a heading with nothing to say, does not find it.
 */
export function heading(className: string, text: string): TemplateResult {
  return html`<h2 class=${className} aria-hidden=${text === '' ? 'true' : nothing}>${text}</h2>`;
}
