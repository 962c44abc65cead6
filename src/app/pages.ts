/**
 * The page table: every page of the app, its element tag and its navigation parameters. Pages
 * open each other through these tags only. Each page module is imported on first use; the home
 * page is part of the initial bundle.
 */
import '../pages/home/home.ts';

export interface PageParams {
  'home-page': Record<string, never>;
  'search-person-page': { searchWord?: string };
  'search-org-page': { searchWord?: string };
  'search-field-page': { searchWord?: string };
}

export type PageTag = keyof PageParams;

const loaders: { readonly [T in PageTag]: () => Promise<unknown> } = {
  'home-page': () => Promise.resolve(),
  'search-person-page': () => import('../pages/search-person/search-person.ts'),
  'search-org-page': () => import('../pages/search-org/search-org.ts'),
  'search-field-page': () => import('../pages/search-field/search-field.ts'),
};

/** Loads the page's module (once) and waits until its element is defined. */
export async function loadPage(tag: PageTag): Promise<void> {
  await loaders[tag]();
  await customElements.whenDefined(tag);
}
