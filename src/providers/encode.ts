/**
 * Percent-encoding of every key and value placed in a request address: each UTF-8 byte becomes
 * "%" and two upper-case hex digits, except A-Z a-z 0-9 - _ . ! ~ * ' ( ). A blank is %20.
 * encodeURIComponent keeps exactly that set; lone surrogates (which it refuses) become U+FFFD.
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

type Scalar = string | number | boolean;
export type ParamValue = Scalar | null | undefined | ReadonlyArray<Scalar | null | undefined>;
/** Ordered entries: an array of pairs, or an object (its own keys in insertion order). */
export type ParamObj = ReadonlyArray<readonly [string, ParamValue]> | Readonly<Record<string, ParamValue>>;

function isPairs(obj: ParamObj): obj is ReadonlyArray<readonly [string, ParamValue]> {
  return Array.isArray(obj);
}

/**
 * The query part of an address, the one encoder of the app: "?" and the pairs joined by "&",
 * each entry in order, a list giving one pair per element (an empty list none); no object gives
 * the empty text, an object without entries "?" alone.
 */
export function toQueryString(obj: ParamObj | null | undefined): string {
  if (obj === null || obj === undefined) return '';
  const entries = isPairs(obj) ? obj : Object.entries(obj);
  const pairs: string[] = [];
  for (const [rawKey, value] of entries) {
    const key = percentEncode(rawKey);
    if (isList(value)) {
      for (const element of value) pairs.push(toQueryPair(key, element));
    } else {
      pairs.push(toQueryPair(key, value));
    }
  }
  return `?${pairs.join('&')}`;
}

function isList(value: ParamValue): value is ReadonlyArray<Scalar | null | undefined> {
  return Array.isArray(value);
}

/** One pair: missing gives the key alone, null the key and "=", anything else key=encoded text. */
export function toQueryPair(key: string, value: Scalar | null | undefined): string {
  if (value === undefined) return key;
  if (value === null) return `${key}=`;
  return `${key}=${percentEncode(String(value))}`;
}
