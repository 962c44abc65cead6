// What the service keeps and what it lets wait are bounded: the memory of answers, rankings and counts
// by one figure of the bytes they hold, the rankings waiting for a thread by a count past which a
// request is refused at once; and a ranking whose every client has gone is not made.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../../server/database.ts';
import { buildServer } from '../../../server/http/app.ts';
import { rankerOn, type WorkerRanker, workerRanker } from '../../../server/search/ranker.ts';
import { charge, Memory, Recent } from '../../../server/search/recent.ts';
import { TextSearch } from '../../../server/search/search.ts';
import { Store } from '../../../server/store/index.ts';
import { heldThreads, keptLog } from './fixture.ts';

const enc = encodeURIComponent;

describe('one memory for what the service keeps', () => {
  it('lets the least recently used of any kind go first, and never holds more than its figure', () => {
    const memory = new Memory(10_000);
    const answers = new Recent<Buffer>(memory, (b) => b.byteLength);
    const rankings = new Recent<Int32Array>(memory, (r) => r.byteLength);
    let most = 0;
    for (let i = 0; i < 100; i++) {
      answers.set(`a${i}`, Buffer.alloc(100));
      rankings.set(`r${i}`, new Int32Array(100));
      // the oldest answer is asked again each time: it stays, everything else of its age goes
      expect(answers.get('a0')).toBeDefined();
      most = Math.max(most, memory.used);
    }
    expect(most).toBeLessThanOrEqual(10_000);
    expect(rankings.get('r99')).toBeDefined();
    expect(rankings.get('r80')).toBeUndefined();
    expect(answers.get('a80')).toBeUndefined();
    // what is kept adds up to what is counted: every entry weighs its key and its record too
    expect(answers.size + rankings.size).toBeGreaterThan(2);
    expect(memory.used).toBeGreaterThan((answers.size - 1) * 100 + (rankings.size - 1) * 400);
  });

  it('keeps no value larger than its figure, and counts copies charged to a kept value', () => {
    const memory = new Memory(4_000);
    const answers = new Recent<Buffer>(memory, (b) => b.byteLength, true);
    const large = Buffer.alloc(5_000);
    expect(answers.set('large', large)).toBe(large);
    expect(answers.get('large')).toBeUndefined();
    expect(memory.used).toBe(0);
    const [a, b] = [Buffer.alloc(1_000), Buffer.alloc(1_000)];
    answers.set('a', a);
    answers.set('b', b);
    const before = memory.used;
    charge(b, 500);
    expect(memory.used).toBe(before + 500);
    // a copy that does not fit pushes out the oldest
    charge(b, 1_500);
    expect(answers.get('a')).toBeUndefined();
    expect(answers.get('b')).toBe(b);
    // a value no longer kept is charged nothing
    charge(a, 1_000_000);
    expect(answers.get('b')).toBe(b);
  });
});

/** A service in a child process on a real database file, and its memory as the process holds it. */
async function childService(dir: string, figure: number) {
  const child = fork(new URL('./kept-memory-child.ts', import.meta.url), [dir, String(figure)], {
    execArgv: ['--expose-gc', '--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = () =>
    new Promise<{ url?: string; held?: number }>((resolve, reject) => {
      child.once('message', resolve);
      child.once('exit', (code) => reject(new Error(`the service stopped (exit code ${code})`)));
    });
  const { url } = await next();
  return {
    url: url!,
    held: async () => {
      const answer = next();
      child.send('usage');
      return (await answer).held!;
    },
    stop: () => child.kill(),
  };
}

describe('memory under a flood of new words', () => {
  let dir: string;
  let words: string[];

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'hengsu-memory-'));
    const { db } = openDatabase(dir, 'small', 1);
    // pieces of titles (some ranked, some matched by a few records) and words of no record, each once
    const titles = db.prepare('SELECT title FROM papers ORDER BY id LIMIT 2000').pluck().all() as string[];
    db.close();
    const pieces = new Set<string>();
    for (const [i, t] of titles.entries()) {
      const chars = [...t];
      pieces.add(chars.slice(i % 5, (i % 5) + 3 + (i % 4)).join(''));
      pieces.add(`${chars.slice(0, 2).join('')}${i.toString(36)}q`);
    }
    words = [...pieces].filter((w) => w.trim() === w && [...w].length >= 3);
  }, 60_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** Asks each word once, on one of the word endpoints in turn, 16 at a time. */
  const flood = async (url: string, batch: string[]) => {
    const paths = [
      (w: string) => `/app/search/info?query=${enc(w)}&core=null`,
      (w: string) => `/fieldinfo/relatedinfo?searchword=${enc(w)}&thisType=field&pagenum=0`,
      (w: string) => `/rank/search/rank/personOrg/${enc(w)}`,
      (w: string) => `/orginfo/relatedchat?searchword=${enc(w)}&thisType=organization`,
      (w: string) => `/fieldinfo/relatedchat?searchword=${enc(w)}&thisType=field`,
    ];
    let next = 0;
    const one = async (): Promise<void> => {
      const i = next++;
      if (i >= batch.length) return;
      const path = paths[i % paths.length]!(batch[i]!);
      const res = await fetch(url + path, {
        method: path.startsWith('/app') ? 'GET' : 'POST',
        headers: path.startsWith('/app') ? {} : { 'content-type': 'application/json' },
      });
      expect(res.status, path).toBe(200);
      await res.arrayBuffer();
      return one();
    };
    await Promise.all(Array.from({ length: 16 }, one));
  };

  it('holds no more than its figure, and stays flat once the figure is full', {
    timeout: 120_000,
  }, async () => {
    const figure = 2 * 2 ** 20;
    const half = Math.floor(words.length / 2);
    expect(half).toBeGreaterThan(1500);
    // the same flood in a service that keeps nothing, to tell what the kept memory holds
    const [keeping, bare] = await Promise.all([childService(dir, figure), childService(dir, 1)]);
    try {
      const held = async () => Promise.all([keeping.held(), bare.held()]);
      await Promise.all([flood(keeping.url, words.slice(0, half)), flood(bare.url, words.slice(0, half))]);
      const [full, bareFull] = await held();
      await Promise.all([flood(keeping.url, words.slice(half)), flood(bare.url, words.slice(half))]);
      const [after, bareAfter] = await held();
      // what the kept answers, rankings and counts really hold stays within the figure…
      expect(full - bareFull).toBeLessThan(figure);
      expect(after - bareAfter).toBeLessThan(figure);
      // …and as many new words again add nothing that stays beside what a service that keeps nothing
      // gains too (compiled code and the like): 2,000 words kept would be some 4 MB
      expect(after - full).toBeLessThan(figure / 4);
      expect(after - full - (bareAfter - bareFull)).toBeLessThan(figure / 8);
    } finally {
      keeping.stop();
      bare.stop();
    }
  });
});

describe('rankings waiting for a thread', () => {
  let dir: string;
  let db: Database.Database;
  let expected: Store;
  let app: FastifyInstance | undefined;
  /** Words whose every trigram is in more than 2,000 papers or projects (each a new word). */
  const common = ['ion', 'tion', 'ation', 'ing', 'ati', 'atio', 'tio', 'ION', 'TION', 'ATION'];

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'hengsu-waiting-'));
    db = openDatabase(dir, 'small', 1).db;
    const rank = rankerOn(db);
    expected = new Store(db, new TextSearch(db, { ranker: async (word) => rank(word) }));
  }, 60_000);
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  afterAll(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /**
   * The service on the database file, listening on 127.0.0.1, with two ranking threads the test holds
   * (one for common words, one kept for words of few matches) and two rankings waiting at most for each.
   */
  const serve = async () => {
    const threads = heldThreads(rankerOn(db));
    const ranker: WorkerRanker = workerRanker(db.name, 2, threads.make, 2);
    const { log, lines, errors } = keptLog();
    app = await buildServer({ db, corsOrigins: [], log, ranker });
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    const lists = (word: string) =>
      `${url}/fieldinfo/relatedinfo?searchword=${enc(word)}&thisType=field&pagenum=0`;
    const ask = async (word: string) => {
      const res = await fetch(lists(word), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
      });
      return { word, status: res.status, retryAfter: res.headers.get('retry-after'), body: await res.json() };
    };
    return { threads, ranker, lines, errors, lists, ask };
  };
  const answer = async (word: string) => ({ resultCode: '0000', ...(await expected.fieldLists(word, 0)) });

  it('refuses at once past the bound: JSON 503 with Retry-After, one log line each; the others are answered', async () => {
    const { threads, ranker, lines, errors, ask } = await serve();
    const words = common.slice(0, 6);
    const done: Awaited<ReturnType<typeof ask>>[] = [];
    const asked = words.map((w) =>
      ask(w).then((r) => {
        done.push(r);
        return r;
      }),
    );
    // one word ranks, two wait: the three others are refused while no ranking has been made
    await expect.poll(() => done.length).toBe(3);
    expect(threads.running()).toHaveLength(1);
    expect(ranker.waiting()).toHaveLength(2);
    for (const refused of done) {
      expect(refused.status).toBe(503);
      expect(refused.body).toEqual({ resultCode: '503', message: expect.stringMatching(/try again/) });
      expect(Number(refused.retryAfter)).toBeGreaterThanOrEqual(1);
    }
    expect(lines.filter((l) => l.startsWith('503 POST /fieldinfo/relatedinfo'))).toHaveLength(3);
    expect(lines).toHaveLength(3);
    // a refusal, not a fault of the service: it takes nothing of the faults' share of the log
    expect(errors).toEqual([]);
    // the threads go on: each of the three is answered as the word's ranking gives
    const waited = words.filter((w) => !done.some((r) => r.word === w));
    for (let i = 0; i < 3; i++) {
      await expect.poll(() => threads.running()).toHaveLength(1);
      threads.release(threads.running()[0]!);
    }
    const answers = await Promise.all(asked);
    for (const w of waited)
      expect(answers.find((r) => r.word === w)).toMatchObject({ status: 200, body: await answer(w) });
    expect(threads.asked()).toEqual([...waited].sort());
    // once they are made, the refused words are taken again
    const again = ask(done[0]!.word);
    await expect.poll(() => threads.running()).toEqual([done[0]!.word]);
    threads.release(done[0]!.word);
    expect(await again).toMatchObject({ status: 200, body: await answer(done[0]!.word) });
  });

  it('drops a waiting ranking whose client has gone, before a thread takes it', async () => {
    const { threads, ranker, ask, lists } = await serve();
    const [first, gone, next] = common;
    const firstAnswer = ask(first!);
    await expect.poll(() => threads.running()).toEqual([first]);
    // a client that asks, then goes away while its word waits
    const req = request(lists(gone!), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      agent: false,
    });
    req.on('error', () => {});
    req.end();
    await expect.poll(() => ranker.waiting()).toEqual([gone]);
    req.destroy();
    await expect.poll(() => ranker.waiting()).toEqual([]);
    const nextAnswer = ask(next!);
    await expect.poll(() => ranker.waiting()).toEqual([next]);
    threads.release(first!);
    expect(await firstAnswer).toMatchObject({ status: 200, body: await answer(first!) });
    await expect.poll(() => threads.running()).toEqual([next]);
    threads.release(next!);
    expect(await nextAnswer).toMatchObject({ status: 200, body: await answer(next!) });
    // no thread ever ranked the word of the client that went
    expect(threads.asked()).toEqual([first, next].sort());
  });

  it('answers a word of few matches while common words hold their thread and the queue', async () => {
    const { threads, ranker, ask } = await serve();
    const commonAnswers = common.slice(0, 3).map(ask);
    await expect.poll(() => ranker.waiting()).toHaveLength(2);
    const title = db.prepare('SELECT title FROM papers WHERE id = 7').pluck().get() as string;
    const rare = [...title].slice(2, 7).join('');
    const rareAnswer = ask(rare);
    // the thread kept for such words takes it past every common word waiting
    await expect.poll(() => threads.running()).toContain(rare);
    threads.release(rare);
    expect(await rareAnswer).toMatchObject({ status: 200, body: await answer(rare) });
    expect((await answer(rare)).paperinfo.map((p: { id: number }) => p.id)).toContain(7);
    // the common words still wait, and are answered in turn
    expect(ranker.waiting()).toHaveLength(2);
    for (let i = 0; i < 3; i++) {
      await expect.poll(() => threads.running()).toHaveLength(1);
      threads.release(threads.running()[0]!);
    }
    for (const r of await Promise.all(commonAnswers))
      expect(r).toMatchObject({ status: 200, body: await answer(r.word) });
  });
});
