import { push } from '../app/shell.ts';
import { KIND_LABELS } from '../text/labels.ts';
import type { KindOption } from './search-bar.ts';

/** Kind keys of the result pages, their selectors and the entity links. */
export const RESULT_KINDS: readonly KindOption[] = [
  { value: 'researcher', label: KIND_LABELS.scholar },
  { value: 'field', label: KIND_LABELS.field },
  { value: 'org', label: KIND_LABELS.org },
];

const PAGE_OF_KIND = {
  researcher: 'search-person-page',
  org: 'search-org-page',
  field: 'search-field-page',
} as const;

/**
 * Opens the result page of a kind for a search word, above the page that asks (inside a modal
 * view: in the modal's own stack). The word is handed on unchanged; any other key does nothing.
 */
export function search(from: Element, key: unknown, query: unknown): Promise<void> {
  if (key !== 'researcher' && key !== 'org' && key !== 'field') return Promise.resolve();
  return push(from, PAGE_OF_KIND[key], { searchWord: query as string | undefined });
}

/** Pushes a fresh home page onto the stack of the page that asks. */
export function goHome(from: Element): Promise<void> {
  return push(from, 'home-page', {});
}
