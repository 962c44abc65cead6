import type { ReactiveControllerHost } from 'lit';
import { needList, type Received, records, type WireRecord } from '../api/read.ts';
import { stripFields } from '../providers/highlight.ts';

/** `T` is the contract's record of the list's entries. */
export interface PagedListConfig<T> {
  /** The answer field that holds this list's page. */
  readonly field: string;
  /** A page shorter than this is the last one: the first page's limit, and later pages'. */
  readonly firstLimit: number;
  readonly laterLimit: number;
  /** Text fields (or lists of texts) of each record from which the highlight markup is removed. */
  readonly strip: ReadonlyArray<NoInfer<keyof T & string>>;
  /** Sends the later-page request for a page number, with the page's current search word. */
  readonly request: (pagenum: number) => Promise<unknown>;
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
  firstPage(outcome: unknown): void;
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
export class PagedList<T = WireRecord> implements Paging<Received<T>> {
  /** The page on screen: each record as the answer gave it (an entry that is no record, as an empty one). */
  entries: Received<T>[] = [];
  counter = 0;
  previous = false;
  next = true;
  /** How many times the entries were replaced by an answer. */
  version = 0;
  /** The page request under way, with the position it left; none when nothing is outstanding. */
  private outstanding: { readonly before: Position } | undefined;

  constructor(
    private readonly host: Pick<ReactiveControllerHost, 'requestUpdate'>,
    private readonly config: PagedListConfig<T>,
  ) {}

  /** The answer field that holds this list's page. */
  get field(): string {
    return this.config.field;
  }

  /** Whether a page request of this list is outstanding. */
  get loading(): boolean {
    return this.outstanding !== undefined;
  }

  /** Applies the first page from the page's load answer; stops (throws) when the list is missing. */
  firstPage(outcome: unknown): void {
    const list = this.take(outcome);
    this.replace(list);
    if (list.length < this.config.firstLimit) this.next = false;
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
        if (list.length < this.config.laterLimit) this.next = false;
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

  private async load(before: Position, apply: (list: Received<T>[]) => void): Promise<void> {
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

  private take(outcome: unknown): Received<T>[] {
    const list = needList(outcome, this.config.field);
    stripFields(list, this.config.strip);
    return records<T>(list);
  }

  private replace(list: Received<T>[]): void {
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
  outcome: unknown,
  lists: ReadonlyArray<Pick<Paging<unknown>, 'field' | 'firstPage'>>,
): void {
  for (const list of lists) needList(outcome, list.field);
  for (const list of lists) list.firstPage(outcome);
}
