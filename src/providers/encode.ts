/**
 * Percent-encoding of every key and value placed in a request address: each UTF-8 byte becomes
 * "%" and two upper-case hex digits, except A-Z a-z 0-9 - _ . ! ~ * ' ( ). A blank is %20.
 * encodeURIComponent keeps exactly that set; lone surrogates (which it refuses) become U+FFFD.
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
