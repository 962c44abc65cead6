import type { PageTag } from './page-params.ts';

/**
 * Page addresses: a start address "#/<segment>" opens that page alone, with no page beneath it.
 * Segments are matched in this order. A page that can be opened on a subject also reads its
 * navigation parameters from the address, after "?" (`addressKeys` of `page-params.ts`); any
 * other page takes none.
 */
export interface AddressEntry {
  readonly segment: string;
  readonly page: PageTag;
}

export const addresses: readonly AddressEntry[] = [
  { segment: 'params', page: 'params-page' },
  { segment: 'patent-detail', page: 'patent-detail-page' },
  { segment: 'paper-detail', page: 'paper-detail-page' },
  { segment: 'project-detail', page: 'project-detail-page' },
  { segment: 'person-detail', page: 'person-detail-page' },
  { segment: 'search-field', page: 'search-field-page' },
  { segment: 'search-org', page: 'search-org-page' },
  { segment: 'search-person', page: 'search-person-page' },
  { segment: 'full-register', page: 'full-register-page' },
  { segment: 'register', page: 'register-page' },
  { segment: 'login', page: 'login-page' },
  { segment: 'personal', page: 'personal-page' },
  { segment: 'collection', page: 'collection-page' },
];

/** The page a start address opens: its entry's page, or the home page for any other address. */
export function pageForAddress(hash: string): PageTag {
  const segment = hash.replace(/^#\/?/, '').split(/[/?#]/)[0] ?? '';
  return addresses.find((entry) => entry.segment === segment)?.page ?? 'home-page';
}
