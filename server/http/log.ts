// The service's own log: a short line for each refused request and for each connection closed without an
// answer, the stack of a server fault once, and a budget of lines per time window so that no client can
// make the log grow at its will.

export interface LogSink {
  /** a line about a client's request */
  info(line: string): void;
  /** a server fault, possibly several lines (a stack) */
  error(text: string): void;
}

export interface LogOptions {
  /** lines of each kind written per window; the rest are counted and summed up in one line */
  linesPerWindow?: number;
  windowMs?: number;
  /** distinct stacks remembered; a stack seen before is not written again */
  stacksKept?: number;
  now?: () => number;
}

const consoleSink: LogSink = {
  info: (line) => console.info(line),
  error: (text) => console.error(text),
};

/** Longest part of a request address that goes into a line. */
const MAX_URL = 160;

/** A text for one log line: control characters written as escapes, long texts cut. */
function printable(text: string, max = 400): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is replaced
  const control = /[\u0000-\u001f\u007f]/gu;
  const safe = text.replace(control, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
  return safe.length > max ? `${safe.slice(0, max)}…` : safe;
}

/** Lines of one kind within the current window; what exceeds the budget is counted, not written. */
class Budget {
  private windowStart = Number.NEGATIVE_INFINITY;
  private written = 0;
  private leftOut = 0;

  constructor(
    private readonly what: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly write: (line: string) => void,
  ) {}

  /** Whether a line may be written now; sums up the previous window when a new one starts. */
  take(): boolean {
    const t = this.now();
    if (t - this.windowStart >= this.windowMs) {
      this.flush();
      this.windowStart = t;
      this.written = 0;
    }
    if (this.written < this.limit) {
      this.written++;
      return true;
    }
    this.leftOut++;
    return false;
  }

  flush(): void {
    if (this.leftOut === 0) return;
    this.write(`(${this.leftOut} more ${this.what} left out of the log)`);
    this.leftOut = 0;
  }
}

export class ServiceLog {
  private readonly refusals: Budget;
  private readonly closings: Budget;
  private readonly faults: Budget;
  private readonly stacks = new Set<string>();
  private readonly stacksKept: number;

  constructor(
    private readonly sink: LogSink = consoleSink,
    options: LogOptions = {},
  ) {
    const limit = options.linesPerWindow ?? 20;
    const windowMs = options.windowMs ?? 10_000;
    const now = options.now ?? Date.now;
    this.stacksKept = options.stacksKept ?? 200;
    this.refusals = new Budget('refused requests', limit, windowMs, now, (l) => sink.info(l));
    this.closings = new Budget('connections closed unanswered', limit, windowMs, now, (l) => sink.info(l));
    this.faults = new Budget('server faults', limit, windowMs, now, (l) => sink.error(l));
  }

  /** A request the service refused (status 4xx): one line, no stack. */
  refusal(status: number, method: string, url: string, message: string): void {
    if (!this.refusals.take()) return;
    this.sink.info(`${status} ${method} ${printable(url, MAX_URL)}: ${printable(message)}`);
  }

  /**
   * A request refused by the HTTP server before it was read (not HTTP, or a head too large): the
   * connection gets its answer and is closed. Method and address are known only when a request of the
   * connection was under way.
   */
  unreadRefusal(status: number, message: string, request?: { method: string; url: string }): void {
    if (!this.refusals.take()) return;
    const what = request ? `${request.method} ${printable(request.url, MAX_URL)}` : '(request not read)';
    this.sink.info(`${status} ${what}: ${printable(message)}`);
  }

  /**
   * A connection the service closed without an answer (its request did not arrive in time): nothing
   * was sent, so the line carries no status.
   */
  closed(reason: string, request?: { method: string; url: string }): void {
    if (!this.closings.take()) return;
    const what = request ? ` ${request.method} ${printable(request.url, MAX_URL)}` : '';
    this.sink.info(`closed${what} without an answer: ${printable(reason)}`);
  }

  /**
   * A request the service cannot answer for a fault of its own that it knows (status 503): one line
   * with what failed, no stack.
   */
  unavailable(method: string, url: string, what: string): void {
    if (!this.faults.take()) return;
    this.sink.error(`503 ${method} ${printable(url, MAX_URL)}: ${printable(what)}`);
  }

  /** A fault of the service itself: its stack the first time, one line when the same stack comes again. */
  fault(method: string, url: string, error: unknown): void {
    if (!this.faults.take()) return;
    const head = `500 ${method} ${printable(url, MAX_URL)}`;
    const err = error instanceof Error ? error : new Error(String(error));
    // the frames name the place of the fault; the message may carry the client's input
    const frames = (err.stack ?? '').split('\n').slice(1).join('\n');
    const first = frames !== '' && !this.stacks.has(frames) && this.stacks.size < this.stacksKept;
    if (first) {
      this.stacks.add(frames);
      this.sink.error(`${head}: ${printable(err.message)}\n${frames}`);
    } else {
      this.sink.error(`${head}: ${printable(err.message)} (stack not repeated)`);
    }
  }

  /** Writes the counts of lines left out, as when the service stops. */
  flush(): void {
    this.refusals.flush();
    this.closings.flush();
    this.faults.flush();
  }
}
