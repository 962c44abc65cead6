import type { PageTag } from './page-params.ts';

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
  { segment: 'params', entryName: 'ParamsPage', module: 'ParamsPageModule', page: 'params-page' },
  {
    segment: 'patent-detail',
    entryName: 'PatentPopoverPage',
    module: 'PatentDetailPageModule',
    page: 'patent-detail-page',
  },
  {
    segment: 'paper-detail',
    entryName: 'PaperPopoverPage',
    module: 'PaperDetailPageModule',
    page: 'paper-detail-page',
  },
  {
    segment: 'project-detail',
    entryName: 'ProjectPopoverPage',
    module: 'ProjectDetailPageModule',
    page: 'project-detail-page',
  },
  {
    segment: 'person-detail',
    entryName: 'PersonPopoverPage',
    module: 'PersonDetailPageModule',
    page: 'person-detail-page',
  },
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
  {
    segment: 'full-register',
    entryName: 'FullRegisterPage',
    module: 'FullRegisterPageModule',
    page: 'full-register-page',
  },
  { segment: 'register', entryName: 'RegisterPage', module: 'RegisterPageModule', page: 'register-page' },
  { segment: 'login', entryName: 'LoginPage', module: 'LoginPageModule', page: 'login-page' },
  {
    segment: 'personal',
    entryName: 'PersonalPopoverPage',
    module: 'PersonalPageModule',
    page: 'personal-page',
  },
  {
    segment: 'collection',
    entryName: 'CollectionPopoverPage',
    module: 'CollectionPageModule',
    page: 'collection-page',
  },
];

/** The page a start address opens: its entry's page, or the home page for any other address. */
export function pageForAddress(hash: string): PageTag {
  const segment = hash.replace(/^#\/?/, '').split(/[/?#]/)[0] ?? '';
  return addresses.find((entry) => entry.segment === segment)?.page ?? 'home-page';
}
