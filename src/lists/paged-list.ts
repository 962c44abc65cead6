import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { needList } from '../api/read.ts';
import { stripFields } from '../providers/highlight.ts';
import type { Outcome } from '../providers/http.ts';

export interface PagedListConfig {
  /** The answer field that holds this list's page. */
  readonly field: string;
  /** A page shorter than this is the last one: the first page's limit, and later pages'. */
  readonly firstLimit: number;
  readonly laterLimit: number;
  /** Text fields (or lists of texts) of each record from which the highlight markup is removed. */
  readonly strip: readonly string[];
  /** Sends the later-page request for a page number, with the page's current search word. */
  readonly request: (pagenum: number) => Promise<Outcome>;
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
 * While a request of the list is outstanding, further taps on its buttons are ignored, so the
 * counter always matches the page asked for. A failed page request (the failure record, or an
 * answer without this list) puts the counter and flags back as they were before the tap; the
 * entries on screen stay. The failure then goes on to the failure handler.
 */
export class PagedList implements ReactiveController {
  entries: unknown[] = [];
  counter = 0;
  previous = false;
  next = true;
  private busy = false;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly config: PagedListConfig,
  ) {
    host.addController(this);
  }

  hostConnected(): void {}

  /** The answer field that holds this list's page. */
  get field(): string {
    return this.config.field;
  }

  /** Whether a page request of this list is outstanding. */
  get loading(): boolean {
    return this.busy;
  }

  /** Applies the first page from the page's load answer; stops (throws) when the list is missing. */
  firstPage(outcome: Outcome): void {
    const list = this.take(outcome);
    this.entries = list;
    if (list.length < this.config.firstLimit) this.next = false;
    this.host.requestUpdate();
  }

  /** "下一页": the buttons change with the answer. */
  async nextPage(): Promise<void> {
    if (this.busy) return;
    const before = this.position();
    this.counter += 1;
    await this.load(before, (list) => {
      if (list.length > 0) {
        this.entries = list;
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
    if (this.busy || this.counter <= 0) return;
    const before = this.position();
    this.counter -= 1;
    if (this.counter === 0) this.previous = false;
    this.next = true;
    await this.load(before, (list) => {
      this.entries = list;
    });
  }

  private async load(before: Position, apply: (list: unknown[]) => void): Promise<void> {
    this.busy = true;
    this.host.requestUpdate();
    try {
      const outcome = await this.config.request(this.counter);
      apply(this.take(outcome));
    } catch (error) {
      this.counter = before.counter;
      this.previous = before.previous;
      this.next = before.next;
      throw error;
    } finally {
      this.busy = false;
      this.host.requestUpdate();
    }
  }

  private take(outcome: Outcome): unknown[] {
    const list = needList(outcome, this.config.field);
    stripFields(list, this.config.strip);
    return list;
  }

  private position(): Position {
    return { counter: this.counter, previous: this.previous, next: this.next };
  }
}
