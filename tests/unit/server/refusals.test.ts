// Refusals as clients meet them over HTTP on 127.0.0.1, on a database file: every refusal is JSON with a
// message that says what is wrong without quoting the request, and one line of the log; page numbers are
// digits; a wrong method is 405 with Allow; a body is UTF-8 text like the address; a request the service
// closes unanswered is logged as closed, not as refused.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../../server/database.ts';
import { buildServer } from '../../../server/http/app.ts';
import type { ConnectionLimits } from '../../../server/http/connections.ts';
import { keptLog } from './fixture.ts';

/**
 * The directory is made when the module loads, under a random suffix, so runs side by side do not
 * share a database file. `staticDir` is only a path until `beforeAll` creates it.
 */
const dir = mkdtempSync(join(tmpdir(), 'hengsu-refusals-'));
const staticDir = join(dir, 'app');
let db: Database.Database;

/**
 * `lines` is the live array the log appends to. Tests note its length, send something, and slice
 * from there, so nothing may empty or replace it while a server runs.
 */
interface Listening {
  app: FastifyInstance;
  port: number;
  lines: string[];
}

/**
 * Starts a server over the shared `db`, which must therefore be open already. Port 0 lets the
 * system pick a free port, and the real number is read back from the address once listening has
 * begun.
 */
async function listen(limits?: Partial<ConnectionLimits>): Promise<Listening> {
  // every line is kept: the budget of the log is not what these tests are about
  const { log, lines } = keptLog({ linesPerWindow: 100_000 });
  const app = await buildServer({ db, staticDir, corsOrigins: ['capacitor://localhost'], limits, log });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, port: (app.server.address() as { port: number }).port, lines };
}

let svc: Listening;
// The order matters: the page and the database have to exist before `listen` hands both to
// `buildServer`.
beforeAll(async () => {
  mkdirSync(staticDir);
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>衡溯</title>');
  db = openDatabase(join(dir, 'data'), 'small', 1).db;
  svc = await listen();
}, 60_000);
afterAll(async () => {
  // The server closes first so that no request meets a closed database, and the database closes
  // before its files are removed.
  await svc.app.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `status` is 0 when the connection closed with nothing received. Header names are in lower case,
 * and of a repeated header the last value stays.
 */
interface Exchange {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Writes bytes on a new connection and reads all that comes back until the service closes it. */
function exchange(port: number, ...parts: (string | Buffer)[]): Promise<Exchange & { raw: string }> {
  // The promise settles only on close and never rejects. The request must therefore ask for
  // `Connection: close` or be one the service closes by itself, otherwise the test runs into its
  // timeout.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      for (const part of parts) socket.write(part);
    });
    let raw = '';
    // Decoding on the stream keeps a multi-byte character whole when its bytes arrive in two
    // chunks.
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      raw += chunk;
    });
    // Without a listener an `error` event would be thrown and end the run. `close` follows it, so
    // the promise still resolves with whatever was read.
    socket.on('error', () => {});
    socket.on('close', () => {
      // The first blank line ends the head, and the body is the piece up to the next blank line,
      // if there is one. `raw` keeps the full text.
      const [head = '', body = ''] = raw.split('\r\n\r\n');
      const [status = '', ...fields] = head.split('\r\n');
      const headers = Object.fromEntries(
        fields.map((f) => [f.slice(0, f.indexOf(':')).toLowerCase(), f.slice(f.indexOf(':') + 1).trim()]),
      );
      // `HTTP/1.1 405 Method Not Allowed` split at blanks gives 405 from its second word. An empty
      // reply has no second word and gives 0.
      resolve({ status: Number(status.split(' ')[1] ?? 0), headers, body, raw });
    });
  });
}

/** A request in one go, answered and closed. */
function ask(
  method: string,
  target: string,
  fields: Record<string, string> = {},
  body: string | Buffer = '',
) {
  // `length` counts bytes for a Buffer but UTF-16 units for a string, so a body beyond ASCII has
  // to come as a Buffer. `fields` is spread last and can override the defaults.
  const head = Object.entries({
    Host: 'x',
    Connection: 'close',
    'Content-Length': String(body.length),
    ...fields,
  })
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('');
  // The target goes onto the wire exactly as given. A URL-based client such as `fetch` would
  // resolve `/assets/./index.html` before sending it, and the dot segment would never reach the
  // service.
  return exchange(svc.port, `${method} ${target} HTTP/1.1\r\n${head}\r\n`, body);
}

const enc = encodeURIComponent;
const json = { 'Content-Type': 'application/json' };

/** What every refusal is: JSON of its status and a message, one line of the log saying the same. */
async function refused(sent: () => Promise<Exchange>, status: number, message: RegExp) {
  // The count is taken before the request exists, which is why `sent` is a function and not a
  // promise already under way.
  const before = svc.lines.length;
  const res = await sent();
  expect(res.status).toBe(status);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  const answer = JSON.parse(res.body);
  // `toEqual` also refuses extra keys, so the answer holds these two and nothing more.
  // `resultCode` is the status as a string.
  expect(answer).toEqual({ resultCode: String(status), message: expect.stringMatching(message) });
  const logged = svc.lines.slice(before);
  expect(logged).toHaveLength(1);
  expect(logged[0]).toMatch(new RegExp(`^${status} `));
  // Only the part of the message before the first ` (` has to be in the log line. A message
  // without a parenthesis is looked for whole.
  expect(logged[0]).toContain(answer.message.split(' (')[0]);
  return res;
}

describe('page numbers', () => {
  const lists: [string, string][] = [
    ['peopleinfo/relatedpaper', `searchword=${enc('李明远')}&thisType=people`],
    ['peopleinfo/relatedinfo', `searchword=${enc('李明远')}&thisType=people`],
    ['orginfo/relatedinfo', `searchword=${enc('清华大学')}&thisType=organization`],
    ['fieldinfo/relatedinfo', `searchword=${enc('机器学习')}&thisType=field`],
  ];
  // JavaScript's `Number` would accept all of these: `1e3` is 1000, `0x10` is 16, `0b1` is 1, and
  // `1e309` overflows to Infinity. `%205` and `%2B5` decode to a 5 after a blank and after a plus
  // sign.
  const notDigits = ['Infinity', '-Infinity', '1e309', '1e3', '0x10', '%205', '%2B5', '5.0', '0b1'];

  it.each(lists)('%s takes no page that is not written in digits', async (path, query) => {
    for (const page of notDigits) {
      const res = await refused(
        () => ask('POST', `/${path}?${query}&pagenum=${page}`, json),
        400,
        /^pagenum must be a whole number written in digits$/,
      );
      expect([page, res.status]).toEqual([page, 400]);
    }
    // digits are a page, leading zeros included; a negative one is refused as before
    for (const page of ['0', '1', '007']) {
      expect([page, (await ask('POST', `/${path}?${query}&pagenum=${page}`, json)).status]).toEqual([
        page,
        200,
      ]);
    }
    // `-2` gets the range message, while `-Infinity` above gets the one about digits: a minus sign
    // before digits is still read as a number.
    await refused(() => ask('POST', `/${path}?${query}&pagenum=-2`, json), 400, /^pagenum must be >= 0$/);
  });
});

describe('refusals say what is wrong and do not quote the request', () => {
  // 9000 letters pass the 8192-byte address limit but stay under the 16384-byte head limit, so the
  // answer is 414 and not 431. The 4000 letters of the missing path pass neither and get 404.
  const long = 'w'.repeat(9000);
  it.each<{
    name: string;
    method: string;
    target: string;
    fields?: Record<string, string>;
    status: number;
    message: RegExp;
    quoted?: string;
  }>([
    {
      name: 'a doubled slash before the document',
      method: 'GET',
      target: '//openapi.json',
      status: 403,
      message: /plain form/,
    },
    {
      name: 'a doubled slash in an endpoint',
      method: 'GET',
      target: '/app//search/info?query=x',
      status: 403,
      message: /plain form/,
    },
    {
      name: 'a dot segment',
      method: 'GET',
      target: '/assets/./index.html',
      status: 403,
      message: /plain form/,
    },
    {
      name: 'a broken escape in the ranking segment',
      method: 'POST',
      target: '/rank/search/rank/personOrg/%E4%B-zz',
      status: 400,
      message: /^the path holds invalid percent-encoding$/,
      quoted: '%E4%B-zz',
    },
    {
      name: 'a ranking segment past the address limit',
      method: 'POST',
      target: `/rank/search/rank/personOrg/${long}`,
      status: 414,
      message: /^the address is longer than 8192 bytes$/,
      quoted: 'wwwwwwwwww',
    },
    {
      name: 'a path the service lacks',
      method: 'GET',
      target: `/nowhere/${'q'.repeat(4000)}`,
      status: 404,
      message: /^no such path$/,
      quoted: 'qqqqqqqqqq',
    },
    {
      name: 'a preflight without its method',
      method: 'OPTIONS',
      target: '/fieldinfo/relatedinfo',
      fields: { Origin: 'capacitor://localhost' },
      status: 400,
      message: /Access-Control-Request-Method/,
    },
    {
      name: 'an OPTIONS without an origin',
      method: 'OPTIONS',
      target: '/app/search/info',
      status: 400,
      message: /Origin/,
    },
  ])('$name → $status', async ({ method, target, fields, status, message, quoted }) => {
    const res = await refused(() => ask(method, target, fields), status, message);
    // `quoted` is a short piece of the request, so a message that repeats only part of a long
    // address fails too.
    if (quoted) expect(res.body).not.toContain(quoted);
    expect(res.body.length).toBeLessThan(200);
  });

  it.each([
    { method: 'GET', target: '/fieldinfo/relatedinfo?searchword=x&thisType=field', allow: 'POST' },
    { method: 'HEAD', target: '/rank/search/rank/personOrg/x', allow: 'POST' },
    { method: 'DELETE', target: '/app/search/info?query=x', allow: 'GET, HEAD' },
    { method: 'PUT', target: '/peopleinfo/paperinfo/%201', allow: 'GET, HEAD' },
    { method: 'POST', target: '/openapi.json', allow: 'GET, HEAD' },
  ])('$method $target → 405 with Allow: $allow', async ({ method, target, allow }) => {
    // `refused` does not fit here, because it parses a JSON body and the answer to HEAD has none.
    const before = svc.lines.length;
    const res = await ask(method, target, json);
    expect([res.status, res.headers.allow]).toEqual([405, allow]);
    expect(svc.lines.slice(before)).toEqual([expect.stringMatching(new RegExp(`^405 ${method} /`))]);
    if (method !== 'HEAD') {
      // `GET, HEAD` becomes "this path takes GET or HEAD", while a lone `POST` has no comma to
      // replace and stays as it is.
      expect(JSON.parse(res.body)).toEqual({
        resultCode: '405',
        message: `this path takes ${allow.replace(', ', ' or ')}`,
      });
    }
  });

  it('a path of the site that is missing stays 404, under any method', async () => {
    for (const method of ['GET', 'POST']) {
      expect((await ask(method, '/assets/missing.js', json)).status).toBe(404);
    }
    // The start page is the `index.html` written in `beforeAll`, so the site is being served and
    // the 404s concern the missing file alone.
    expect((await ask('GET', '/')).status).toBe(200);
  });

  it('a refusal reaches a page of an allowed origin (it carries the CORS header)', async () => {
    const res = await refused(
      () => ask('GET', '/app/search/info?query=a%0Ab', { Origin: 'capacitor://localhost' }),
      400,
      /control character/,
    );
    // Without this header a browser keeps the answer from the page, which then could not read the
    // message.
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });

  it.each([
    {
      name: 'a request that is not HTTP',
      sent: 'HELLO\r\n\r\n',
      status: 400,
      line: /^400 \(request not read\): the request is not valid HTTP\/1\.1 \(HPE_/,
    },
    {
      name: 'a head past its limit',
      sent: `GET /app/search/info?query=${'h'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      status: 431,
      line: /^431 \(request not read\): the head \(request line and header fields\) is longer than 16384 bytes$/,
    },
  ])('$name is refused by the HTTP server, and logged once', async ({ sent, status, line }) => {
    const before = svc.lines.length;
    // The text is sent raw and does not ask for closing, so the exchange ends only because the
    // service closes the connection after refusing.
    const res = await exchange(svc.port, sent);
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body)).toEqual({ resultCode: String(status), message: expect.any(String) });
    expect(svc.lines.slice(before)).toEqual([expect.stringMatching(line)]);
  });
});

describe('the body is text like the address', () => {
  const person = '/app/search/findEntity/person/1';
  // Strings become UTF-8 and number arrays go in as raw bytes, which lets a test put invalid bytes
  // inside otherwise well-formed JSON.
  const bytes = (...parts: (string | number[])[]) =>
    Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p))));

  it.each([
    { name: 'bytes that are not UTF-8', body: bytes('{"a":"', [0xff, 0xfe], '"}'), message: /not UTF-8/ },
    { name: 'an overlong form', body: bytes('{"a":"', [0xc0, 0xae], '"}'), message: /not UTF-8/ },
    {
      name: 'a surrogate written as UTF-8 bytes',
      body: bytes('{"a":"', [0xed, 0xa0, 0x80], '"}'),
      message: /not UTF-8/,
    },
    {
      name: 'a lone surrogate escape',
      body: bytes('{"a":"x\\ud800"}'),
      message: /^the body holds a lone surrogate$/,
    },
    {
      name: 'a lone low surrogate in a key',
      body: bytes('{"\\udc00":1}'),
      message: /^the body holds a lone surrogate$/,
    },
  ])('$name → 400, as the same in the address', async ({ body, message }) => {
    await refused(() => ask('POST', person, json, body), 400, message);
  });

  it('the same in the address is refused too, and whole text in both is accepted', async () => {
    await refused(() => ask('GET', '/app/search/info?query=x%ED%A0%80'), 400, /percent-encoding/);
    // The first body escapes both halves of a surrogate pair, which together make one character.
    // The last is empty and is accepted even with a JSON content type.
    for (const body of [bytes('{"a":"\\ud83d\\ude00"}'), bytes('{"a":"机器😀"}'), bytes('')]) {
      expect((await ask('POST', person, json, body)).status).toBe(200);
    }
  });

  it('a word with blanks around it is the trimmed word', async () => {
    const word = '机'.repeat(100);
    const padded = await ask('GET', `/app/search/info?query=${enc(`   ${word}   `)}&core=null`);
    const plain = await ask('GET', `/app/search/info?query=${enc(word)}&core=null`);
    // Equal bodies alone would also be met by two identical refusals, so the status is checked
    // first.
    expect(padded.status).toBe(200);
    expect(padded.body).toBe(plain.body);
  });
});

describe('requests closed without an answer', () => {
  let slow: Listening;
  beforeAll(async () => {
    // A second server carries the short limits, so the other tests keep the usual ones. Vitest
    // runs the function returned from `beforeAll` as teardown, before the outer `afterAll` closes
    // the shared database.
    slow = await listen({ headersTimeout: 300, requestTimeout: 600, checkInterval: 50 });
    return () => slow.app.close();
  });

  /** Opens a connection, writes text and resolves once the service has closed it. */
  function stalled(text: string): Promise<string> {
    // The client never ends its side, so the close comes from the service. An empty result means
    // it closed without sending a byte.
    return new Promise((resolve) => {
      const socket: Socket = connect(slow.port, '127.0.0.1', () => socket.write(text));
      let got = '';
      socket.setEncoding('utf8');
      socket.on('data', (c: string) => {
        got += c;
      });
      socket.on('error', () => {});
      socket.on('close', () => resolve(got));
    });
  }

  /** One request answered after the closing: the service has handled what the closing set off. */
  const settled = () =>
    exchange(slow.port, 'GET /app/search/info?query=x HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');

  it.each([
    {
      name: 'a body that stops',
      text: `POST /app/search/findEntity/person/1 HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{`,
      line: 'closed POST /app/search/findEntity/person/1 without an answer: its body did not arrive in time',
    },
    {
      name: 'a head that stops',
      text: 'GET /app/search/info?query=x HTTP/1.1\r\nHost: x\r\n',
      line: "closed without an answer: a request's head did not arrive in time",
    },
  ])('$name: one line saying it was closed, no refusal', async ({ text, line }) => {
    // The slice is taken after `settled`, so a late or second line would be seen. The answered
    // request adds no line itself, which is why the closing's line can be expected alone.
    const before = slow.lines.length;
    expect(await stalled(text)).toBe('');
    expect((await settled()).status).toBe(200);
    expect(slow.lines.slice(before)).toEqual([line]);
  });

  it('a client that goes away in the middle of its body is not logged', async () => {
    const before = slow.lines.length;
    await new Promise<void>((resolve) => {
      const socket = connect(slow.port, '127.0.0.1', () => {
        socket.write(
          'POST /app/search/findEntity/person/1 HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
            'Content-Length: 100\r\nExpect: 100-continue\r\n\r\n',
        );
      });
      // the service has read the head when it asks for the body
      socket.once('data', () => {
        // One byte of the promised 100 is sent before the socket is destroyed, so the service is
        // left with a body it has begun to wait for.
        socket.write('{');
        socket.destroy();
      });
      socket.on('close', () => resolve());
    });
    expect((await settled()).status).toBe(200);
    expect(slow.lines.slice(before)).toEqual([]);
  });
});
