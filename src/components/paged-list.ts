import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { AnswerOf } from '../../contract/endpoints.ts';
import { type ListField, type PagedName, pageSizes } from '../../contract/requests.ts';
import type { Reply } from '../api/endpoints.ts';
import { type ElementOf, type Json, type ListKey, needList, type Received, records } from '../api/read.ts';
import { stripFields } from '../providers/highlight.ts';

/** An answer field of endpoint `E` that holds one of its paged lists. */
export type PagedField<E extends PagedName> = ListField<E> & ListKey<AnswerOf<E>>;

/** The contract's record of the entries of list `F` of endpoint `E`. */
export type EntryOf<E extends PagedName, F extends PagedField<E>> = ElementOf<AnswerOf<E>[F]>;

/** What a page gives a paged list besides its endpoint and answer field. */
export interface PagedListConfig<E extends PagedName, F extends PagedField<E>> {
  /** Text fields (or lists of texts) of each record from which the highlight markup is removed. */
  readonly strip: ReadonlyArray<keyof EntryOf<E, F> & string>;
  /** Sends the later-page request for a page number, with the page's current search word. */
  readonly request: (pagenum: number) => Promise<Reply<E>>;
}

/** What a page reads and taps of a paged list whose entries are `Row`s. */
export interface Paging<Row> {
  readonly entries: readonly Row[];
  readonly counter: number;
  readonly previous: boolean;
  readonly next: boolean;
  /** How many times the entries were replaced by an answer. */
  readonly version: number;
  readonly field: string;
  /** Stops (throws) when the answer lacks this list; changes nothing. */
  holds(outcome: Json): void;
  firstPage(outcome: Json): void;
  nextPage(): Promise<void>;
  previousPage(): Promise<void>;
}

interface Position {
  readonly counter: number;
  readonly previous: boolean;
  readonly next: boolean;
}

/**
 * One paged list of a result page: the page of entries on screen, its counter (from 0), and
 * whether "上一页" and "下一页" show. The backend gives no total: a short or empty page ends it.
 *
 * A request has no time limit of its own, so a tap that comes while a request of the list is
 * outstanding abandons that request: the counter and flags go back to what they were before it,
 * its answer is ignored whenever it comes, and the tapped page is asked for. The counter thus
 * always matches the page asked for, no page is skipped, and a request that never answers
 * leaves no button dead. A failed page request (the failure record, or an answer without this
 * list) puts the counter and flags back as they were before the tap; the entries on screen stay.
 * The failure then goes on to the failure handler.
 */
export class PagedList<E extends PagedName, F extends PagedField<E>>
  implements Paging<Received<EntryOf<E, F>>>, ReactiveController
{
  /** The page on screen: each record as the answer gave it (an entry that is no record, as an empty one). */
  entries: Received<EntryOf<E, F>>[] = [];
  counter = 0;
  previous = false;
  next = true;
  /** How many times the entries were replaced by an answer. */
  version = 0;
  /** The page request under way, with the position it left; none when nothing is outstanding. */
  private outstanding: { readonly before: Position } | undefined;

  /** A page shorter than this is the last one: the first page's limit, and later pages'. */
  private readonly firstLimit: number;
  private readonly laterLimit: number;

  /** A list of the page `host`: the answer field `field` of endpoint `endpoint`'s answers. */
  constructor(
    private readonly host: ReactiveControllerHost,
    readonly endpoint: E,
    readonly field: F,
    private readonly config: PagedListConfig<E, F>,
  ) {
    const sizes = pageSizes(endpoint, field);
    this.firstLimit = sizes.first;
    this.laterLimit = sizes.later;
    host.addController(this);
  }

  /** A list starts nothing of its own when its page connects: the page asks for the first page. */
  hostConnected(): void {}

  /** Whether a page request of this list is outstanding. */
  get loading(): boolean {
    return this.outstanding !== undefined;
  }

  /** Applies the first page from the page's load answer; stops (throws) when the list is missing. */
  firstPage(outcome: Reply<E>): void {
    const list = this.take(outcome);
    this.replace(list);
    if (list.length < this.firstLimit) this.next = false;
    this.host.requestUpdate();
  }

  /** "下一页": the buttons change with the answer. */
  async nextPage(): Promise<void> {
    this.abandon();
    const before = this.position();
    this.counter += 1;
    await this.load(before, (list) => {
      if (list.length > 0) {
        this.replace(list);
        if (list.length < this.laterLimit) this.next = false;
        this.previous = true;
      } else {
        this.counter -= 1;
        this.next = false;
        if (this.counter > 0) this.previous = true;
      }
    });
  }

  /** "上一页": the buttons show the earlier page's state at once; the entries follow the answer. */
  async previousPage(): Promise<void> {
    this.abandon();
    if (this.counter <= 0) return;
    const before = this.position();
    this.counter -= 1;
    if (this.counter === 0) this.previous = false;
    this.next = true;
    await this.load(before, (list) => this.replace(list));
  }

  /** Drops the outstanding request, if any, and goes back to the position it left. */
  private abandon(): void {
    if (!this.outstanding) return;
    this.restore(this.outstanding.before);
    this.outstanding = undefined;
    this.host.requestUpdate();
  }

  private async load(before: Position, apply: (list: Received<EntryOf<E, F>>[]) => void): Promise<void> {
    const request = { before };
    this.outstanding = request;
    this.host.requestUpdate();
    try {
      const outcome = await this.config.request(this.counter);
      // A later tap abandoned this request: its answer changes nothing, whenever it comes.
      if (this.outstanding !== request) return;
      apply(this.take(outcome));
    } catch (error) {
      if (this.outstanding !== request) return;
      this.restore(before);
      throw error;
    } finally {
      if (this.outstanding === request) {
        this.outstanding = undefined;
        this.host.requestUpdate();
      }
    }
  }

  /** Stops (throws) when the answer lacks this list; changes nothing. */
  holds(outcome: Reply<E>): void {
    needList(outcome, this.field);
  }

  private take(outcome: Reply<E>): Received<EntryOf<E, F>>[] {
    const list = needList(outcome, this.field);
    stripFields(list, this.config.strip);
    return records<EntryOf<E, F>>(list);
  }

  private replace(list: Received<EntryOf<E, F>>[]): void {
    this.entries = list;
    this.version += 1;
  }

  private position(): Position {
    return { counter: this.counter, previous: this.previous, next: this.next };
  }

  private restore(position: Position): void {
    this.counter = position.counter;
    this.previous = position.previous;
    this.next = position.next;
  }
}

/**
 * The first pages of several lists from one answer that holds them all: every list is checked
 * before any is changed, so an answer lacking one of them replaces none (the handler stops).
 */
export function firstPages(
  outcome: Json,
  lists: ReadonlyArray<Pick<Paging<object>, 'holds' | 'firstPage'>>,
): void {
  for (const list of lists) list.holds(outcome);
  for (const list of lists) list.firstPage(outcome);
}
