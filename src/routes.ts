/**
 * The page table: the module that defines each page's element. Each page module is imported on
 * first use; the home page is part of the initial bundle, and the three result pages a search
 * opens are fetched ahead once the first screen is up (preloadResultPages). The app's entry hands the table to the
 * shell (`installPages`), so that nothing below the pages imports one.
 */
import type { PageTag } from './app/page-params.ts';
import './pages/home/home.ts';

const loaders: { readonly [T in PageTag]: () => Promise<unknown> } = {
  'home-page': () => Promise.resolve(),
  'search-person-page': () => import('./pages/search-person/search-person.ts'),
  'search-org-page': () => import('./pages/search-org/search-org.ts'),
  'search-field-page': () => import('./pages/search-field/search-field.ts'),
  'person-detail-page': () => import('./pages/person-detail/person-detail.ts'),
  'paper-detail-page': () => import('./pages/paper-detail/paper-detail.ts'),
  'project-detail-page': () => import('./pages/project-detail/project-detail.ts'),
  'patent-detail-page': () => import('./pages/patent-detail/patent-detail.ts'),
  'person-chart-page': () => import('./pages/search-person/person-chart.ts'),
  'person-fields-page': () => import('./pages/search-person/person-fields.ts'),
  'org-chart-page': () => import('./pages/search-org/org-chart.ts'),
  'org-fields-page': () => import('./pages/search-org/org-fields.ts'),
  'field-chart-page': () => import('./pages/search-field/field-chart.ts'),
  'recommend-fields-page': () => import('./pages/search-field/recommend-fields.ts'),
  'login-page': () => import('./pages/login/login.ts'),
  'register-page': () => import('./pages/register/register.ts'),
  'full-register-page': () => import('./pages/full-register/full-register.ts'),
  'personal-page': () => import('./pages/personal/personal.ts'),
  'collection-page': () => import('./pages/collection/collection.ts'),
  'personal-popover-page': () => import('./pages/personal/personal-popover.ts'),
  'collection-popover-page': () => import('./pages/collection/collection-popover.ts'),
  'params-page': () => import('./pages/params/params.ts'),
};

/** Loads the page's module (once) and waits until its element is defined. */
export async function loadPage(tag: PageTag): Promise<void> {
  await loaders[tag]();
  await customElements.whenDefined(tag);
}

/**
 * Fetches the result pages ahead, so that the answer to a search pushes its page at once instead
 * of waiting for the page's modules first.
 */
export function preloadResultPages(): Promise<unknown> {
  return Promise.all([
    loadPage('search-person-page'),
    loadPage('search-org-page'),
    loadPage('search-field-page'),
  ]);
}
