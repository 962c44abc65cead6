/**
 * The share button of a title bar: it hands the page's title and a link that reopens the same
 * page (or, for a record that no address opens, its text) to the system's share sheet. Where no
 * share sheet takes it, the link or text is copied and a toast says so (`other-ways.ts`, loaded
 * on first use); a user who closes the sheet has shared nothing and is told nothing.
 */
import { shareSocialOutline } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import { settle } from '../app/failures.ts';
import type { PageParams, PageTag } from '../app/page-params.ts';
import { onNativePlatform } from '../app/platform.ts';
import { linkTo } from './link.ts';
import { isCancel, type Shared } from './shared.ts';
import './share-button.css';

/** The button's name. */
export const SHARE = '分享';

/** The page `page` with `params`, by a link, titled `title`, with `text` beside it where not empty. */
export function linkShared<T extends PageTag>(
  page: T,
  params: PageParams[T],
  title: string,
  text = '',
): Shared | undefined {
  const url = linkTo(page, params);
  if (url === undefined) return undefined;
  return text === '' ? { title, url } : { title, text, url };
}

/** A record shared as text only; nothing to share when the text is empty. */
export function textShared(title: string, text: string): Shared | undefined {
  return text === '' ? undefined : { title, text };
}

/** The title bar's share button; no button while there is nothing to share. */
export function shareButton(shared: Shared | undefined): TemplateResult | typeof nothing {
  if (!shared) return nothing;
  return html`<ion-button class="share-button" aria-label=${SHARE} @click=${() => share(shared)}>
    <ion-icon slot="icon-only" .icon=${shareSocialOutline} aria-hidden="true"></ion-icon>
  </ion-button>`;
}

/** A tap while a share is under way (its sheet opening or open) starts no second one. */
let sharing = false;

function share(shared: Shared): void {
  if (sharing) return;
  sharing = true;
  settle(
    shareNow(shared).finally(() => {
      sharing = false;
    }),
  );
}

/**
 * The browser's share sheet where it has one for this (called at once, within the tap, which
 * the sheet needs); otherwise, or when it fails for any reason but the user's cancel, the other
 * ways: the phone build's own sheet, or the clipboard.
 */
async function shareNow(shared: Shared): Promise<void> {
  if (!onNativePlatform(window) && typeof navigator.share === 'function') {
    const data: ShareData = { ...shared };
    if (typeof navigator.canShare !== 'function' || navigator.canShare(data)) {
      try {
        await navigator.share(data);
        return;
      } catch (error) {
        if (isCancel(error)) return;
      }
    }
  }
  const { shareOtherwise } = await import('./other-ways.ts');
  await shareOtherwise(shared);
}
