// Benchmark of the reference search service: seeds the large data set in a temporary folder, serves it on
// 127.0.0.1 and loads every endpoint that takes a search word with 64 concurrent connections, for words of
// one, two and three or more characters; then how long one request holds the service's thread at most,
// and the three main endpoints with several processes. Prints figures; never fails on one.
//   npm run bench:server            (BENCH_SCALE=demo and BENCH_SECONDS=2 for a quick look)
// When bench/server-attack.ts exists, its attackSection(context) runs last with the same service.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/database.ts';
import { workerRanker } from '../server/ranker.ts';
import { PendingRanking, TextSearch } from '../server/search.ts';
import { isScale } from '../server/seed/generate.ts';
import { PROLIFIC_SCHOLAR, SHARED_NAME } from '../server/seed/vocabulary.ts';
import { Store } from '../server/store.ts';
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

const figures = (r: Result) => [
  r.requests.average.toFixed(0),
  `${r.latency.p50} ms`,
  `${r.latency.p99} ms`,
  String(r.errors + r.timeouts + r.non2xx),
];

const dir = mkdtempSync(join(tmpdir(), 'hengsu-bench-'));
try {
  console.info(`Seeding the ${scale} data set…`);
  const started = performance.now();
  const { db, seeded, path } = openDatabase(dir, scale, 1);
  const seedSeconds = (performance.now() - started) / 1000;
  console.info(
    `Seeded ${seeded?.scholars} scholars, ${seeded?.papers} papers, ${seeded?.projects} projects, ` +
      `${seeded?.patents} patents in ${seedSeconds.toFixed(1)} s; file ${(statSync(path).size / 1e6).toFixed(1)} MB`,
  );

  // The longest one request keeps the service's thread, by endpoint and word length: the answer made in
  // this process with the service's own store, the ranking of a common word waited for as a request
  // waits for it (that part runs in a worker thread) and each word asked for the first time.
  {
    const ranker = workerRanker(path);
    const opened = performance.now();
    new Store(db, new TextSearch(db, { ranker }));
    const openMs = performance.now() - opened;
    const calls: [string, (store: Store, w: string) => unknown][] = [
      ['app/search/info', (store, w) => store.searchInfo(w)],
      ['orginfo/relatedinfo', (store, w) => [0, 2].map((p) => store.orgLists(w, p))],
      ['orginfo/relatedpeople', (store, w) => store.orgGraph(w)],
      ['orginfo/relatedchat', (store, w) => store.orgTrend(w)],
      [
        'fieldinfo/relatedinfo',
        (store, w) => [0, 3, 40].map((p) => store.readyAnswer('lists', w, p) ?? store.fieldLists(w, p)),
      ],
      ['rank/search/rank/personOrg', (store, w) => store.readyAnswer('rank', w, 0) ?? store.rankings(w)],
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
          for (let attempt = 0; attempt < 4; attempt++) {
            const t = performance.now();
            try {
              call(store, w);
              longest = Math.max(longest, performance.now() - t);
              break;
            } catch (e) {
              longest = Math.max(longest, performance.now() - t);
              if (!(e instanceof PendingRanking)) throw e;
              const w0 = performance.now();
              await e.ready;
              waited = Math.max(waited, performance.now() - w0);
            }
          }
        }
        row.push(`${longest.toFixed(1)} ms`, waited > 0 ? `${waited.toFixed(0)} ms` : '–');
      }
      rows.push(row);
    }
    console.info(
      `\nLongest hold of the thread by one request, first asking of each word (${scale}; store opened in ${openMs.toFixed(0)} ms);` +
        '\n"ranking" is the longest wait for the ranking of a common word, made in a worker thread meanwhile',
    );
    print(['endpoint', ...WORDS.flatMap(([len]) => [`${len} char`, 'ranking'])], rows);
  }
  db.close();

  const startService = (workers: number) => startServiceAt({ scale, dataDir: dir, workers });
  const load = async (url: string, requests: Request[], duration = seconds) => {
    await autocannon({ url, connections: CONNECTIONS, duration: 1, requests }); // warm-up
    return autocannon({ url, connections: CONNECTIONS, duration, requests });
  };

  // every word endpoint by word length, one process
  {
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

  // the three main endpoints, as one process and as several sharing the port (WORKERS)
  {
    const rows: string[][] = [];
    for (const workers of [1, Math.min(4, Math.max(2, availableParallelism() >> 2))]) {
      const service = await startService(workers);
      try {
        for (const [name, requests] of MAIN_ENDPOINTS) {
          rows.push([name, String(workers), ...figures(await load(service.url, requests))]);
        }
      } finally {
        await service.stop();
      }
    }
    console.info(
      `\n${CONNECTIONS} connections, ${seconds} s per endpoint, ${scale} data set (seeded in ${seedSeconds.toFixed(1)} s)`,
    );
    print(['endpoint', 'processes', 'req/s', 'p50', 'p99', 'failed'], rows);
  }

  const attack = new URL('./server-attack.ts', import.meta.url);
  if (existsSync(attack)) {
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
} finally {
  rmSync(dir, { recursive: true, force: true });
}
