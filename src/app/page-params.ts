/**
 * The pages of the app by element tag, with the navigation parameters each takes, and those that
 * a page reads from its start address. Pages open each other through these tags only; the table
 * of page modules that defines them is `src/routes.ts`. The app's first screen imports the types
 * only: the start address's parameters are read by a module of their own, loaded when an address
 * carries some.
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

/** What a key of a start address holds: a search word, or a record's identifier. */
export type LinkValue = 'word' | 'id';

/** One key of a start address: its name there, the navigation parameter it gives, what it holds. */
export interface LinkKey<T extends PageTag> {
  readonly key: string;
  readonly param: keyof PageParams[T] & string;
  readonly holds: LinkValue;
}

/**
 * The keys each page reads from its start address (after "?"), in the order a link writes them;
 * the first one names the page's subject (a link without it opens nothing of its own). The other
 * pages take no parameters from their address.
 */
export const addressKeys: { readonly [T in PageTag]?: readonly LinkKey<T>[] } = {
  'search-person-page': [{ key: 'word', param: 'searchWord', holds: 'word' }],
  'search-field-page': [{ key: 'word', param: 'searchWord', holds: 'word' }],
  'search-org-page': [{ key: 'word', param: 'searchWord', holds: 'word' }],
  'paper-detail-page': [{ key: 'id', param: 'id', holds: 'id' }],
  'project-detail-page': [{ key: 'pid', param: 'pid', holds: 'id' }],
  'person-detail-page': [
    { key: 'id', param: 'id', holds: 'id' },
    { key: 'word', param: 'query', holds: 'word' },
  ],
};

/** The longest search word: what the search bars take (their input's `maxlength`). */
export const MAX_WORD = 800;

/**
 * An identifier as the service gives them: letters, digits and `_ . : ~ -`, at most 128, not
 * only dots. Nothing that could name another path ("/", "\", dot segments) or carry a second
 * encoding ("%").
 */
const ID = /^[\p{L}\p{N}_.:~-]{1,128}$/u;

/** Whether a text may stand for a value of the kind in a start address (and so in a link). */
export function isLinkValue(holds: LinkValue, text: string): boolean {
  if (holds === 'word') return text.length > 0 && text.length <= MAX_WORD;
  return ID.test(text) && !/^\.+$/.test(text);
}

/** Percent-encoding that decodes: every "%" begins two hex digits, and the bytes are UTF-8. */
function decodes(raw: string): boolean {
  if (/%(?![0-9A-Fa-f]{2})/.test(raw)) return false;
  try {
    decodeURIComponent(raw.replace(/\+/g, ' '));
    return true;
  } catch {
    return false;
  }
}

/**
 * The navigation parameters that a start address (`hash`) carries for `page`, read from the
 * part after "?" and percent-decoded once; none: undefined. A key the page does not read is
 * ignored; a key given twice, or a value that is not well encoded or not of its kind (an empty
 * word, an identifier with a "/") is left out, and the page opens as it would without it.
 */
export function addressParams(page: PageTag, hash: string): Readonly<Record<string, string>> | undefined {
  const keys: readonly { key: string; param: string; holds: LinkValue }[] = addressKeys[page] ?? [];
  const at = hash.indexOf('?');
  if (keys.length === 0 || at < 0) return undefined;
  const query = hash.slice(at + 1);
  // URLSearchParams reads one entry from each non-empty run between "&"s, in order.
  const raw = query.split('&').filter((part) => part !== '');
  const entries = [...new URLSearchParams(query)];
  const params: Record<string, string> = {};
  for (const { key, param, holds } of keys) {
    const found = entries.flatMap(([name, value], i) => (name === key ? [{ value, raw: raw[i] ?? '' }] : []));
    const [only] = found;
    if (found.length !== 1 || !only || !decodes(only.raw) || !isLinkValue(holds, only.value)) continue;
    params[param] = only.value;
  }
  return Object.keys(params).length > 0 ? params : undefined;
}
