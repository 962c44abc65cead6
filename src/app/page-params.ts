/**
 * The pages of the app by element tag, with the navigation parameters each takes. Pages open each
 * other through these tags only; the table of page modules that defines them is `src/routes.ts`.
 */
import type { Received, Wire } from '../../contract/received.ts';
import type { Patent } from '../../contract/records.ts';

export interface PageParams {
  'home-page': Record<string, never>;
  'search-person-page': { searchWord?: string };
  'search-org-page': { searchWord?: string };
  'search-field-page': { searchWord?: string };
  'person-detail-page': { id?: Wire; query?: string };
  'paper-detail-page': { id?: Wire };
  'project-detail-page': { pid?: Wire };
  'patent-detail-page': { patent?: Received<Patent> };
  'person-chart-page': { id?: Wire; query?: string };
  'person-fields-page': { fields?: Wire };
  'org-chart-page': { query?: string };
  'org-fields-page': { fields?: Wire };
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
