import type { PageTag } from './pages.ts';

/**
 * Page addresses: a start address "#/<segment>" opens that page alone, with no page beneath it
 * and no parameters. The entry name is the name the entry is registered under; the page shown
 * is always the one in the last column, whatever the entry name says.
 */
export interface AddressEntry {
  readonly segment: string;
  readonly entryName: string;
  readonly module: string;
  readonly page: PageTag;
}

export const addresses: readonly AddressEntry[] = [
  {
    segment: 'search-field',
    entryName: 'FieldPopoverPage',
    module: 'SearchFieldPageModule',
    page: 'search-field-page',
  },
  {
    segment: 'search-org',
    entryName: 'OrgPopoverPage',
    module: 'SearchOrgPageModule',
    page: 'search-org-page',
  },
  {
    segment: 'search-person',
    entryName: 'PopoverPage',
    module: 'SearchPersonPageModule',
    page: 'search-person-page',
  },
];

/** The page a start address opens: its entry's page, or the home page for any other address. */
export function pageForAddress(hash: string): PageTag {
  const segment = hash.replace(/^#\/?/, '').split(/[/?#]/)[0] ?? '';
  return addresses.find((entry) => entry.segment === segment)?.page ?? 'home-page';
}
