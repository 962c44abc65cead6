// Ranking every match of a word by relevance, which for a common word (tens of thousands of matching
// papers) takes the trigram index longer than a request may hold the process. Over a database file, the
// rankings run in worker threads with connections of their own, so that words never asked before are
// ranked on several cores while the service's thread goes on answering. A database in memory cannot be
// opened by another thread: its rankings run in the service's thread, each on a turn of its own, behind
// the same queue, bounds and sharing.
import { EventEmitter } from 'node:events';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import { RankingsBusy, RankingUnavailable, RankingWithdrawn } from '../errors.ts';

/** Every matching id, most relevant first (bm25, then id). */
export interface Ranking {
  papers: Int32Array;
  projects: Int32Array;
}

/**
 * Ranks a word elsewhere than in the caller. quick: the word matches few records, so its ranking is
 * cheap and may go before others waiting. signal: the asking request's, aborted when its client has gone;
 * a ranking that no one waits for any more is dropped before it starts. Rejects with RankingsBusy, at
 * once, when too many rankings wait already.
 */
export type Ranker = (word: string, quick: boolean, signal?: AbortSignal) => Promise<Ranking>;

/** A Ranker over worker threads, which tells the words waiting for a thread (oldest first). */
export type WorkerRanker = Ranker & { waiting(): string[] };

/** The word as one FTS5 string: every double quote doubled, the whole wrapped in double quotes. */
export function ftsString(word: string): string {
  return `"${word.replaceAll('"', '""')}"`;
}

/** The ranking statements, given the word as an FTS5 string. */
const RANKING_SQL: Record<keyof Ranking, string> = {
  // bm25 weights: title, English title, keywords, English keywords
  papers: `SELECT rowid FROM papers_fts WHERE papers_fts MATCH ?
           ORDER BY bm25(papers_fts, 8.0, 4.0, 4.0, 2.0), rowid`,
  // title, keywords, English keywords, subject
  projects: `SELECT rowid FROM projects_fts WHERE projects_fts MATCH ?
             ORDER BY bm25(projects_fts, 8.0, 4.0, 2.0, 3.0), rowid`,
};

/** Ranks a word given as an FTS5 string in the calling thread, over db. */
function statementsOn(db: Database.Database): (fts: string) => Ranking {
  const papers = db.prepare<[string], number>(RANKING_SQL.papers).pluck();
  const projects = db.prepare<[string], number>(RANKING_SQL.projects).pluck();
  return (fts) => ({
    papers: Int32Array.from(papers.all(fts)),
    projects: Int32Array.from(projects.all(fts)),
  });
}

/** Ranks in the calling thread, over db. */
export function rankerOn(db: Database.Database): (word: string) => Ranking {
  const rank = statementsOn(db);
  return (word) => rank(ftsString(word));
}

/** A caller waiting for a ranking; one without a signal waits whatever happens. */
interface Waiter {
  resolve: (r: Ranking) => void;
  reject: (e: Error) => void;
  signal: AbortSignal | undefined;
  withdraw: () => void;
}

interface Job {
  word: string;
  /** the word matches few records */
  quick: boolean;
  waiters: Set<Waiter>;
  /** when a thread took it (performance.now()), undefined while it waits */
  started: number | undefined;
  resolve: (r: Ranking) => void;
  reject: (e: Error) => void;
}

/**
 * What a ranking thread answers: a ranking, the error of one word, or (once, and then it ends) that it
 * cannot open the database file.
 */
export type RankMessage = Ranking | { error: string } | { fault: string };

/**
 * How many rankings may wait for each thread that may make them, at most: about a second of work on
 * the large data set for common words (a few to 100 ms each), far less for words of few matches. A
 * ranking asked past that is refused at once, so that a flood of new words gets quick refusals
 * instead of waits no client sits out.
 */
export const WAITING_PER_THREAD = 64;
/** The longest Retry-After of a refused ranking, in seconds (the shortest is 1). */
export const RETRY_AFTER_MAX = 60;

/** What the ranking threads need of a worker thread (a test may give threads it holds and releases). */
export interface RankThread {
  postMessage(fts: string): void;
  on(event: 'message', listener: (r: RankMessage) => void): unknown;
  on(event: 'error', listener: (e: Error) => void): unknown;
  ref(): void;
  unref(): void;
}

/**
 * A thread that cannot open the database file is started again this many times, after 0.1 s, then twice
 * as long each time (3.1 s in all); then its place is given up.
 */
const START_RETRIES = 5;
const FIRST_RETRY_MS = 100;

/** A worker thread that ranks over the database file at path with a connection of its own. */
export const rankWorker = (path: string): RankThread =>
  new Worker(new URL('./rank-worker.mjs', import.meta.url), {
    workerData: { path, statements: RANKING_SQL },
  });

/**
 * A ranking thread that is the service's own: each word is ranked over db on a later turn of the event
 * loop (setImmediate), so that a request never ranks inside another's turn, and answered as a worker
 * thread answers.
 */
class ServiceThread extends EventEmitter implements RankThread {
  constructor(private readonly rank: (fts: string) => Ranking) {
    super();
  }

  postMessage(fts: string): void {
    setImmediate(() => {
      let answer: RankMessage;
      try {
        answer = this.rank(fts);
      } catch (e) {
        answer = { error: e instanceof Error ? e.message : String(e) };
      }
      this.emit('message', answer);
    });
  }

  ref(): void {}
  unref(): void {}
}

/**
 * Ranks over a database that only the service's thread can open (one in memory): the queue, bounds and
 * sharing of workerRanker, with rankings made in that thread.
 */
export function serviceThreadRanker(db: Database.Database, threads?: number): WorkerRanker {
  const rank = statementsOn(db);
  return workerRanker(db.name, threads, () => new ServiceThread(rank));
}

/**
 * Ranks in `threads` worker threads over the database file at path, one word at a time each; the same
 * word asked again while it is being ranked shares that ranking. At most waitingPerThread rankings wait
 * for each thread that may take them. The threads do not keep the process alive.
 * A thread that cannot open the file is started again after a pause that doubles each time; once every
 * thread has given up, every ranking waiting or asked fails with RankingUnavailable.
 */
export function workerRanker(
  path: string,
  // one core stays for the service's own thread
  threads = Math.max(1, Math.min(4, availableParallelism() - 1)),
  makeThread: (path: string) => RankThread = rankWorker,
  waitingPerThread = WAITING_PER_THREAD,
): WorkerRanker {
  const idle: RankThread[] = [];
  // Jobs in the order they came. Common words may hold all threads but one: that one is kept for words
  // of few matches, so that those never wait behind common words however many are waiting.
  const queue: Job[] = [];
  const commonLimit = threads > 1 ? threads - 1 : 1;
  let commonRunning = 0;
  const pending = new Map<string, Job>();
  const busy = new Map<RankThread, Job>();
  // by kind (common, quick): the jobs waiting, how many may wait, how long a ranking takes (a running
  // mean in ms, for the refusal's Retry-After), and the threads that may take them
  const kinds = [false, true].map((quick) => ({
    waiting: 0,
    limit: waitingPerThread * (quick ? threads : commonLimit),
    meanMs: quick ? 5 : 50,
    threads: quick ? threads : commonLimit,
  }));
  const kind = (job: Job) => kinds[job.quick ? 1 : 0]!;

  const run = () => {
    while (idle.length > 0) {
      const at = queue.findIndex((job) => job.quick || commonRunning < commonLimit);
      if (at === -1) return;
      const [job] = queue.splice(at, 1);
      kind(job!).waiting--;
      job!.started = performance.now();
      const worker = idle.pop()!;
      busy.set(worker, job!);
      if (!job!.quick) commonRunning++;
      // a thread holds the process only while it ranks
      worker.ref();
      worker.postMessage(ftsString(job!.word));
    }
  };
  const finished = (worker: RankThread) => {
    const job = busy.get(worker);
    busy.delete(worker);
    if (job && !job.quick) commonRunning--;
    if (job?.started !== undefined) {
      const k = kind(job);
      k.meanMs += (performance.now() - job.started - k.meanMs) / 8;
    }
    return job;
  };
  // threads running or to be started again; none left: the rankings cannot be made
  let places = threads;
  let unavailable: RankingUnavailable | undefined;
  /** Gives up the place of a thread that could not start; the last one fails every waiting ranking. */
  const giveUp = (why: string, reason: string) => {
    places--;
    if (places > 0) return run();
    unavailable = new RankingUnavailable(
      why,
      `${reason} (each of ${threads} threads tried ${START_RETRIES + 1} times)`,
    );
    for (const job of queue.splice(0)) {
      kind(job).waiting--;
      job.reject(unavailable);
    }
  };
  const spawn = (retries = 0) => {
    const worker = makeThread(path);
    // whether it has answered a word: then it opened the file, and one that stops is replaced at once
    let answered = false;
    let ended = false;
    const end = () => {
      ended = true;
      const at = idle.indexOf(worker);
      if (at >= 0) idle.splice(at, 1);
      return finished(worker);
    };
    /** The thread could not start: started again after a pause, or its place given up. */
    const restart = (why: string, reason: string) => {
      if (retries >= START_RETRIES) return giveUp(why, reason);
      setTimeout(() => spawn(retries + 1), FIRST_RETRY_MS * 2 ** retries).unref();
    };
    worker.on('message', (r: RankMessage) => {
      if (ended) return;
      if ('fault' in r) {
        // the word sent to it was never ranked: it goes first to the next thread
        const job = end();
        if (job) {
          job.started = undefined;
          kind(job).waiting++;
          queue.unshift(job);
        }
        restart('cannot open the database file', r.fault);
        run();
        return;
      }
      answered = true;
      const job = finished(worker);
      if ('error' in r) job?.reject(new Error(r.error));
      else job?.resolve(r);
      worker.unref();
      idle.push(worker);
      run();
    });
    worker.on('error', (e: unknown) => {
      if (ended) return;
      // an error thrown in a thread arrives as an Error only when it was a plain one
      const error = e instanceof Error ? e : new Error(`a ranking thread stopped: ${JSON.stringify(e)}`);
      end()?.reject(error);
      if (answered) spawn();
      else restart('cannot start', error.message);
      run();
    });
    // after the listeners: attaching a message listener holds the thread's port again
    worker.unref();
    idle.push(worker);
  };
  for (let i = 0; i < threads; i++) spawn();

  /** A job no one waits for any more is dropped while it waits; a running one is left to finish. */
  const unwanted = (job: Job) => {
    if (job.waiters.size > 0 || job.started !== undefined) return;
    queue.splice(queue.indexOf(job), 1);
    kind(job).waiting--;
    pending.delete(job.word);
  };
  const settle = (job: Job, outcome: (w: Waiter) => void) => {
    pending.delete(job.word);
    for (const w of job.waiters) {
      w.signal?.removeEventListener('abort', w.withdraw);
      outcome(w);
    }
    job.waiters.clear();
  };
  const newJob = (word: string, quick: boolean): Job => {
    const job: Job = {
      word,
      quick,
      waiters: new Set(),
      started: undefined,
      resolve: (r) => settle(job, (w) => w.resolve(r)),
      reject: (e) => settle(job, (w) => w.reject(e)),
    };
    return job;
  };

  const rank: Ranker = (word, quick, signal) => {
    if (unavailable) return Promise.reject(unavailable);
    if (signal?.aborted) return Promise.reject(new RankingWithdrawn());
    let job = pending.get(word);
    if (!job) {
      const k = kinds[quick ? 1 : 0]!;
      if (k.waiting >= k.limit) {
        const seconds = Math.ceil((k.waiting * k.meanMs) / k.threads / 1000);
        return Promise.reject(new RankingsBusy(Math.min(RETRY_AFTER_MAX, Math.max(1, seconds))));
      }
      job = newJob(word, quick);
      pending.set(word, job);
      queue.push(job);
      k.waiting++;
    }
    const joined = job;
    const ranking = new Promise<Ranking>((resolve, reject) => {
      const waiter: Waiter = {
        resolve,
        reject,
        signal,
        withdraw: () => {
          if (!joined.waiters.delete(waiter)) return;
          reject(new RankingWithdrawn());
          unwanted(joined);
        },
      };
      joined.waiters.add(waiter);
      signal?.addEventListener('abort', waiter.withdraw, { once: true });
    });
    run();
    return ranking;
  };
  return Object.assign(rank, { waiting: () => queue.map((job) => job.word) });
}
