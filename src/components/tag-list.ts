import { html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { textForm } from '../text/text.ts';
import './tag-list.css';

/** How many tags take a colour of the palette; later ones show the theme's standard button. */
const PALETTE_SIZE = 25;

/**
 * The background of the tag at `index` (counted from 0): the n-th tag (n = index + 1, up to
 * the 25th) is #00GGBB with GG = 0x33 × ⌊n / 6⌋ and BB = 0x33 × (n mod 6). From the 26th tag on
 * there is none: the tag keeps the standard button colour of the theme.
 */
export function tagColor(index: number): string | undefined {
  const n = index + 1;
  if (!Number.isInteger(n) || n < 1 || n > PALETTE_SIZE) return undefined;
  const hex = (k: number) => (0x33 * k).toString(16).toUpperCase().padStart(2, '0');
  return `#00${hex(Math.floor(n / 6))}${hex(n % 6)}`;
}

/**
 * The field tags: one button per record, in the list's order, labelled with the record's
 * `text` exactly as received, with white text on its palette colour. Shows nothing unless it
 * is given a list of at least one record. A tap hands the tag's text to `tap`.
 */
@customElement('tag-list')
export class TagList extends LitElement {
  @property({ attribute: false }) tags: unknown;
  @property({ attribute: false }) tap: ((text: unknown) => void) | undefined;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    if (!Array.isArray(this.tags) || this.tags.length === 0) return nothing;
    return this.tags.map((record, i) => {
      const text = (record as { text?: unknown } | null | undefined)?.text;
      const background = tagColor(i);
      return html`<ion-button
        class="tag"
        size="small"
        style=${styleMap(background ? { '--background': background } : {})}
        @click=${() => this.tap?.(text)}
        >${textForm(text)}</ion-button
      >`;
    });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tag-list': TagList;
  }
}
