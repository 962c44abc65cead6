import { html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { textForm } from '../text/text.ts';
import { tagColor, tagColorMore } from './tag-palette.ts';
import './tag-list.css';

export { tagColor, tagColorMore };

/**
 * The field tags: one button per record, in the list's order, labelled with the record's
 * `text` exactly as received, with white text on its palette colour (a darker shade of it where
 * the phone asks for more contrast). Shows nothing unless it is given a list of at least one
 * record. A tap hands the tag's text to `tap`.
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
      const colour = tagColor(i);
      // Both colours go with the tag; its stylesheet shows the one the phone's contrast setting asks for.
      const colours = colour
        ? { '--tag-colour': colour, '--tag-colour-more': tagColorMore(i) ?? colour }
        : {};
      return html`<ion-button class="tag" size="small" style=${styleMap(colours)}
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
