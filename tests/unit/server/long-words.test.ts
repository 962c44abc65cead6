// Words of every length the app can send, asked over HTTP on 127.0.0.1 exactly as the app asks them: every
// word endpoint answers them, a word longer than every searched text matches nothing without asking an
// index or a ranking thread, and a request past the bounds of the whole request gets its JSON refusal.
import { connect } from 'node:net';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADDRESS_LIMIT } from '../../../contract/endpoints.ts';
import { memoryDatabase } from '../../../server/database.ts';
import { buildServer } from '../../../server/http/app.ts';
import { HEAD_LIMIT } from '../../../server/http/connections.ts';
import { rankerOn } from '../../../server/search/ranker.ts';
import { TextSearch } from '../../../server/search/search.ts';
import * as api from '../../../src/api/endpoints.ts';
import { HttpService } from '../../../src/providers/http.ts';
import { type Answer, keptLog } from './fixture.ts';

let db: Database.Database;
let app: FastifyInstance;
let base: string;
/** A scholar's id, for the scholar endpoints' later pages (their addresses are the longest). */
let scholarId: number;

beforeAll(async () => {
  db = memoryDatabase('small', 1);
  app = await buildServer({ db, corsOrigins: [], log: keptLog().log });
  base = await app.listen({ host: '127.0.0.1', port: 0 });
  scholarId = db.prepare('SELECT max(id) FROM scholars').pluck().get() as number;
});
afterAll(async () => {
  await app.close();
  db.close();
});

interface Exchange {
  /** the request target: path and query, as sent */
  target: string;
  status: number;
  body: string;
}

/** Sends one request through the app's own HttpService and address building, and what came back. */
async function ask(send: (http: HttpService) => Promise<unknown>): Promise<Exchange> {
  const exchange: Exchange = { target: '', status: 0, body: '' };
  const http = new HttpService({
    base,
    fetch: async (url, init) => {
      exchange.target = url.slice(base.length);
      const response = await fetch(url, init);
      exchange.status = response.status;
      exchange.body = await response.text();
      return new Response(exchange.body, { status: response.status });
    },
  });
  await send(http);
  return exchange;
}

type Call = (http: HttpService, word: string) => Promise<unknown>;

/** Every endpoint that carries a search word, each in its longest form (a later page, an id). */
const WORD_ENDPOINTS: [string, Call][] = [
  ['GET app/search/info', (h, w) => api.searchInfo(h, w, true)],
  ['POST peopleinfo/relatedpaper', (h, w) => api.personPapers(h, w, scholarId, 12345)],
  ['POST peopleinfo/relatedinfo', (h, w) => api.personInfo(h, w, scholarId, 12345)],
  ['POST peopleinfo/relatedpeople', (h, w) => api.personRelatedPeople(h, w, scholarId)],
  ['POST orginfo/relatedinfo', (h, w) => api.orgInfo(h, w, 1)],
  ['POST orginfo/relatedpeople', (h, w) => api.orgRelatedPeople(h, w)],
  ['POST orginfo/relatedchat', (h, w) => api.orgRelatedChat(h, w)],
  ['POST fieldinfo/relatedinfo', (h, w) => api.fieldInfo(h, w, 1)],
  ['POST rank/search/rank/personOrg/<word>', (h, w) => api.fieldRanks(h, w)],
  ['POST fieldinfo/relatedfield', (h, w) => api.fieldRelatedField(h, w)],
  ['POST fieldinfo/relatedchat', (h, w) => api.fieldRelatedChat(h, w)],
  ['POST fieldinfo/recommendfield', (h, w) => api.fieldRecommend(h, w)],
];

/** The app's search inputs take this many characters; a Han character is 9 bytes in an address. */
const LONGEST_INPUT = 800;

/** The request target the app writes for a word at an endpoint (nothing is sent). */
async function targetOf(call: Call, word: string): Promise<string> {
  let target = '';
  const http = new HttpService({
    base,
    fetch: async (url) => {
      target = url.slice(base.length);
      return new Response('{}');
    },
  });
  await call(http, word);
  return target;
}

/**
 * A word whose address at an endpoint is exactly `bytes` long: of Han characters (9 bytes each in the
 * address) and the letters left, or of letters alone (1 byte each, so the most characters).
 */
async function wordForAddress(call: Call, bytes: number, han: boolean): Promise<string> {
  const room = bytes - (await targetOf(call, '')).length;
  return han ? '机'.repeat(Math.floor(room / 9)) + 'a'.repeat(room % 9) : 'a'.repeat(room);
}

/** A list of an answer, empty when the word matched nothing. */
const LISTS: Record<string, (a: Answer) => unknown[]> = {
  'POST orginfo/relatedinfo': (a) => [...a.papers, ...a.projects],
  'POST orginfo/relatedchat': (a) => a.trend1.filter((y: Answer) => y.paper + y.project > 0),
  'POST fieldinfo/relatedinfo': (a) => [...a.paperinfo, ...a.projectinfo],
  'POST rank/search/rank/personOrg/<word>': (a) => Object.keys(a.personRank),
  'POST fieldinfo/relatedchat': (a) => a.chat1.filter((y: Answer) => y.paper + y.project > 0),
};

describe('words of any length the app can send', () => {
  const one = '学';
  it.each<{ name: string; word: () => string | Promise<string>; matches: boolean }>([
    { name: '1 character', word: () => one, matches: true },
    { name: '100 characters', word: () => '机'.repeat(100), matches: false },
    { name: '101 characters', word: () => '机'.repeat(101), matches: false },
    { name: '1,000 letters', word: () => 'the'.repeat(334).slice(0, 1000), matches: false },
    {
      name: `${LONGEST_INPUT} Han characters (the longest input)`,
      word: () => '研究'.repeat(LONGEST_INPUT / 2),
      matches: false,
    },
    {
      name: 'one character among 2,000 blanks',
      word: () => `${' '.repeat(1000)}${one}${' '.repeat(1000)}`,
      matches: true,
    },
  ])('$name: every word endpoint answers', async ({ word, matches }) => {
    const w = await word();
    for (const [name, call] of WORD_ENDPOINTS) {
      const sent = await ask((h) => call(h, w));
      expect([name, sent.status], sent.body).toEqual([name, 200]);
      const answer = JSON.parse(sent.body);
      expect(answer.resultCode, name).toBe('0000');
      const list = LISTS[name];
      if (list) expect([name, list(answer).length > 0]).toEqual([name, matches]);
    }
  });

  it('an address of exactly the bound is answered, one byte more is refused with 414 and a JSON message', async () => {
    for (const [name, call] of WORD_ENDPOINTS) {
      for (const [bytes, status, han] of [
        [ADDRESS_LIMIT, 200, true],
        [ADDRESS_LIMIT, 200, false],
        [ADDRESS_LIMIT + 1, 414, true],
        [ADDRESS_LIMIT + 1, 414, false],
      ] as const) {
        const word = await wordForAddress(call, bytes, han);
        const sent = await ask((h) => call(h, word));
        expect([name, han, sent.target.length, sent.status]).toEqual([name, han, bytes, status]);
        if (status === 414)
          expect(JSON.parse(sent.body)).toEqual({
            resultCode: '414',
            message: `the address is longer than ${ADDRESS_LIMIT} bytes`,
          });
      }
    }
    // and the service goes on answering
    expect((await ask((h) => api.searchInfo(h, '学', true))).status).toBe(200);
  });

  it("the app's longest address, a scholar's later page with a long id, is within the bound", async () => {
    const word = '机'.repeat(LONGEST_INPUT);
    // an id of nine digits, as long as the service's ids go
    const sent = await ask((h) => api.personPapers(h, word, String(scholarId).padStart(9, '0'), 100000));
    expect(sent.target.length).toBeLessThanOrEqual(ADDRESS_LIMIT);
    expect([sent.status, JSON.parse(sent.body)]).toEqual([200, { resultCode: '0000', papers: [] }]);
  });
});

/** Writes a request as raw bytes on a new connection, in one go; resolves with all that came back. */
function rawExchange(port: number, text: string): Promise<string> {
  return new Promise((resolve) => {
    let got = '';
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      got += chunk;
    });
    socket.on('error', () => {});
    socket.on('close', () => resolve(got));
  });
}

describe('the bound on a request head', () => {
  it.each([
    {
      name: 'an address past the head limit',
      head: `GET /app/search/info?query=${'a'.repeat(HEAD_LIMIT)} HTTP/1.1\r\nHost: x\r\n\r\n`,
    },
    {
      name: 'a short address with header fields past it',
      head: `GET /app/search/info?query=a HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(HEAD_LIMIT)}\r\n\r\n`,
    },
  ])('$name → 431 with a JSON message, and the connection closed', async ({ head }) => {
    const { port } = app.server.address() as { port: number };
    const text = await rawExchange(port, head);
    expect(text).toMatch(/^HTTP\/1\.1 431 /);
    expect(JSON.parse(text.split('\r\n\r\n')[1]!)).toEqual({
      resultCode: '431',
      message: 'Request Header Fields Too Large',
    });
    expect((await ask((h) => api.searchInfo(h, '学', true))).status).toBe(200);
  });

  it('a head within the limit, with the longest address and large header fields, is answered', async () => {
    const { port } = app.server.address() as { port: number };
    const target = `/app/search/info?query=${'a'.repeat(ADDRESS_LIMIT - 23)}`;
    const start = `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n`;
    const pad = 'p'.repeat(HEAD_LIMIT - 256 - start.length);
    const text = await rawExchange(port, `${start}X-Pad: ${pad}\r\n\r\n`);
    expect(target.length).toBe(ADDRESS_LIMIT);
    expect(text).toMatch(/^HTTP\/1\.1 200 /);
  });
});

describe('a word longer than every searched text', () => {
  /** The longest text of the searched columns, and the paper that holds it. */
  let longest: { text: string; id: number };
  beforeAll(() => {
    longest = db
      .prepare(
        `SELECT id, text FROM (
           SELECT id, title AS text FROM papers UNION ALL SELECT id, title_en FROM papers
           UNION ALL SELECT id, keywords FROM papers UNION ALL SELECT id, keywords_en FROM papers)
         ORDER BY length(text) DESC, id LIMIT 1`,
      )
      .get() as { text: string; id: number };
    const inProjects = db
      .prepare(
        'SELECT max(max(length(title)), max(length(keywords_cn)), max(length(keywords_en)), max(length(subject))) FROM projects',
      )
      .pluck()
      .get() as number;
    expect(longest.text.length).toBeGreaterThan(inProjects);
  });

  it('matches nothing without asking a ranking thread; one as long as the longest text still matches', async () => {
    const rank = rankerOn(db);
    const asked: string[] = [];
    const search = new TextSearch(db, {
      ranker: async (word) => {
        asked.push(word);
        return rank(word);
      },
    });
    expect((await search.matches(longest.text)).papers(10, 0)).toContain(longest.id);
    expect(asked).toEqual([longest.text]);
    for (const word of [`${longest.text}x`, 'the'.repeat(334), '研究'.repeat(LONGEST_INPUT / 2)]) {
      const found = await search.matches(word);
      expect(found.papers(10, 0)).toEqual([]);
      expect(found.projects(10, 0)).toEqual([]);
      expect(found.hasMatch()).toBe(false);
      expect(found.rankings(100)).toEqual({ people: [], orgs: [] });
      expect(found.years()).toEqual(new Map());
    }
    expect(asked).toEqual([longest.text]);
  });

  it('matches nothing without asking the trigram index', async () => {
    // a copy of the data set, whose index can go
    const own = new Database(db.serialize());
    try {
      const search = new TextSearch(own);
      // with the index gone, any question to it fails
      own.exec('DROP TABLE papers_fts; DROP TABLE projects_fts');
      await expect(search.matches(longest.text)).rejects.toThrow(/no such table/);
      const found = await search.matches(`${longest.text}x`);
      expect([found.papers(10, 0), found.projects(10, 0), found.hasMatch()]).toEqual([[], [], false]);
    } finally {
      own.close();
    }
  });

  it('is kept apart from the longest text it begins with', async () => {
    const lists = (word: string) => ask((h) => api.fieldInfo(h, word));
    const within = await lists(longest.text);
    const past = await lists(`${longest.text}x`);
    expect(JSON.parse(within.body).paperinfo.map((p: Answer) => p.id)).toContain(longest.id);
    expect(JSON.parse(past.body)).toEqual({ resultCode: '0000', paperinfo: [], projectinfo: [] });
    // each asked again is sent as it was
    expect((await lists(longest.text)).body).toBe(within.body);
    expect((await lists(`${longest.text}x`)).body).toBe(past.body);
  });
});
