/** What a page shares, and how a share sheet says the user closed it. */

/** What a page shares: its title, and a link (`url`) or a text to go with it. */
export interface Shared {
  readonly title: string;
  readonly text?: string;
  readonly url?: string;
}

/** The user closed the share sheet without choosing anything: nothing else happens. */
export function isCancel(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}
