// What the service holds and lets wait, measured: what an entry of each kind the service keeps really
// takes beside what it is weighed; the process's resident memory (RSS) while a bounded flood of new
// words goes on (64 connections, a million words by default, each asked once); and how the service
// answers 6,000 new common words asked at once (refused at once past the rankings' queue, the rest
// answered; none left waiting until its connection is reset). Prints figures; never fails on one.
//   npx tsx bench/server-memory.ts     (BENCH_SCALE=demo, BENCH_FLOOD_WORDS=100000 for a quick look;
//   BENCH_ONLY=weights,flood,burst picks sections; BENCH_DATA_DIR=<folder> keeps the seed)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import { openDatabase } from '../server/database.ts';
import { bufferBytes, Memory, ownBuffer, Recent } from '../server/search/recent.ts';
import { COMMON_DOCS, packRanking } from '../server/search/search.ts';
import { isScale, type Scale } from '../server/seed/generate.ts';
import { autocannon, type Request, startService } from './load.ts';

const enc = encodeURIComponent;
const json = { 'content-type': 'application/json' };

/** The process's resident memory in MB: all, private (heap, buffers) and mapped from files. */
function rss(pid: number): { all: number; anon: number; file: number } | undefined {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const mb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024;
    return { all: mb('VmRSS'), anon: mb('RssAnon'), file: mb('RssFile') };
  } catch {
    return undefined;
  }
}

function print(head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.info(line(head));
  for (const r of rows) console.info(line(r));
}

/** The kinds of entry the service keeps, as they are made and weighed (key included). */
function entryKinds(): [string, (i: number) => [string, unknown], (v: never) => number][] {
  const word = (i: number) => `机器学习方法${i.toString(36)}`;
  const text = (size: number, i: number) => JSON.stringify({ resultCode: '0000', i, pad: 'x'.repeat(size) });
  const ranking = (papers: number, projects: number) =>
    packRanking({ papers: new Int32Array(papers).fill(1), projects: new Int32Array(projects).fill(2) });
  return [
    ['answer of 100 B', (i) => [`fieldinfo/relatedinfo\n0\n${word(i)}`, ownBuffer(text(60, i))], bufferBytes],
    [
      'answer of 2 KB',
      (i) => [`fieldinfo/relatedinfo\n0\n${word(i)}`, ownBuffer(text(2000, i))],
      bufferBytes,
    ],
    ['ranking of 10 + 2 ids', (i) => [word(i), ranking(10, 2)], bufferBytes],
    ['ranking of 1,000 + 100 ids', (i) => [word(i), ranking(1000, 100)], bufferBytes],
  ];
}

const WEIGHED = 100_000;

/**
 * In a process of its own (started with --expose-gc): what WEIGHED entries of one kind add to the
 * process, per entry, after full collections (heap and buffers) and as resident memory, beside what
 * they are weighed; printed as one JSON line.
 */
function weighKind(index: number): void {
  const gc = (globalThis as { gc?: () => void }).gc!;
  const [, make, weigh] = entryKinds()[index]!;
  const memory = new Memory(Number.MAX_SAFE_INTEGER);
  const kept = new Recent<unknown>(memory, weigh as (v: unknown) => number);
  gc();
  gc();
  const before = process.memoryUsage();
  for (let i = 0; i < WEIGHED; i++) kept.set(...make(i));
  gc();
  gc();
  const after = process.memoryUsage();
  console.info(
    JSON.stringify({
      weighed: memory.used / WEIGHED,
      held: (after.heapUsed + after.external - before.heapUsed - before.external) / WEIGHED,
      resident: (after.rss - before.rss) / WEIGHED,
      kept: kept.size,
    }),
  );
}

function weightsSection(): void {
  const rows = entryKinds().map(([name], i) => {
    const child = spawnSync(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', fileURLToPath(import.meta.url), '--weigh', String(i)],
      { encoding: 'utf8' },
    );
    const r = JSON.parse(child.stdout) as { weighed: number; held: number; resident: number };
    return [name, ...[r.weighed, r.held, r.resident].map((b) => `${b.toFixed(0)} B`)];
  });
  console.info(
    `\nWhat an entry the service keeps takes, per entry of ${WEIGHED.toLocaleString('en')} (key included)`,
  );
  print(['entry', 'weighed', 'heap and buffers', 'resident'], rows);
}

/**
 * New words, each different: pieces of three to six characters of the titles (found, most by few
 * records), and after them the pieces with a serial number (found by nothing), as many as asked.
 */
function* newWords(db: Database.Database, count: number): Generator<string> {
  const seen = new Set<string>();
  const titles = db.prepare('SELECT title FROM papers UNION ALL SELECT title FROM projects').pluck().all();
  let made = 0;
  for (const title of titles as string[]) {
    const chars = [...title];
    for (let at = 0; at + 3 <= chars.length; at += 3) {
      const piece = chars.slice(at, at + 3 + (at % 4)).join('');
      if (piece.trim() !== piece || seen.has(piece)) continue;
      seen.add(piece);
      if (made++ >= count) return;
      yield piece;
    }
  }
  const pieces = [...seen];
  for (let i = 0; made < count; i++, made++) yield `${pieces[i % pieces.length]} ${i.toString(36)}`;
}

/**
 * Words whose every trigram is in more than COMMON_DOCS papers or projects, pieces of English titles:
 * those of the most matches first (the rarest trigram's count), which take longest to rank.
 */
function commonWords(db: Database.Database, count: number): string[] {
  const docs = new Map<string, number>();
  for (const [term, papers, projects] of db
    .prepare('SELECT term, papers, projects FROM trigram_docs')
    .raw()
    .iterate() as Iterable<[string, number, number]>) {
    if (papers > COMMON_DOCS || projects > COMMON_DOCS) docs.set(term, papers + projects);
  }
  const words = new Map<string, number>();
  for (const title of db.prepare('SELECT title_en FROM papers').pluck().iterate() as Iterable<string>) {
    const chars = [...title];
    for (let at = 0; at < chars.length; at++) {
      let fewest = Number.POSITIVE_INFINITY;
      for (let length = 3; length <= 12 && at + length <= chars.length; length++) {
        const word = chars.slice(at, at + length).join('');
        const lower = [...word.slice(-3).toLowerCase()];
        fewest = Math.min(fewest, docs.get(lower.join('')) ?? 0);
        if (fewest === 0) break;
        if (word.trim() === word) words.set(word, fewest);
      }
    }
    if (words.size >= 20 * count) break;
  }
  return [...words.entries()]
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))
    .slice(0, count)
    .map(([word]) => word);
}

/** The word endpoints a flood asks, one new word a request. */
const FLOOD_ENDPOINTS: ((w: string) => Request)[] = [
  (w) => ({ method: 'GET', path: `/app/search/info?query=${enc(w)}&core=null`, headers: {} }),
  (w) => ({
    method: 'POST',
    path: `/fieldinfo/relatedinfo?searchword=${enc(w)}&thisType=field&pagenum=0`,
    headers: json,
  }),
  (w) => ({ method: 'POST', path: `/rank/search/rank/personOrg/${enc(w)}`, headers: json }),
  (w) => ({
    method: 'POST',
    path: `/orginfo/relatedchat?searchword=${enc(w)}&thisType=organization`,
    headers: json,
  }),
  (w) => ({
    method: 'POST',
    path: `/fieldinfo/relatedchat?searchword=${enc(w)}&thisType=field`,
    headers: json,
  }),
];

async function floodSection(scale: Scale, dataDir: string, db: Database.Database, count: number) {
  const service = await startService({ scale, dataDir, workers: 1 });
  const words = newWords(db, count);
  const rows: string[][] = [];
  try {
    const start = rss(service.pid);
    rows.push([
      '0',
      '–',
      '–',
      ...(start ? [start.all, start.anon, start.file].map((v) => v.toFixed(0)) : []),
    ]);
    const step = Math.max(1, Math.floor(count / 10));
    let asked = 0;
    let lastWord = '';
    while (asked < count) {
      let sent = 0;
      const stretch = Math.min(step, count - asked);
      const started = performance.now();
      const result = await autocannon({
        url: service.url,
        connections: 64,
        amount: stretch,
        requests: [
          {
            ...FLOOD_ENDPOINTS[0]!(''),
            setupRequest: () => {
              const next = words.next();
              lastWord = next.done ? `${lastWord}+` : next.value;
              return FLOOD_ENDPOINTS[sent++ % FLOOD_ENDPOINTS.length]!(lastWord);
            },
          },
        ],
      });
      asked += stretch;
      const seconds = (performance.now() - started) / 1000;
      const now = rss(service.pid);
      rows.push([
        asked.toLocaleString('en'),
        (stretch / seconds).toFixed(0),
        String(result.errors + result.timeouts + result.non2xx),
        ...(now ? [now.all, now.anon, now.file].map((v) => v.toFixed(0)) : ['–', '–', '–']),
      ]);
    }
  } finally {
    await service.stop();
  }
  console.info(
    `\nA flood of ${count.toLocaleString('en')} new words (each asked once, on five word endpoints in turn), ` +
      `64 connections, one process, ${scale} data set, MEMORY_MB ${process.env.MEMORY_MB ?? 'default'}; ` +
      'resident memory in MB: private (heap, buffers) and mapped from the database file',
  );
  print(['words asked', 'req/s', 'failed', 'RSS', 'private', 'file'], rows);
}

/** 6,000 new common words at once, each on its own connection. */
async function burstSection(scale: Scale, dataDir: string, db: Database.Database, count = 6000) {
  const words = commonWords(db, count);
  const service = await startService({ scale, dataDir, workers: 1 });
  const { hostname, port } = new URL(service.url);
  const outcomes = new Map<string, number[]>();
  const retryAfter: number[] = [];
  const started = performance.now();
  try {
    await Promise.all(
      words.map(
        (word) =>
          new Promise<void>((resolve) => {
            const at = performance.now();
            const note = (what: string) => {
              const list = outcomes.get(what) ?? [];
              list.push(performance.now() - at);
              outcomes.set(what, list);
              resolve();
            };
            const req = request(
              {
                host: hostname,
                port,
                method: 'POST',
                path: `/fieldinfo/relatedinfo?searchword=${enc(word)}&thisType=field&pagenum=0`,
                headers: json,
                agent: false,
              },
              (res) => {
                res.resume();
                res.on('end', () => {
                  const retry = res.headers['retry-after'];
                  if (retry !== undefined) retryAfter.push(Number(retry));
                  note(String(res.statusCode));
                });
                res.on('error', () => note('reset'));
              },
            );
            req.on('error', (e: NodeJS.ErrnoException) =>
              note(e.code === 'ECONNRESET' ? 'reset' : (e.code ?? 'error')),
            );
            req.end();
          }),
      ),
    );
  } finally {
    await service.stop();
  }
  const total = (performance.now() - started) / 1000;
  const rows = [...outcomes.entries()]
    .sort((a, b) => b[1].length - a[1].length)
    .map(([what, times]) => {
      times.sort((a, b) => a - b);
      const at = (q: number) =>
        `${(times[Math.min(times.length - 1, Math.floor(q * times.length))]! / 1000).toFixed(2)} s`;
      const retry = what === '503' ? `${Math.min(...retryAfter)}–${Math.max(...retryAfter)} s` : '–';
      return [what, times.length.toLocaleString('en'), at(0.5), at(0.99), at(1), retry];
    });
  console.info(
    `\n${words.length.toLocaleString('en')} new common words at once (POST fieldinfo/relatedinfo, one connection each), ` +
      `one process, ${scale} data set: all answered in ${total.toFixed(1)} s`,
  );
  print(['answer', 'requests', 'p50', 'p99', 'max', 'Retry-After'], rows);
}

export interface MemoryOptions {
  scale: Scale;
  dataDir: string;
  /** sections to run: weights, flood, burst (all by default) */
  only?: string[];
  floodWords?: number;
}

export async function memorySection(options: MemoryOptions): Promise<void> {
  const runs = (name: string) => !options.only || options.only.includes(name);
  if (runs('weights')) weightsSection();
  const { db } = openDatabase(options.dataDir, options.scale, 1, { check: false });
  try {
    if (runs('flood'))
      await floodSection(options.scale, options.dataDir, db, options.floodWords ?? 1_000_000);
    if (runs('burst')) await burstSection(options.scale, options.dataDir, db);
  } finally {
    db.close();
  }
}

if (process.argv[2] === '--weigh') {
  weighKind(Number(process.argv[3]));
} else if (import.meta.url === `file://${process.argv[1]}`) {
  const scale = process.env.BENCH_SCALE ?? 'large';
  if (!isScale(scale)) throw new Error(`BENCH_SCALE must be small, demo or large, not ${scale}`);
  const dir = process.env.BENCH_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'hengsu-memory-'));
  try {
    console.info(`Opening the ${scale} data set (seeding it when new)…`);
    openDatabase(dir, scale, 1).db.close();
    await memorySection({
      scale,
      dataDir: dir,
      only: process.env.BENCH_ONLY?.split(',').map((s) => s.trim()),
      floodWords: process.env.BENCH_FLOOD_WORDS ? Number(process.env.BENCH_FLOOD_WORDS) : undefined,
    });
  } finally {
    if (!process.env.BENCH_DATA_DIR) rmSync(dir, { recursive: true, force: true });
  }
}
