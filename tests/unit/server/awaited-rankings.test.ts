// A request whose answer needs its word's ranking awaits it, then reads it: the same new word asked at
// once by several endpoints is ranked once, an answer sent before is sent again without any ranking, and
// an answer that needs no ranking never waits for one. A database in memory is ranked the same way as a
// file, behind the same queue and bound. Ranking threads the test holds and releases decide the order.
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { memoryDatabase } from '../../../server/database.ts';
import { RankingsBusy, RankingWithdrawn } from '../../../server/errors.ts';
import { buildServer } from '../../../server/http/app.ts';
import {
  rankerOn,
  serviceThreadRanker,
  type WorkerRanker,
  workerRanker,
} from '../../../server/search/ranker.ts';
import { TextSearch } from '../../../server/search/search.ts';
import { PROLIFIC_SCHOLAR } from '../../../server/seed/vocabulary.ts';
import { Store } from '../../../server/store/index.ts';
import { heldThreads, keptLog } from './fixture.ts';

const enc = encodeURIComponent;

let db: Database.Database;
let expected: Store;
let app: FastifyInstance | undefined;

beforeAll(() => {
  db = memoryDatabase('small', 1);
  const rank = rankerOn(db);
  expected = new Store(db, new TextSearch(db, { ranker: async (word) => rank(word) }));
});
afterEach(async () => {
  await app?.close();
  app = undefined;
});
afterAll(() => db.close());

/** The service on 127.0.0.1 with two held ranking threads and at most two rankings waiting for each. */
async function serve() {
  const threads = heldThreads(rankerOn(db));
  const ranker: WorkerRanker = workerRanker(db.name, 2, threads.make, 2);
  app = await buildServer({ db, corsOrigins: [], log: keptLog().log, ranker });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  const ask = async (path: string) => {
    const res = await fetch(`${url}${path}`, {
      method: path.startsWith('/app/') ? 'GET' : 'POST',
      headers: path.startsWith('/app/') ? {} : { 'content-type': 'application/json' },
    });
    return { status: res.status, text: await res.text() };
  };
  /** Holds both threads and fills the common words' queue, so that any further ranking is refused. */
  const holdAll = async () => {
    const held = ['ion', 'ing', 'ati'].map((w) => ask(lists(w, 0)));
    // a word of few matches holds the thread kept for such words
    const title = db.prepare('SELECT title FROM papers WHERE id = 7').pluck().get() as string;
    const rare = [...title].slice(2, 7).join('');
    held.push(ask(lists(rare, 0)));
    await expect.poll(() => threads.running()).toEqual(['ion', rare].sort());
    await expect.poll(() => ranker.waiting()).toEqual(['ing', 'ati']);
    return async () => {
      for (const w of ['ion', rare, 'ing', 'ati']) {
        await expect.poll(() => threads.running()).toContain(w);
        threads.release(w);
      }
      for (const r of await Promise.all(held)) expect(r.status).toBe(200);
    };
  };
  return { threads, ranker, ask, holdAll };
}

const lists = (w: string, page: number) =>
  `/fieldinfo/relatedinfo?searchword=${enc(w)}&thisType=field&pagenum=${page}`;
const ranks = (w: string) => `/rank/search/rank/personOrg/${enc(w)}`;
const fieldChat = (w: string) => `/fieldinfo/relatedchat?searchword=${enc(w)}&thisType=field`;
const info = (w: string) => `/app/search/info?query=${enc(w)}&core=null`;
const orgGraph = (w: string) => `/orginfo/relatedpeople?searchword=${enc(w)}&thisType=organization`;
const orgLists = (w: string) => `/orginfo/relatedinfo?searchword=${enc(w)}&thisType=organization&pagenum=0`;
const json = (text: string) => JSON.parse(text);

describe('a request that needs its word’s ranking', () => {
  it('shares one ranking among the endpoints asking a new word at once; sent again, needs none', async () => {
    const { threads, ask, holdAll } = await serve();
    const word = 'tion';
    const paths = [lists(word, 0), lists(word, 1), ranks(word), fieldChat(word), info(word)];
    const first = paths.map(ask);
    await expect.poll(() => threads.running()).toEqual([word]);
    threads.release(word);
    const answers = await Promise.all(first);
    expect(answers.map((a) => json(a.text))).toEqual([
      { resultCode: '0000', ...(await expected.fieldLists(word, 0)) },
      { resultCode: '0000', ...(await expected.fieldLists(word, 1)) },
      { resultCode: '0000', ...(await expected.rankings(word)) },
      { resultCode: '0000', ...(await expected.fieldChat(word)) },
      { resultCode: '0000', ...(await expected.searchInfo(word)) },
    ]);
    expect(threads.asked()).toEqual([word]);
    // every thread held and the queue full: a further ranking would be refused at once…
    const release = await holdAll();
    expect((await ask(lists('atio', 0))).status).toBe(503);
    // …but the answers sent are sent again as they were, and a new page of the word is read from its
    // kept ranking
    expect(await Promise.all(paths.map(ask))).toEqual(answers);
    const later = await ask(lists(word, 5));
    expect(json(later.text)).toEqual({ resultCode: '0000', ...(await expected.fieldLists(word, 5)) });
    expect(threads.asked().filter((w) => w === word)).toEqual([word]);
    await release();
  });

  it('does not wait for a ranking its answer does not read, while every thread is held', async () => {
    const { threads, ask, holdAll } = await serve();
    const release = await holdAll();
    const asked = threads.asked();
    const cases: [string, () => Promise<unknown>][] = [
      [orgGraph('ation'), async () => expected.orgGraph('ation')],
      [orgLists('清华大学'), () => expected.orgLists('清华大学', 0)],
      [info(PROLIFIC_SCHOLAR.name), () => expected.searchInfo(PROLIFIC_SCHOLAR.name)],
      [info('清华大学'), () => expected.searchInfo('清华大学')],
      [lists(PROLIFIC_SCHOLAR.field, 2), () => expected.fieldLists(PROLIFIC_SCHOLAR.field, 2)],
      [ranks(PROLIFIC_SCHOLAR.field), () => expected.rankings(PROLIFIC_SCHOLAR.field)],
      [fieldChat(PROLIFIC_SCHOLAR.field), () => expected.fieldChat(PROLIFIC_SCHOLAR.field)],
      [lists('学', 0), () => expected.fieldLists('学', 0)],
    ];
    for (const [path, answer] of cases) {
      const res = await ask(path);
      expect({ path, status: res.status }).toEqual({ path, status: 200 });
      expect(json(res.text)).toEqual({ resultCode: '0000', ...((await answer()) as object) });
    }
    expect(threads.asked()).toEqual(asked);
    await release();
  });
});

describe('a database in memory', () => {
  it('ranks every word of three or more characters whole, rare ones too', async () => {
    const search = new TextSearch(db);
    const title = db.prepare('SELECT title FROM papers WHERE id = 7').pluck().get() as string;
    const rare = [...title].slice(2, 7).join('');
    expect(search.rankingAtHand(rare)).toBeUndefined();
    const found = await search.matches(rare);
    expect(found.papers(10, 0)).toContain(7);
    expect(search.rankingAtHand(rare)).toEqual(rankerOn(db)(rare));
  });

  it('is ranked behind the queue and bound of the ranking threads, sharing a word asked again', async () => {
    // two places: one for common words, 64 of which may wait; all asked in one turn, before any is made
    const rank = serviceThreadRanker(db, 2);
    const words = Array.from({ length: 70 }, (_, i) => `tio${String.fromCharCode(97 + (i % 26))}${i}`);
    words[0] = 'tion';
    const outcomes = words.map((w) =>
      rank(w, false).then(
        (r) => r,
        (e: unknown) => e,
      ),
    );
    const again = rank('tion', false);
    const gone = new AbortController();
    gone.abort();
    await expect(rank('ation', false, gone.signal)).rejects.toBeInstanceOf(RankingWithdrawn);
    expect(rank.waiting()).toEqual(words.slice(1, 65));
    const settled = await Promise.all(outcomes);
    const ranking = rankerOn(db);
    for (const [i, outcome] of settled.entries()) {
      if (i < 65) expect(outcome).toEqual(ranking(words[i]!));
      else expect(outcome).toBeInstanceOf(RankingsBusy);
    }
    // the word asked again while it was ranked got that same ranking
    expect(await again).toBe(settled[0]);
  });
});
