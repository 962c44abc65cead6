/**
 * The polite live region of a result page: when the list or ranking on screen changes (its
 * first page arrives, a later page replaces it, "+加载更多" lengthens it), the region says so
 * once, in a few words ("论文 第2页，5条"). A redraw that changes none of them says nothing, and
 * so does a page request that fails or finds no further page: the list stays as it was.
 */
import { html, type TemplateResult } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import './spoken.css';

/** One list or ranking of the page, as the region watches it. */
export interface WatchedList {
  /** Tells the page's lists apart. */
  readonly key: string;
  /** Changes whenever what the list shows changes; 0 before it shows anything. */
  readonly version: number;
  /** Whether it is the list or ranking on screen. */
  readonly onScreen: boolean;
  /** What the region says when it changes on screen. */
  readonly message: () => string;
}

/** The words for a page of a paged list: its name, the page (counted from 1) and its rows. */
export function pageMessage(name: string, counter: number, rows: number): string {
  return `${name} 第${counter + 1}页，${rows}条`;
}

/** The words for a ranking: its name and the rows it shows. */
export function rankingMessage(name: string, rows: number): string {
  return `${name} ${rows}条`;
}

export class ListAnnouncer {
  private readonly seen = new Map<string, number>();
  /** What was said last, and how many times something was said. */
  private said: readonly string[] = [];
  private serial = 0;

  /** Looks at the lists before a redraw; what changed on screen since the last look is said. */
  look(lists: readonly WatchedList[]): void {
    const news: string[] = [];
    for (const list of lists) {
      if ((this.seen.get(list.key) ?? 0) === list.version) continue;
      this.seen.set(list.key, list.version);
      if (list.onScreen) news.push(list.message());
    }
    if (news.length === 0) return;
    this.said = news;
    this.serial += 1;
  }

  /**
   * The region. Each announcement is a new paragraph in it, so that a message equal to the one
   * before is read again, and a redraw with nothing new leaves the region untouched.
   */
  render(): TemplateResult {
    return html`<div class="visually-hidden list-announcer" role="status">
      ${keyed(this.serial, html`<p>${this.said.join('；')}</p>`)}
    </div>`;
  }
}
