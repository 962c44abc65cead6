/**
 * Links that reopen a page on its subject: the app's own address with the page's start address,
 * its navigation parameters after "?" as the address table reads them back.
 */
import { addresses } from '../app/addresses.ts';
import { addressKeys, isLinkValue, type LinkKey, type PageParams, type PageTag } from '../app/page-params.ts';
import { percentEncode } from '../providers/encode.ts';
import { textForm } from '../text/text.ts';

/**
 * The start address ("#/segment?key=value…") that opens `page` with `params`: each value in its
 * text form, percent-encoded. A value that the address would not read back is left out; without
 * the page's subject (its first key) there is no link.
 */
export function startAddress<T extends PageTag>(page: T, params: PageParams[T]): string | undefined {
  const entry = addresses.find((a) => a.page === page);
  const keys = (addressKeys[page] ?? []) as readonly LinkKey<T>[];
  if (!entry || keys.length === 0) return undefined;
  const pairs: string[] = [];
  for (const [i, { key, param, holds }] of keys.entries()) {
    const text = textForm(params[param]);
    if (isLinkValue(holds, text)) pairs.push(`${key}=${percentEncode(text)}`);
    else if (i === 0) return undefined;
  }
  return `#/${entry.segment}?${pairs.join('&')}`;
}

/** The app's own address: where the app was loaded from, without its query and start address. */
export function appAddress(where: Pick<Location, 'origin' | 'pathname'> = location): string {
  return `${where.origin}${where.pathname}`;
}

/** The whole link that reopens `page` with `params`, or none (see `startAddress`). */
export function linkTo<T extends PageTag>(page: T, params: PageParams[T]): string | undefined {
  const address = startAddress(page, params);
  return address === undefined ? undefined : `${appAddress()}${address}`;
}
