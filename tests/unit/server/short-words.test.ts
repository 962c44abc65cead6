// Short words are answered from postings instead of scanning the tables: the answers must stay the ones
// the scan gave (same records, same order). ScanSearch is that scan, kept for these comparisons.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryDatabase, openDatabase } from '../../../server/database.ts';
import { FIRST_TREND_YEAR, LAST_TREND_YEAR, RANK_SIZE, TERM_DEPTH } from '../../../server/dataset/limits.ts';
import { SCHEMA } from '../../../server/dataset/schema.ts';
import { buildServer } from '../../../server/http/app.ts';
import { buildGrams } from '../../../server/search/grams.ts';
import { rankerOn, workerRanker } from '../../../server/search/ranker.ts';
import { Memory } from '../../../server/search/recent.ts';
import { charLength, TextSearch } from '../../../server/search/search.ts';
import { Store } from '../../../server/store/index.ts';
import { heldThreads } from './fixture.ts';
import { ScanSearch } from './scan-reference.ts';

/** Every one- and two-character piece of the texts, with their upper- and lower-case forms. */
function piecesOf(texts: string[]): string[] {
  const out = new Set<string>();
  for (const t of texts) {
    const cs = [...t];
    for (let i = 0; i < cs.length; i++) {
      // Takes the character alone and with the one after it. The last character has no follower,
      // so it comes out twice and the set keeps one.
      for (const p of [cs[i], cs[i] + (cs[i + 1] ?? '')]) {
        if (p.trim() !== p || p === '') continue;
        // Changing case can lengthen a piece: "İs" in lower case is i, a combining dot and s,
        // three characters, so that form is dropped as no longer a short word.
        for (const v of [p, p.toUpperCase(), p.toLowerCase()]) if (charLength(v) <= 2) out.add(v);
      }
    }
  }
  return [...out];
}

describe('postings of one- and two-character words', () => {
  // rows chosen for what the lower case does (and one character outside the 16-bit range): SQLite lowers only A–Z, JavaScript also É, İ (to i and a
  // combining dot, two characters) and the Kelvin sign; raw columns are matched exactly as written
  const papers = [
    ['Robust AI 控制', 'AI；鲁棒', 'Robust AI Control', 'AI; Robustness'],
    ['É光学', '光学', 'Étude of Optics', 'optics; élan'],
    ['İstanbul 网络', '网络', 'i\u0307stanbul networks', 'İstanbul; Networks'],
    ['kk 图论', 'KK', 'Graph \u212Aernel', 'kernel; k'],
    ['aaa 𠀀b', 'aa', 'AAA', 'aAa'],
  ];
  // The columns are title, Chinese keywords, English keywords and subject. Only the English
  // keywords are compared in lower case; the other three must hold the word as written.
  const projects = [
    ['AI 平台', '平台；AI', 'AI Platform; Éco', '平台 AI'],
    ['İ 网络', '网络', 'i\u0307 Network', '网络'],
    ['学学', '学', 'Study', 'aa'],
  ];
  let db: Database.Database;
  let indexed: TextSearch;
  let scanned: ScanSearch;

  beforeAll(() => {
    db = new Database(':memory:');
    db.exec(SCHEMA);
    db.prepare("INSERT INTO orgs VALUES (1, '某大学', '北京', 'university', '', 0)").run();
    const paper = db.prepare("INSERT INTO papers VALUES (?, ?, ?, 2020, 'j', 'j', 1, ?, ?, '', '', 1, '[]')");
    // The rows above have the keywords second, but the insert takes the English title there, so
    // the values change places. Ids start at 1: the first row is paper 1.
    papers.forEach(([title, kw, titleEn, kwEn], i) => {
      paper.run(i + 1, title, titleEn, kw, kwEn);
    });
    const project = db.prepare(
      "INSERT INTO projects VALUES (?, ?, 2020, 'c', 's', ?, ?, ?, '', '', 1, '[]', '[]')",
    );
    projects.forEach(([title, kw, kwEn, subject], i) => {
      project.run(i + 1, title, kw, kwEn, subject);
    });
    // The postings are made from the rows in the tables, so this has to come after the inserts.
    // Both searches then read the same database, and a difference between them can only come from
    // the matching.
    buildGrams(db);
    indexed = new TextSearch(db);
    scanned = new ScanSearch(db);
  });
  afterAll(() => db.close());

  it('ranks every piece of the texts, in either case, as the scan does', async () => {
    // The words added by hand cover what the texts may not yield as pieces: letters whose case
    // changes in unusual ways, a pair that grows in lower case, and one word found nowhere.
    const words = [
      ...piecesOf([...papers.flat(), ...projects.flat()]),
      'İ',
      'İs',
      'İİ',
      '\u212A',
      'É',
      'é',
      '𠀀',
      'zq',
    ];
    // A limit of 100 is more than the five papers, so this gives the whole ranking.
    const papersOf = async (w: string) => (await indexed.matches(w)).papers(100, 0);
    for (const w of words) {
      const found = await indexed.matches(w);
      // The word is part of both objects, so a failure in this long loop names the word that
      // caused it.
      expect({ w, papers: found.papers(100, 0) }).toEqual({ w, papers: scanned.papers(w, 100, 0) });
      expect({ w, projects: found.projects(100, 0) }).toEqual({ w, projects: scanned.projects(w, 100, 0) });
      expect({ w, match: found.hasMatch() }).toEqual({ w, match: scanned.hasMatch(w) });
    }
    // the cases that tell the lower case apart from the word: raw columns hold it exactly
    expect(await papersOf('AI')).toEqual([1]);
    // The title of paper 3 holds İ itself (4 points) and its English title holds the lower-case
    // form, i with a combining dot (1 point). Its English keywords add nothing, because SQLite
    // leaves İ as it is when lowering.
    expect(await papersOf('İ')).toEqual([3]);
    // This word has two characters but three UTF-16 units, so counting by `length` would take it
    // for a long word.
    expect(await papersOf('𠀀b')).toEqual([5]);
    // the Kelvin sign lowers to k: twice in the English of paper 3, once in paper 4's keywords
    expect(await papersOf('\u212A')).toEqual([3, 4]);
  });

  it('pages through the ranking without losing or repeating a record', async () => {
    // The scan scores paper 5 with 8, paper 3 with 6, paper 1 with 2, and papers 2 and 4 with 1
    // each. The tie goes to the smaller id, so the order is 5, 3, 1, 2, 4.
    const all = scanned.papers('a', 100, 0);
    const found = await indexed.matches('a');
    // Five pages of two reach past the five matches: [5, 3], [1, 2], [4] and then two empty pages,
    // which must add nothing.
    const pages = [0, 1, 2, 3, 4].flatMap((p) => found.papers(2, p * 2));
    expect(pages).toEqual(all);
    expect(found.papers(2, 100)).toEqual([]);
  });
});

describe('answers on the demo data set', () => {
  let db: Database.Database;
  let indexed: Store;
  let scanned: Store;
  let scan: ScanSearch;

  beforeAll(() => {
    db = memoryDatabase('demo', 1);
    // Both stores work on one database and differ only in the matching: this one uses its own, the
    // other is handed the scan.
    indexed = new Store(db);
    scan = new ScanSearch(db);
    scanned = new Store(db, scan);
  }, 120_000);
  afterAll(() => db.close());

  const words = [
    { name: 'one Latin letter', word: 'e' },
    { name: 'one capital letter', word: 'E' },
    { name: 'one capital starting English titles', word: 'R' },
    { name: 'one Han character', word: '学' },
    { name: 'a common Han character', word: '的' },
    { name: 'full-width punctuation', word: '；' },
    { name: 'a character in no record', word: '𠀀' },
    { name: 'a capital whose lower case is two characters', word: 'İ' },
    { name: 'a common two-character word', word: '研究' },
    { name: 'a two-character word that is not a field', word: '网络' },
    { name: 'a two-character field', word: '光学' },
    { name: 'the start of an organization', word: '清华' },
    { name: 'two Latin letters', word: 'in' },
    { name: 'two Latin letters in mixed case', word: 'In' },
    { name: 'two capitals', word: 'AI' },
    { name: 'mixed Latin and Han, two characters', word: 'e学' },
    { name: 'two letters in no record', word: 'zq' },
    { name: 'three letters', word: 'ing' },
    { name: 'three capitals of a common word', word: 'ING' },
    { name: 'a common English fragment', word: 'tion' },
    { name: 'a common English word', word: 'learning' },
    { name: 'common trigrams that never follow one another', word: 'the the the the' },
    { name: 'three Han characters', word: '学习的' },
    { name: 'three letters in no record', word: 'zzz' },
    { name: 'a name that matches nobody', word: '张子虚' },
    { name: 'a field', word: '机器学习' },
    { name: 'an organization', word: '清华大学' },
    { name: 'a long phrase', word: '研究中的应用' },
    { name: 'English in capitals', word: 'DEEP LEARNING' },
    { name: 'mixed Latin and Han, long', word: 'AI芯片与深度学习' },
    { name: 'one letter repeated to the limit', word: 'e'.repeat(100) },
    { name: 'one Han character repeated to the limit', word: '学'.repeat(100) },
    { name: 'a mixed word at the limit', word: 'a学'.repeat(50) },
  ];
  // every store answer behind an endpoint that takes a search word, late pages included
  const answers = async (s: Store, w: string) => ({
    info: await s.searchInfo(w),
    orgLists: await Promise.all([0, 1, 40, 5000].map((p) => s.orgLists(w, p))),
    orgGraph: s.orgGraph(w),
    orgTrend: await s.orgTrend(w),
    fieldLists: await Promise.all([0, 1, 35, 3000].map((p) => s.fieldLists(w, p))),
    rankings: await s.rankings(w),
    fieldGraph: await s.fieldGraph(w),
    fieldChat: await s.fieldChat(w),
    recommend: await s.recommendFields(w),
  });

  it.each(words)('$name: every answer is the scan’s', { timeout: 30_000 }, async ({ word }) => {
    // Both sides go through the same store methods, so a wrong order or count in the matching
    // shows up in the lists, graphs and trends built on it.
    expect(await answers(indexed, word)).toEqual(await answers(scanned, word));
  });

  it.each(words)('$name: the whole ranking is the scan’s', { timeout: 30_000 }, async ({ word }) => {
    const found = await indexed.search.matches(word);
    // The answers above show only some pages; the very large limit compares the order across the
    // ranking, including places no page there reaches.
    expect(found.papers(1e6, 0)).toEqual(scan.papers(word, 1e6, 0));
    expect(found.projects(1e6, 0)).toEqual(scan.projects(word, 1e6, 0));
  });

  it('keeps the answers made when seeding for the short field names', { timeout: 60_000 }, () => {
    const ids = (sql: string, id: number) => db.prepare(sql).pluck().all(id);
    // SQLite's length() counts characters of a text, so these are the names of one or two
    // characters, which the reference answers by scanning the columns.
    const fields = db.prepare('SELECT id, name FROM fields WHERE length(name) < 3').all() as {
      id: number;
      name: string;
    }[];
    // With no such field the loop below would check nothing and the test would still pass.
    expect(fields.length).toBeGreaterThan(0);
    for (const f of fields) {
      const papers = ids('SELECT paper_id FROM term_papers WHERE field_id = ? ORDER BY rank', f.id);
      expect(papers).toEqual(scan.papers(f.name, TERM_DEPTH, 0));
      const rows = (sql: string) => db.prepare(sql).all(f.id);
      // The scholars and organizations are counted over the scan's whole set of papers, up to its
      // own cap, not just over the TERM_DEPTH papers compared above.
      const ranks = scan.rankings(f.name, RANK_SIZE);
      expect(
        rows('SELECT scholar_id AS id, score FROM term_people WHERE field_id = ? ORDER BY rank'),
      ).toEqual(ranks.people);
      expect(rows('SELECT org_id AS id, score FROM term_orgs WHERE field_id = ? ORDER BY rank')).toEqual(
        ranks.orgs,
      );
      const live = scan.years(f.name);
      const years = [];
      // The scan has no entry for a year without matches, while the table is expected to hold a
      // row for every year of the range. Missing years are therefore filled with zeros, and years
      // outside the range are left out.
      for (let year = FIRST_TREND_YEAR; year <= LAST_TREND_YEAR; year++)
        years.push({ year, papers: live.get(year)?.papers ?? 0, projects: live.get(year)?.projects ?? 0 });
      expect(rows('SELECT year, papers, projects FROM term_years WHERE field_id = ? ORDER BY year')).toEqual(
        years,
      );
    }
  });
});

// the ranking threads' order alone, with threads the test holds and releases: no database, no timing
describe('ranking threads', () => {
  it('keeps one ranking thread for words of few matches while common words wait', async () => {
    // two threads that rank only when the test lets them, so the order is the scheduler's alone
    const threads = heldThreads();
    const rank = workerRanker('unused', 2, threads.make);
    const done: string[] = [];
    // The ranker's result is wrapped so that a plain value and a promise are handled alike. `done`
    // records the words in the order their answers arrive, not the order they were asked.
    const ask = (word: string, quick: boolean) =>
      Promise.resolve(rank(word, quick)).then(() => done.push(word));
    const ranking = threads.running;
    /** Lets the thread ranking `word` answer, and waits until its answer is delivered. */
    const finish = async (word: string) => {
      threads.release(word);
      // setImmediate runs after the promise callbacks already queued, so the word has been pushed
      // to `done` before the next line looks for it.
      await new Promise((r) => setImmediate(r));
      expect(done.at(-1)).toBe(word);
    };
    const common = ['ion', 'tion', 'ing', 'ation'].map((word) => ask(word, false));
    // one thread takes the first common word; the other stays free while the rest wait
    expect(ranking()).toEqual(['ion']);
    const quick = ask('qzxv', true);
    // the word of few matches goes at once to the free thread, past every common word waiting
    expect(ranking()).toEqual(['ion', 'qzxv']);
    await finish('qzxv');
    // the freed thread is kept for such words: the common words go on one at a time
    expect(ranking()).toEqual(['ion']);
    // Each step ends one common word and expects exactly the next one to run: after "ion" only
    // "tion" is ranking, although two threads are free at that moment and "ing" and "ation" are
    // waiting.
    for (const [word, next] of [
      ['ion', 'tion'],
      ['tion', 'ing'],
      ['ing', 'ation'],
    ] as const) {
      await finish(word);
      expect(ranking()).toEqual([next]);
    }
    // Nothing waits behind the last word, so it is finished outside the loop, which expects a
    // successor each time.
    await finish('ation');
    await Promise.all([...common, quick]);
    expect(done).toEqual(['qzxv', 'ion', 'tion', 'ing', 'ation']);
  });
});

describe('common words served from a database file', () => {
  let dir: string;
  let db: Database.Database;
  let app: FastifyInstance;
  let scanned: Store;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'hengsu-rank-'));
    // This database lies in a file of a temporary folder, unlike the in-memory ones above, so that
    // worker threads can open it too.
    db = openDatabase(dir, 'small', 1).db;
    app = await buildServer({ db, corsOrigins: [] });
    scanned = new Store(db, new ScanSearch(db));
  }, 60_000);
  afterAll(async () => {
    // The service uses the database and the database uses the folder, so they are closed and
    // removed in that order.
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('ranks a common word in a worker thread, then answers from that ranking', async () => {
    const search = new TextSearch(db);
    const scan = new ScanSearch(db);
    const found = await search.matches('ion');
    expect(found.papers(10, 30)).toEqual(scan.papers('ion', 10, 30));
    expect(found.papers(1e6, 0).length).toBe(scan.paperSet('ion').length);
    // kept: asked again, it is at hand without a ranking
    expect(search.rankingAtHand('ion')?.papers).toEqual(Int32Array.from(found.papers(1e6, 0)));
  });

  it('answers every request that waited, however many other rankings were made meanwhile', async () => {
    // rankings made elsewhere and kept one at a time: each one made pushes out all the others, and
    // all of them are made before any waiting request reads
    const rank = rankerOn(db);
    // A held thread makes the real ranking, but only once the test releases its word.
    const threads = heldThreads(rank);
    const search = new TextSearch(db, {
      ranker: workerRanker('unused', 4, threads.make),
      memory: new Memory(1),
    });
    const scan = new ScanSearch(db);
    const words = ['ion', 'tion', 'ing', 'ation'];
    // map starts all the requests before any word is released, so they all wait together. Each one
    // reads its page only after its own ranking has arrived.
    const answers = words.map(async (word) => (await search.matches(word)).papers(10, 0));
    for (const word of words) {
      // A word may have to wait for a free thread, since one can be kept for words of few matches.
      // Polling lets it start after an earlier release instead of expecting all four to run at
      // once.
      await expect.poll(() => threads.running()).toContain(word);
      threads.release(word);
    }
    expect(await Promise.all(answers)).toEqual(words.map((word) => scan.papers(word, 10, 0)));
    // None of the rankings is at hand any more, so the pages compared above must have come from
    // what each waiting request was given itself.
    expect(words.map((word) => search.rankingAtHand(word))).toEqual(words.map(() => undefined));
  });

  it('answers rare words and words of no record, ranked whole in a worker too, as the scan', async () => {
    const title = db.prepare('SELECT title FROM papers WHERE id = 7').pluck().get() as string;
    // Takes the third to the seventh character of the title, five in all, so the word is long
    // enough not to be answered as a short one.
    const rare = [...title].slice(2, 7).join('');
    const ask = async (url: string) => {
      const res = await app.inject({ method: url.startsWith('/app') ? 'GET' : 'POST', url, payload: '' });
      expect(res.statusCode, url).toBe(200);
      return res.json();
    };
    for (const word of [rare, 'qzxv']) {
      const w = encodeURIComponent(word);
      expect(await ask(`/app/search/info?query=${w}&core=null`)).toEqual({
        resultCode: '0000',
        ...(await scanned.searchInfo(word)),
      });
      expect(await ask(`/orginfo/relatedinfo?searchword=${w}&thisType=organization&pagenum=0`)).toEqual({
        resultCode: '0000',
        ...(await scanned.orgLists(word, 0)),
      });
      expect(await ask(`/rank/search/rank/personOrg/${w}`)).toEqual({
        resultCode: '0000',
        ...(await scanned.rankings(word)),
      });
    }
    // If neither side found anything, the comparisons above would still agree; this makes sure the
    // word really leads to the paper it was taken from.
    expect((await scanned.orgLists(rare, 0)).papers.map((p: { id: number }) => p.id)).toContain(7);
  });

  // Each case uses a different word that the service has not been asked for by the tests above, so
  // no case can rely on a ranking made for another.
  it.each([
    {
      name: 'field lists, a late page',
      path: '/fieldinfo/relatedinfo?searchword=tion&thisType=field&pagenum=7',
      // The expected answer is a function because this table is built while the tests are
      // collected, before beforeAll has set `scanned`.
      answer: () => scanned.fieldLists('tion', 7),
    },
    { name: 'rankings', path: '/rank/search/rank/personOrg/ation', answer: () => scanned.rankings('ation') },
    {
      name: 'field trend',
      path: '/fieldinfo/relatedchat?searchword=ing&thisType=field',
      answer: () => scanned.fieldChat('ing'),
    },
    {
      name: 'organization trend',
      path: '/orginfo/relatedchat?searchword=tio&thisType=organization',
      // The store returns the bare trend and the endpoint sends it under `trend1`, so the expected
      // answer is wrapped the same way.
      answer: async () => ({ trend1: await scanned.orgTrend('tio') }),
    },
  ])('$name: the request waits for the ranking and answers as the scan', async ({ path, answer }) => {
    const res = await app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ resultCode: '0000', ...(await answer()) });
  });
});
