/*
 * Requests that are malformed, name nothing or look like query syntax go to the service here, and
 * the tests pin down the status and JSON body that come back. Most go through `send`, which
 * injects them into one shared app without opening a socket, and `stillAnswers` then asks an
 * ordinary question to show that the app still works. The second block starts another server on
 * the same database and a real port, because it checks what `fetch` sees: a POST without a body,
 * CORS headers and static files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../../server/http/app.ts';
import { keptLog, makeService, type Service } from './fixture.ts';

let svc: Service;
beforeAll(async () => {
  svc = await makeService();
});

/**
 * `rest` is appended unencoded, so a doubled or malformed parameter reaches the server exactly as
 * a row writes it. The tables call this while the tests are being collected, before `svc` is set,
 * so it must not use the service.
 */
const people = (rest: string) => `/peopleinfo/relatedpaper?searchword=x&thisType=people&${rest}`;

/**
 * A POST carries the JSON content type even when its payload is the empty string, while a GET
 * drops the payload. The body comes back as text, so each caller parses it only where it expects
 * JSON.
 */
async function send(method: 'GET' | 'POST', url: string, payload = '') {
  const res = await svc.app.inject({
    method,
    url,
    headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
    payload: method === 'POST' ? payload : undefined,
  });
  return { status: res.statusCode, type: res.headers['content-type'], body: res.body };
}

async function stillAnswers() {
  const res = await send('GET', '/app/search/info?query=%E6%9C%BA%E5%99%A8%E5%AD%A6%E4%B9%A0&core=null');
  expect(res.status).toBe(200);
  expect(JSON.parse(res.body).tab).toBe('field');
}

describe('refused input', () => {
  // A value that cannot be read as asked gives 400, and a well-formed one that names nothing gives
  // 404: `id=abc` and `id=0` are 400, `id=999999` is 404. In the paper and project paths `%20` is
  // a space before the id, so `%20` alone counts as no id at all. `%E4%B` ends in an escape with
  // one hex digit, which cannot be decoded.
  it.each<{ name: string; method: 'GET' | 'POST'; url: string; status: number }>([
    { name: 'negative page', method: 'POST', url: people('id=1&pagenum=-1'), status: 400 },
    { name: 'page that is no number', method: 'POST', url: people('id=1&pagenum=abc'), status: 400 },
    { name: 'fractional page', method: 'POST', url: people('id=1&pagenum=1.5'), status: 400 },
    {
      name: 'empty page',
      method: 'POST',
      url: '/fieldinfo/relatedinfo?searchword=x&thisType=field&pagenum=',
      status: 400,
    },
    {
      name: 'page given twice',
      method: 'POST',
      url: '/orginfo/relatedinfo?searchword=x&thisType=organization&pagenum=1&pagenum=2',
      status: 400,
    },
    { name: 'id that is no number', method: 'POST', url: people('id=abc&pagenum=0'), status: 400 },
    {
      name: 'id 0',
      method: 'POST',
      url: '/peopleinfo/relatedinfo?searchword=x&thisType=people&id=0&pagenum=0',
      status: 400,
    },
    { name: 'unknown scholar', method: 'POST', url: people('id=999999&pagenum=0'), status: 404 },
    {
      name: 'unknown scholar graph',
      method: 'POST',
      url: '/peopleinfo/relatedpeople?searchword=x&thisType=people&id=999999',
      status: 404,
    },
    { name: 'unknown person', method: 'POST', url: '/app/search/findEntity/person/999999', status: 404 },
    {
      name: 'person id that is no number',
      method: 'POST',
      url: '/app/search/findEntity/person/x1',
      status: 400,
    },
    { name: 'unknown paper', method: 'GET', url: '/peopleinfo/paperinfo/%20999999', status: 404 },
    { name: 'paper without id', method: 'GET', url: '/peopleinfo/paperinfo/%20', status: 400 },
    {
      name: 'project id that is no number',
      method: 'GET',
      url: '/peopleinfo/projectinfo/%20abc',
      status: 400,
    },
    { name: 'broken percent-encoding', method: 'GET', url: '/peopleinfo/paperinfo/%E4%B', status: 400 },
    { name: 'unknown path', method: 'GET', url: '/app/search/nothing', status: 404 },
    { name: 'unknown POST path', method: 'POST', url: '/peopleinfo/unknown?searchword=x', status: 404 },
  ])('$name ($method $url) → $status with a JSON message', async ({ method, url, status }) => {
    const res = await send(method, url);
    expect(res.status).toBe(status);
    expect(res.type).toMatch(/^application\/json/);
    // `toEqual` covers the whole body, so a further field such as a stack trace would fail here.
    // `resultCode` repeats the status as a string: '404', not 404.
    expect(JSON.parse(res.body)).toEqual({ resultCode: String(status), message: expect.any(String) });
    await stillAnswers();
  });

  // These rows fix the exact message, so rewording one on the server breaks them. 100001 is one
  // past the highest page allowed, and -1 one below the lowest. The page rows give no `id`, yet
  // the message expected is the one about the page.
  it.each([
    {
      name: 'no search word',
      url: '/orginfo/relatedchat?thisType=organization',
      message: 'searchword is required',
    },
    {
      name: 'another kind of subject',
      url: '/fieldinfo/relatedfield?searchword=x&thisType=people',
      message: 'thisType must be "field"',
    },
    {
      name: 'a search word given twice',
      url: '/fieldinfo/recommendfield?searchword=a&searchword=b&thisType=field',
      message: 'searchword must be one text',
    },
    {
      name: 'a page given twice',
      url: people('pagenum=1&pagenum=2'),
      message: 'pagenum must be one whole number',
    },
    { name: 'a page far past any end', url: people('pagenum=100001'), message: 'pagenum must be <= 100000' },
    { name: 'a negative page', url: people('pagenum=-1'), message: 'pagenum must be >= 0' },
  ])('a parameter that does not fit: $name → 400 saying what is wrong', async ({ url, message }) => {
    const res = await send('POST', url);
    expect([res.status, JSON.parse(res.body)]).toEqual([400, { resultCode: '400', message }]);
  });

  it('a body that is not JSON is refused; an empty one and {} are accepted', async () => {
    // `{oops` fails in the JSON parser, before the person matters. The two calls after it need
    // person 1 to exist, or they would give 404 instead of 200.
    expect((await send('POST', '/app/search/findEntity/person/1', '{oops')).status).toBe(400);
    expect((await send('POST', '/app/search/findEntity/person/1', '{}')).status).toBe(200);
    expect((await send('POST', '/app/search/findEntity/person/1', '')).status).toBe(200);
    await stillAnswers();
  });

  // The words hold full-text operators (NEAR, `*`, `-`, a column prefix, OR, `^`), the LIKE
  // wildcards `%` and `_`, and SQL quoting. An unpaired quote or bracket passed on as query syntax
  // would raise an error, and the request would not end in 200.
  it.each([
    { word: '"' },
    { word: '""' },
    { word: '机器"学习' },
    { word: 'NEAR(机器 学习)' },
    { word: '学习*' },
    { word: '-机器' },
    { word: 'title:机器' },
    { word: 'a OR b' },
    { word: "x' OR '1'='1" },
    { word: '); DROP TABLE papers; --' },
    { word: '^机器' },
    { word: '(' },
    { word: '%' },
    { word: '_' },
  ])('search syntax in $word is plain text to every search', async ({ word }) => {
    // Encoding keeps each word whole in both a query string and a path segment: `%` travels as
    // `%25` and arrives as one character again.
    const w = encodeURIComponent(word);
    const urls: ['GET' | 'POST', string][] = [
      ['GET', `/app/search/info?query=${w}&core=null`],
      ['POST', `/fieldinfo/relatedinfo?searchword=${w}&thisType=field&pagenum=0`],
      ['POST', `/orginfo/relatedinfo?searchword=${w}&thisType=organization`],
      ['POST', `/fieldinfo/relatedchat?searchword=${w}&thisType=field`],
      ['POST', `/rank/search/rank/personOrg/${w}`],
    ];
    for (const [method, url] of urls) {
      const res = await send(method, url);
      // The URL is compared along with the status so that a failure names the endpoint that caused
      // it.
      expect([url, res.status]).toEqual([url, 200]);
    }
    await stillAnswers();
  });
});

describe('over HTTP on 127.0.0.1', () => {
  let base: string;
  let staticDir: string;
  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'hengsu-static-'));
    // `writeFileSync` does not create parent directories, so `assets` has to exist before `app.js`
    // is written.
    mkdirSync(join(staticDir, 'assets'));
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>衡溯</title>');
    writeFileSync(join(staticDir, 'assets', 'app.js'), 'export {};');
    const app = await buildServer({
      db: svc.db,
      staticDir,
      corsOrigins: ['capacitor://localhost'],
      log: keptLog().log,
    });
    // Port 0 lets the system pick a free port, and `listen` resolves to the address that holds it,
    // so `base` is known only from here on.
    base = await app.listen({ host: '127.0.0.1', port: 0 });
    // Vitest runs a function returned from `beforeAll` as teardown once the tests of this block
    // are done.
    return async () => {
      await app.close();
    };
  });
  afterAll(() => rmSync(staticDir, { recursive: true, force: true }));

  it("accepts the app's POST: Content-Type application/json and no body", async () => {
    // Fastify's default JSON parser answers 400 to an empty body under this content type, so the
    // 200 depends on the server accepting one.
    const res = await fetch(
      `${base}/fieldinfo/recommendfield?searchword=${encodeURIComponent('机器学习')}&thisType=field`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
      },
    );
    expect(res.status).toBe(200);
    expect((await res.json()).recommendfield.length).toBeGreaterThan(0);
  });

  it('answers the preflight of an allowed origin only', async () => {
    // Node's `fetch` lets a caller set Origin and the Access-Control-Request headers, which a
    // browser fills in itself.
    const preflight = (origin: string) =>
      fetch(`${base}/fieldinfo/relatedinfo?searchword=x&thisType=field`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
    const allowed = await preflight('capacitor://localhost');
    expect(allowed.status).toBeLessThan(300);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    // For an origin outside `corsOrigins` the refusal lies in the absent header, which is what
    // makes a browser block the call. The status is left unchecked.
    expect(
      (await preflight('https://elsewhere.example')).headers.get('access-control-allow-origin'),
    ).toBeNull();
  });

  it('serves the built app at / and its assets, and a JSON 404 for a missing file', async () => {
    const index = await fetch(`${base}/`);
    expect(index.headers.get('content-type')).toMatch(/text\/html/);
    expect(await index.text()).toContain('衡溯');
    expect((await fetch(`${base}/assets/app.js`)).status).toBe(200);
    // A missing asset must not fall back to `index.html`: the page would then arrive with status
    // 200 where a script was asked for.
    const missing = await fetch(`${base}/assets/missing.js`);
    expect(missing.status).toBe(404);
    expect((await missing.json()).resultCode).toBe('404');
  });
});
