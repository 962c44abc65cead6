import type { PageParams, PageTag } from './page-params.ts';

/**
 * Page addresses: a start address "#/<segment>" opens that page alone, with no page beneath it.
 * Segments are matched in this order. A page that can be opened on a subject also reads its
 * navigation parameters from the address, after "?" (`linkKeys`); any other page takes none.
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

/** What a key of an address holds: a search word, or a record's identifier. */
export type LinkValue = 'word' | 'id';

/** One key of an address: its name there, the navigation parameter it gives, what it holds. */
export interface LinkKey<T extends PageTag> {
  readonly key: string;
  readonly param: keyof PageParams[T] & string;
  readonly holds: LinkValue;
}

/**
 * The keys each page reads from its address, in the order a link writes them; the first one
 * names the page's subject (a link without it opens nothing of its own).
 */
export const linkKeys: { readonly [T in PageTag]?: readonly LinkKey<T>[] } = {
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

/** Whether a text may stand for a value of the kind in an address (and so in a link). */
export function isLinkValue(holds: LinkValue, text: string): boolean {
  if (holds === 'word') return text.length > 0 && text.length <= MAX_WORD;
  return ID.test(text) && !/^\.+$/.test(text);
}

/** The page a start address opens, with the navigation parameters it carries (none: undefined). */
export interface StartPage {
  readonly page: PageTag;
  readonly params: Readonly<Record<string, string>> | undefined;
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
 * The page a start address opens and its parameters, read from the part after "?" and
 * percent-decoded once. A key the page does not read is ignored; a key given twice, a value
 * that is not well encoded or not of its kind (an empty word, an identifier with a "/") is left
 * out, and the page opens as it would without it.
 */
export function startOf(hash: string): StartPage {
  const page = pageForAddress(hash);
  const keys: readonly { key: string; param: string; holds: LinkValue }[] = linkKeys[page] ?? [];
  const at = hash.indexOf('?');
  if (keys.length === 0 || at < 0) return { page, params: undefined };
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
  return { page, params: Object.keys(params).length > 0 ? params : undefined };
}
