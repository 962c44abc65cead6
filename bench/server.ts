// Benchmark of the reference search service: seeds the large data set in a temporary folder, serves it on
// 127.0.0.1 and loads every endpoint that takes a search word with 64 concurrent connections, for words of
// one, two and three or more characters (the same words asked again and again, then words never asked
// before); then how long one request holds the service's thread at most, and the three main endpoints
// with several processes. Prints figures; never fails on one.
//   npm run bench:server            (BENCH_SCALE=demo and BENCH_SECONDS=2 for a quick look;
//   BENCH_ONLY=hold,repeated,unasked,pages,processes,attack,weights,flood,burst runs only the sections named;
//   BENCH_DATA_DIR=<folder> keeps the seeded database there for the next run; BENCH_FLOOD_WORDS=<n>
//   sets the flood's words, a million by default)
// When bench/server-attack.ts exists, its attackSection(context) runs last with the same service; then
// bench/server-memory.ts: what kept entries take, RSS under a flood of new words, a burst of new words.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { openDatabase } from '../server/database.ts';
import { workerRanker } from '../server/search/ranker.ts';
import { charLength, TextSearch } from '../server/search/search.ts';
import { isScale } from '../server/seed/generate.ts';
import { PROLIFIC_SCHOLAR, SHARED_NAME } from '../server/seed/vocabulary.ts';
import { Store } from '../server/store/index.ts';
import { autocannon, type Request, type Result, startService as startServiceAt } from './load.ts';

/** What a further section of the benchmark gets to work with. */
export interface BenchContext {
  scale: string;
  /** folder of the seeded database (DATA_DIR of the services started) */
  dataDir: string;
  connections: number;
  seconds: number;
  /** starts the service as npm start does, in its own processes */
  startService(workers: number): Promise<{ url: string; stop(): Promise<void> }>;
  /** loads url with the requests in turn for the given seconds (after one second of warm-up) */
  load(url: string, requests: Request[], seconds?: number): Promise<Result>;
  /** prints a table, the first column left-aligned */
  print(head: string[], rows: string[][]): void;
}

const CONNECTIONS = 64;
const only = process.env.BENCH_ONLY?.split(',').map((name) => name.trim());
const runs = (section: string) => !only || only.includes(section);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const scale = process.env.BENCH_SCALE ?? 'large';
if (!isScale(scale)) throw new Error(`BENCH_SCALE must be small, demo or large, not ${scale}`);

const enc = encodeURIComponent;
const json = { 'content-type': 'application/json' };
const post = (path: string): Request => ({ method: 'POST', path, headers: json });

/** Words by length: common letters and characters, fields, organizations, English fragments. */
const WORDS: [string, string[]][] = [
  ['1', ['e', '学', 'a', '网', '的', 'E', 'R', '光']],
  ['2', ['研究', '网络', '光学', '清华', 'in', 'AI', 'In', '学习', '北京']],
  [
    '3+',
    [
      'ing',
      'tion',
      'learning',
      '机器学习',
      '图像处理',
      '清华大学',
      '研究进展',
      'Network',
      'the the the the',
      '学'.repeat(100),
    ],
  ],
  // pasted texts up to the longest the search inputs take (800 characters)
  [
    '101+',
    [
      '研究'.repeat(400),
      'the '.repeat(200),
      '基于深度学习的遥感图像处理方法研究'.repeat(47),
      'Information and Communication Engineering; '.repeat(10),
    ],
  ],
];

/** The endpoints that take a search word, each with the requests of one word (pages where it has them). */
const WORD_ENDPOINTS: [string, (w: string) => Request[]][] = [
  ['GET app/search/info', (w) => [{ method: 'GET', path: `/app/search/info?query=${enc(w)}&core=null` }]],
  [
    'POST orginfo/relatedinfo',
    (w) =>
      [0, 2].map((p) => post(`/orginfo/relatedinfo?searchword=${enc(w)}&thisType=organization&pagenum=${p}`)),
  ],
  [
    'POST orginfo/relatedpeople',
    (w) => [post(`/orginfo/relatedpeople?searchword=${enc(w)}&thisType=organization`)],
  ],
  [
    'POST orginfo/relatedchat',
    (w) => [post(`/orginfo/relatedchat?searchword=${enc(w)}&thisType=organization`)],
  ],
  [
    'POST fieldinfo/relatedinfo',
    (w) =>
      [0, 3, 40].map((p) => post(`/fieldinfo/relatedinfo?searchword=${enc(w)}&thisType=field&pagenum=${p}`)),
  ],
  ['POST rank/search/rank/personOrg/', (w) => [post(`/rank/search/rank/personOrg/${enc(w)}`)]],
  [
    'POST fieldinfo/relatedfield',
    (w) => [post(`/fieldinfo/relatedfield?searchword=${enc(w)}&thisType=field`)],
  ],
  ['POST fieldinfo/relatedchat', (w) => [post(`/fieldinfo/relatedchat?searchword=${enc(w)}&thisType=field`)]],
  [
    'POST fieldinfo/recommendfield',
    (w) => [post(`/fieldinfo/recommendfield?searchword=${enc(w)}&thisType=field`)],
  ],
];

/** The Accept-Encoding of a browser or web view. */
const BROWSER_ENCODINGS = 'gzip, deflate, br';

const fieldWords = [PROLIFIC_SCHOLAR.field, '图像处理', '人工智能', '深度学习'];
const MAIN_ENDPOINTS: [string, Request[]][] = [
  [
    'GET app/search/info',
    [SHARED_NAME, '清华大学', PROLIFIC_SCHOLAR.field, PROLIFIC_SCHOLAR.name, '图像处理'].map((q) => ({
      method: 'GET',
      path: `/app/search/info?query=${enc(q)}&core=null`,
    })),
  ],
  [
    'POST fieldinfo/relatedinfo',
    fieldWords.flatMap((w) =>
      [0, 1, 2].map((page) =>
        post(`/fieldinfo/relatedinfo?searchword=${enc(w)}&thisType=field&pagenum=${page}`),
      ),
    ),
  ],
  ['POST rank/search/rank/personOrg/', fieldWords.map((w) => post(`/rank/search/rank/personOrg/${enc(w)}`))],
];

function print(head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.info(line(head));
  for (const r of rows) console.info(line(r));
}

/**
 * Words no request has asked before, by length: distinct pieces of paper and project titles (one
 * character, two, three to six) and runs of whole titles (101 to 800 characters, as pasted), in a
 * fixed shuffled order.
 */
function unaskedWords(db: Database.Database): [string, string[]][] {
  const pieces: Record<string, Set<string>> = {
    '1': new Set(),
    '2': new Set(),
    '3+': new Set(),
    '101+': new Set(),
  };
  const titles = db
    .prepare('SELECT title FROM papers UNION ALL SELECT title FROM projects')
    .pluck()
    .all() as string[];
  let seed = 1;
  const random = () => {
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  };
  let run = '';
  for (const title of titles) {
    run += title;
    if ([...run].length > 100) {
      pieces['101+']!.add([...run].slice(0, 800).join(''));
      run = '';
    }
    const chars = [...title];
    for (let at = 0; at < chars.length; at++) {
      for (const [length, into] of [
        [1, '1'],
        [2, '2'],
        [3 + Math.floor(random() * 4), '3+'],
      ] as const) {
        const piece = chars.slice(at, at + length).join('');
        // blanks at the ends would make it another word's search text
        if ([...piece].length === length && piece.trim() === piece) pieces[into]!.add(piece);
      }
    }
  }
  return Object.entries(pieces).map(([length, set]) => {
    const words = [...set];
    for (let i = words.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [words[i], words[j]] = [words[j]!, words[i]!];
    }
    return [length, words];
  });
}

const figures = (r: Result) => [
  r.requests.average.toFixed(0),
  `${r.latency.p50} ms`,
  `${r.latency.p99} ms`,
  String(r.errors + r.timeouts + r.non2xx),
];

// BENCH_DATA_DIR keeps the seeded database between runs (a folder of its own, left in place)
const dir = process.env.BENCH_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'hengsu-bench-'));
// also when interrupted (bench/load.ts stops the services and exits)
if (!process.env.BENCH_DATA_DIR) process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
try {
  console.info(`Opening the ${scale} data set (seeding it when new)…`);
  const started = performance.now();
  const { db, seeded, path } = openDatabase(dir, scale, 1);
  const seedSeconds = (performance.now() - started) / 1000;
  const size = `file ${(statSync(path).size / 1e6).toFixed(1)} MB`;
  console.info(
    seeded
      ? `Seeded ${seeded.scholars} scholars, ${seeded.papers} papers, ${seeded.projects} projects, ` +
          `${seeded.patents} patents in ${seedSeconds.toFixed(1)} s; ${size}`
      : `Opened ${path} (seeded before); ${size}`,
  );

  // The longest one request keeps the service's thread, by endpoint and word length: the answer made in
  // this process with the service's own store, the ranking of a 3+ word awaited first as a request
  // awaits it (that part runs in a worker thread), and each word asked for the first time.
  if (runs('hold')) {
    const ranker = workerRanker(path);
    const opened = performance.now();
    new Store(db, new TextSearch(db, { ranker }));
    const openMs = performance.now() - opened;
    const calls: [string, (store: Store, w: string) => unknown][] = [
      ['app/search/info', (store, w) => store.searchInfo(w)],
      ['orginfo/relatedinfo', (store, w) => Promise.all([0, 2].map((p) => store.orgLists(w, p)))],
      ['orginfo/relatedpeople', (store, w) => store.orgGraph(w)],
      ['orginfo/relatedchat', (store, w) => store.orgTrend(w)],
      ['fieldinfo/relatedinfo', (store, w) => Promise.all([0, 3, 40].map((p) => store.fieldLists(w, p)))],
      ['rank/search/rank/personOrg', (store, w) => store.rankings(w)],
      ['fieldinfo/relatedfield', (store, w) => store.fieldGraph(w)],
      ['fieldinfo/relatedchat', (store, w) => store.fieldChat(w)],
      ['fieldinfo/recommendfield', (store, w) => store.recommendFields(w)],
    ];
    const rows: string[][] = [];
    for (const [name, call] of calls) {
      const store = new Store(db, new TextSearch(db, { ranker }));
      const row = [name];
      for (const [, words] of WORDS) {
        let longest = 0;
        let waited = 0;
        for (const w of words) {
          if (charLength(w) >= 3) {
            const w0 = performance.now();
            await store.search.matches(w);
            waited = Math.max(waited, performance.now() - w0);
          }
          // nothing else runs in this process meanwhile: the time until it resolves is the thread's
          const t = performance.now();
          await call(store, w);
          longest = Math.max(longest, performance.now() - t);
        }
        row.push(`${longest.toFixed(1)} ms`, waited > 0 ? `${waited.toFixed(0)} ms` : '–');
      }
      rows.push(row);
    }
    console.info(
      `\nLongest hold of the thread by one request, first asking of each word (${scale}; store opened in ${openMs.toFixed(0)} ms);` +
        '\n"ranking" is the longest wait for the ranking of a word, made in a worker thread meanwhile',
    );
    print(['endpoint', ...WORDS.flatMap(([len]) => [`${len} char`, 'ranking'])], rows);
  }
  const unasked = unaskedWords(db);
  db.close();

  const startService = (workers: number) => startServiceAt({ scale, dataDir: dir, workers });
  const load = async (url: string, requests: Request[], duration = seconds) => {
    await autocannon({ url, connections: CONNECTIONS, duration: 1, requests }); // warm-up
    return autocannon({ url, connections: CONNECTIONS, duration, requests });
  };

  // every word endpoint by word length, one process
  if (runs('repeated')) {
    const service = await startService(1);
    const rows: string[][] = [];
    try {
      for (const [name, requestsOf] of WORD_ENDPOINTS) {
        for (const [len, words] of WORDS) {
          rows.push([name, len, ...figures(await load(service.url, words.flatMap(requestsOf)))]);
        }
      }
    } finally {
      await service.stop();
    }
    console.info(`\n${CONNECTIONS} connections, ${seconds} s per row, ${scale} data set, one process`);
    print(['endpoint', 'chars', 'req/s', 'p50', 'p99', 'failed'], rows);
  }

  // every word endpoint by word length, each request a word no request asked before (nothing of it is
  // kept yet: not its answer, ranking or counts); one process per length, a share of the words per
  // endpoint, used in turn and again from the start when they run out (there are few single characters)
  if (runs('unasked')) {
    const rows: string[][] = [];
    for (const [len, words] of unasked) {
      const service = await startService(1);
      try {
        const share = Math.floor(words.length / (WORD_ENDPOINTS.length + 1));
        const turn = (slice: string[], requestsOf: (w: string) => Request[]) => {
          let next = 0;
          const template = requestsOf(slice[0]!)[0]!;
          return {
            sent: () => next,
            request: {
              ...template,
              setupRequest: (request: Request) => ({
                ...request,
                path: requestsOf(slice[next++ % slice.length]!)[0]!.path,
              }),
            },
          };
        };
        // warm-up on words of its own
        const warm = turn(words.slice(0, share), WORD_ENDPOINTS[0]![1]);
        await autocannon({
          url: service.url,
          connections: CONNECTIONS,
          duration: 1,
          requests: [warm.request],
        });
        for (const [i, [name, requestsOf]] of WORD_ENDPOINTS.entries()) {
          const slice = words.slice((i + 1) * share, (i + 2) * share);
          const asked = turn(slice, requestsOf);
          const result = await autocannon({
            url: service.url,
            connections: CONNECTIONS,
            duration: seconds,
            requests: [asked.request],
          });
          const fresh = Math.min(1, slice.length / Math.max(1, asked.sent()));
          rows.push([name, len, ...figures(result), `${(fresh * 100).toFixed(0)} %`]);
        }
      } finally {
        await service.stop();
      }
    }
    console.info(
      `\n${CONNECTIONS} connections, ${seconds} s per row, ${scale} data set, one process: every request a word never ` +
        `asked before (${unasked.map(([len, w]) => `${w.length} words of ${len} characters`).join(', ')}), ` +
        'until a row has used its share',
    );
    print(['endpoint', 'chars', 'req/s', 'p50', 'p99', 'failed', 'new words'], rows);
  }

  // the pages of words never asked before as the app asks them: every request of every word endpoint for
  // one word (its first pages and later ones) before the next word's, so that what is kept of a word
  // (its ranking and counts) serves the requests of it that come after its first
  if (runs('pages')) {
    const rows: string[][] = [];
    for (const [len, words] of unasked.filter(([len]) => len === '2' || len === '3+')) {
      const service = await startService(1);
      try {
        const requestsOf = (w: string) => WORD_ENDPOINTS.flatMap(([, of]) => of(w));
        const perWord = requestsOf(words[0]!).length;
        let next = 0;
        const turn: Request = {
          ...requestsOf(words[0]!)[0]!,
          setupRequest: (request: Request) => {
            const at = next++;
            const asked = requestsOf(words[Math.floor(at / perWord) % words.length]!)[at % perWord]!;
            return { ...request, method: asked.method, path: asked.path, headers: asked.headers ?? {} };
          },
        };
        const result = await autocannon({
          url: service.url,
          connections: CONNECTIONS,
          duration: seconds,
          requests: [turn],
        });
        const asked = Math.ceil(next / perWord);
        rows.push([
          len,
          String(perWord),
          ...figures(result),
          `${((Math.min(asked, words.length) / asked) * 100).toFixed(0)} %`,
        ]);
      } finally {
        await service.stop();
      }
    }
    console.info(
      `\n${CONNECTIONS} connections, ${seconds} s per row, ${scale} data set, one process: the pages of words ` +
        'never asked before, every request of every word endpoint for one word before the next word',
    );
    print(['chars', 'requests a word', 'req/s', 'p50', 'p99', 'failed', 'new words'], rows);
  }

  // the three main endpoints, as one process and as several sharing the port (WORKERS)
  if (runs('processes')) {
    const rows: string[][] = [];
    for (const workers of [1, Math.min(4, Math.max(2, availableParallelism() >> 2))]) {
      const service = await startService(workers);
      try {
        for (const [name, requests] of MAIN_ENDPOINTS) {
          for (const encoding of ['', BROWSER_ENCODINGS]) {
            const asked = requests.map((r) => ({
              ...r,
              headers: { ...r.headers, ...(encoding ? { 'accept-encoding': encoding } : {}) },
            }));
            const result = await load(service.url, asked);
            rows.push([name, String(workers), encoding || 'none', ...figures(result)]);
          }
        }
      } finally {
        await service.stop();
      }
    }
    console.info(
      `\n${CONNECTIONS} connections, ${seconds} s per endpoint, ${scale} data set; ` +
        `"${BROWSER_ENCODINGS}" is what a browser or the phone's web view accepts`,
    );
    print(['endpoint', 'processes', 'accept-encoding', 'req/s', 'p50', 'p99', 'failed'], rows);
  }

  const attack = new URL('./server-attack.ts', import.meta.url);
  if (runs('attack') && existsSync(attack)) {
    const { attackSection } = (await import(attack.href)) as {
      attackSection: (context: BenchContext) => Promise<void>;
    };
    await attackSection({
      scale,
      dataDir: dir,
      connections: CONNECTIONS,
      seconds,
      startService,
      load,
      print,
    });
  }
  const memory = ['weights', 'flood', 'burst'].filter(runs);
  if (memory.length > 0) {
    const { memorySection } = await import('./server-memory.ts');
    await memorySection({
      scale,
      dataDir: dir,
      only: memory,
      floodWords: process.env.BENCH_FLOOD_WORDS ? Number(process.env.BENCH_FLOOD_WORDS) : undefined,
    });
  }
} finally {
  if (!process.env.BENCH_DATA_DIR) rmSync(dir, { recursive: true, force: true });
}
