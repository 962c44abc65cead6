// Ranking every match of a word by relevance, which for a common word (tens of thousands of matching
// papers) takes the trigram index longer than a request may hold the process. Served from a read-only
// file, the rankings run in worker threads with connections of their own, so that words never asked
// before are ranked on several cores while the service's thread goes on answering; otherwise in the caller.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

/** Every matching id, most relevant first (bm25, then id). */
export interface Ranking {
  papers: Int32Array;
  projects: Int32Array;
}

/** quick: the word matches few records, so its ranking is cheap and may go before others waiting */
export type Ranker = (word: string, quick?: boolean) => Ranking | Promise<Ranking>;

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

/** Ranks in the calling thread, over db. */
export function rankerOn(db: Database.Database): (word: string) => Ranking {
  const papers = db.prepare<[string], number>(RANKING_SQL.papers).pluck();
  const projects = db.prepare<[string], number>(RANKING_SQL.projects).pluck();
  return (word) => {
    const fts = ftsString(word);
    return { papers: Int32Array.from(papers.all(fts)), projects: Int32Array.from(projects.all(fts)) };
  };
}

interface Job {
  word: string;
  /** the word matches few records */
  quick: boolean;
  resolve: (r: Ranking) => void;
  reject: (e: Error) => void;
}

/** What the ranking threads need of a worker thread (a test may give threads it holds and releases). */
export interface RankThread {
  postMessage(fts: string): void;
  on(event: 'message', listener: (r: Ranking | { error: string }) => void): unknown;
  on(event: 'error', listener: (e: Error) => void): unknown;
  ref(): void;
  unref(): void;
}

/** A worker thread that ranks over the database file at path with a connection of its own. */
const rankWorker = (path: string): RankThread =>
  new Worker(new URL('./rank-worker.mjs', import.meta.url), {
    workerData: { path, statements: RANKING_SQL },
  });

/**
 * Ranks in `threads` worker threads over the database file at path, one word at a time each; the same
 * word asked again while it is being ranked shares that ranking. The threads do not keep the process alive.
 */
export function workerRanker(
  path: string,
  // one core stays for the service's own thread
  threads = Math.max(1, Math.min(4, availableParallelism() - 1)),
  makeThread: (path: string) => RankThread = rankWorker,
): Ranker {
  const idle: RankThread[] = [];
  // Jobs in the order they came. Common words may hold all threads but one: that one is kept for words
  // of few matches, so that those never wait behind common words however many are waiting.
  const queue: Job[] = [];
  const commonLimit = threads > 1 ? threads - 1 : 1;
  let commonRunning = 0;
  const pending = new Map<string, Promise<Ranking>>();
  const busy = new Map<RankThread, Job>();

  const run = () => {
    while (idle.length > 0) {
      const at = queue.findIndex((job) => job.quick || commonRunning < commonLimit);
      if (at === -1) return;
      const [job] = queue.splice(at, 1);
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
    return job;
  };
  const spawn = () => {
    const worker = makeThread(path);
    worker.on('message', (r: Ranking | { error: string }) => {
      const job = finished(worker);
      if ('error' in r) job?.reject(new Error(r.error));
      else job?.resolve(r);
      worker.unref();
      idle.push(worker);
      run();
    });
    worker.on('error', (e) => {
      finished(worker)?.reject(e);
      spawn();
      run();
    });
    // after the listeners: attaching a message listener holds the thread's port again
    worker.unref();
    idle.push(worker);
  };
  for (let i = 0; i < threads; i++) spawn();

  return (word, isQuick = false) => {
    const known = pending.get(word);
    if (known) return known;
    const ranking = new Promise<Ranking>((resolve, reject) => {
      queue.push({ word, quick: isQuick, resolve, reject });
      run();
    }).finally(() => pending.delete(word));
    pending.set(word, ranking);
    return ranking;
  };
}
