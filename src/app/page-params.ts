/**
 * The pages of the app by element tag, with the navigation parameters each takes. Pages open each
 * other through these tags only; the table of page modules that defines them is `src/routes.ts`.
 */
export interface PageParams {
  'home-page': Record<string, never>;
  'search-person-page': { searchWord?: string };
  'search-org-page': { searchWord?: string };
  'search-field-page': { searchWord?: string };
  'person-detail-page': { id?: unknown; query?: string };
  'paper-detail-page': { id?: unknown };
  'project-detail-page': { pid?: unknown };
  'patent-detail-page': { patent?: unknown };
  'person-chart-page': { id?: unknown; query?: string };
  'person-fields-page': { fields?: unknown };
  'org-chart-page': { query?: string };
  'org-fields-page': { fields?: unknown };
  'field-chart-page': { query?: string };
  'recommend-fields-page': { query?: string };
  'login-page': Record<string, never>;
  'register-page': Record<string, never>;
  'full-register-page': Record<string, never>;
  'personal-page': Record<string, never>;
  'collection-page': Record<string, never>;
  'personal-popover-page': Record<string, never>;
  'collection-popover-page': Record<string, never>;
  'params-page': { name?: string };
}

export type PageTag = keyof PageParams;
