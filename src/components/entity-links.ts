import { push } from '../app/shell.ts';
import { KIND_ORDER, KINDS, type Kind, type KindKey } from '../entities/kinds.ts';
import type { KindOption } from './search-bar.ts';

/** The kind selector of the result pages: each kind by its key, in the selectors' order. */
export const RESULT_KINDS: readonly KindOption<KindKey>[] = KIND_ORDER.map((kind) => ({
  value: KINDS[kind].key,
  label: KINDS[kind].label,
}));

/**
 * Opens the result page of a kind for a search word, above the page that asks (inside a modal
 * view: in the modal's own stack). The word is handed on unchanged.
 */
export function search(from: Element, kind: Kind, query: string): Promise<void> {
  return push(from, KINDS[kind].page, { searchWord: query });
}

/** Pushes a fresh home page onto the stack of the page that asks. */
export function goHome(from: Element): Promise<void> {
  return push(from, 'home-page', {});
}
