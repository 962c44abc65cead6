/**
 * How the app asks each of the fifteen endpoints, once: the method, the path, the query keys in the
 * order the app writes them, the value it writes as the path's last segment, the body, and the page
 * sizes of the paged lists an answer holds. Plain values, free of any schema library: the app
 * builds its addresses from them (and its bundle carries them), the service and its description
 * (`endpoints.ts`) spread them into theirs, and the dev server proxies their paths.
 */

/** The kind of subject a request is about, sent as `thisType`. */
export type ThisType = 'people' | 'organization' | 'field';

/**
 * The page sizes of one paged list: a page shorter than its limit is the last one; the first page
 * and the later ones each have their own.
 */
export interface PageSizes {
  readonly first: number;
  readonly later: number;
}

export interface RequestFacts {
  readonly method: 'GET' | 'POST';
  /** The path after the service's base address and "/". */
  readonly path: string;
  /**
   * The query keys in the order the app writes them: on the first-page request, and on the
   * requests for later pages (`pagingKeys`) where that order differs or adds `pagenum`.
   */
  readonly keys: readonly string[];
  readonly pagingKeys?: readonly string[];
  /** The value of `thisType` where the endpoint takes it. */
  readonly thisType?: ThisType;
  /** The value the app writes directly after the path, as its last segment. */
  readonly segment?: 'word' | 'id';
  /** Text put before the segment's value ("%20": an encoded blank). */
  readonly segmentPrefix?: string;
  /** The body of a POST: none, or (for one endpoint) the empty JSON object. */
  readonly body: 'none' | 'empty object';
  /** The answer's paged lists, by answer field, with their page sizes. */
  readonly lists?: Readonly<Record<string, PageSizes>>;
}

const scholarPages = {
  keys: ['searchword', 'thisType', 'pagenum', 'id'],
  pagingKeys: ['searchword', 'thisType', 'id', 'pagenum'],
  thisType: 'people',
} as const;
const orgPages = {
  keys: ['searchword', 'thisType'],
  pagingKeys: ['searchword', 'thisType', 'pagenum'],
  thisType: 'organization',
} as const;
const fieldPages = { ...orgPages, thisType: 'field' } as const;
const org = { keys: ['searchword', 'thisType'], thisType: 'organization' } as const;
const field = { keys: ['searchword', 'thisType'], thisType: 'field' } as const;

export const REQUESTS = {
  searchInfo: { method: 'GET', path: 'app/search/info', keys: ['query', 'core'], body: 'none' },
  personPapers: {
    method: 'POST',
    path: 'peopleinfo/relatedpaper',
    ...scholarPages,
    body: 'none',
    lists: { papers: { first: 5, later: 5 } },
  },
  personInfo: {
    method: 'POST',
    path: 'peopleinfo/relatedinfo',
    ...scholarPages,
    body: 'none',
    lists: { projects: { first: 5, later: 5 }, patents: { first: 10, later: 5 } },
  },
  personRelatedPeople: {
    method: 'POST',
    path: 'peopleinfo/relatedpeople',
    keys: ['searchword', 'thisType', 'id'],
    thisType: 'people',
    body: 'none',
  },
  orgInfo: {
    method: 'POST',
    path: 'orginfo/relatedinfo',
    ...orgPages,
    body: 'none',
    lists: { papers: { first: 5, later: 5 }, projects: { first: 5, later: 5 } },
  },
  orgRelatedPeople: { method: 'POST', path: 'orginfo/relatedpeople', ...org, body: 'none' },
  orgRelatedChat: { method: 'POST', path: 'orginfo/relatedchat', ...org, body: 'none' },
  fieldInfo: {
    method: 'POST',
    path: 'fieldinfo/relatedinfo',
    ...fieldPages,
    body: 'none',
    lists: { paperinfo: { first: 10, later: 10 }, projectinfo: { first: 10, later: 10 } },
  },
  fieldRanks: {
    method: 'POST',
    path: 'rank/search/rank/personOrg/',
    keys: [],
    segment: 'word',
    body: 'none',
  },
  fieldRelatedField: { method: 'POST', path: 'fieldinfo/relatedfield', ...field, body: 'none' },
  fieldRelatedChat: { method: 'POST', path: 'fieldinfo/relatedchat', ...field, body: 'none' },
  fieldRecommend: { method: 'POST', path: 'fieldinfo/recommendfield', ...field, body: 'none' },
  personEntity: {
    method: 'POST',
    path: 'app/search/findEntity/person/',
    keys: [],
    segment: 'id',
    body: 'empty object',
  },
  paperDetail: {
    method: 'GET',
    path: 'peopleinfo/paperinfo/',
    keys: [],
    segment: 'id',
    segmentPrefix: '%20',
    body: 'none',
  },
  projectDetail: {
    method: 'GET',
    path: 'peopleinfo/projectinfo/',
    keys: [],
    segment: 'id',
    segmentPrefix: '%20',
    body: 'none',
  },
} as const satisfies Record<string, RequestFacts>;

export type RequestName = keyof typeof REQUESTS;

/** The endpoints whose answers hold paged lists. */
export type PagedName = {
  [Name in RequestName]: (typeof REQUESTS)[Name] extends { readonly lists: object } ? Name : never;
}[RequestName];

/** The answer fields of an endpoint that hold its paged lists. */
export type ListField<Name extends PagedName> = keyof (typeof REQUESTS)[Name]['lists'] & string;

/** The page sizes of one paged list. */
export function pageSizes<Name extends PagedName>(name: Name, field: ListField<Name>): PageSizes {
  const lists: Readonly<Record<string, PageSizes>> = REQUESTS[name].lists;
  const sizes = lists[field];
  if (sizes === undefined) throw new Error(`${name} has no paged list "${field}"`);
  return sizes;
}

/** The first segments of every path, each once: what a proxy in front of the app forwards. */
export function pathRoots(): string[] {
  return [...new Set(Object.values(REQUESTS).map((request) => `/${request.path.split('/')[0]}`))];
}
