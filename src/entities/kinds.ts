/**
 * The kinds of subject a search finds. The code names a kind by `Kind` alone; what each kind is
 * called elsewhere (its label, its result page and its values in the kind selectors) is read
 * here, and only here. The `thisType` each list request sends is the endpoint's own fact, in
 * `contract/requests.ts`.
 */
import type { PageTag } from '../app/page-params.ts';

export type Kind = 'scholar' | 'field' | 'organization';

interface KindEntry {
  /** What the kind selectors and the home page's banners call it. */
  readonly label: string;
  /** The result page a search of this kind opens. */
  readonly page: PageTag;
  /** Its value in the result pages' kind selector. */
  readonly key: string;
  /** Its value in the home page's kind selector: the `tab` with which the service names it. */
  readonly tab: string;
}

export const KINDS = {
  scholar: {
    label: '学者',
    page: 'search-person-page',
    key: 'researcher',
    tab: 'people',
  },
  field: {
    label: '领域',
    page: 'search-field-page',
    key: 'field',
    tab: 'field',
  },
  organization: {
    label: '机构',
    page: 'search-org-page',
    key: 'org',
    tab: 'org',
  },
} as const satisfies Record<Kind, KindEntry>;

/** The kinds in the order the selectors list them. */
export const KIND_ORDER: readonly Kind[] = ['scholar', 'field', 'organization'];

/** A kind's value in the result pages' selector. */
export type KindKey = (typeof KINDS)[Kind]['key'];
/** A kind's value in the home page's selector and in the service's `tab`. */
export type KindTab = (typeof KINDS)[Kind]['tab'];

/** The kind a result-page selector value names. */
export function kindOfKey(key: KindKey): Kind {
  const kind = KIND_ORDER.find((k) => KINDS[k].key === key);
  if (kind === undefined) throw new RangeError(`No kind has the selector value ${key}`);
  return kind;
}

/** The kind a home-page selector value or a `tab` names; none for any other value. */
export function kindOfTab(tab: unknown): Kind | undefined {
  return KIND_ORDER.find((kind) => KINDS[kind].tab === tab);
}
