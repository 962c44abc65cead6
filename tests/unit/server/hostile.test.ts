// Hostile clients on 127.0.0.1: bad words and bodies, stalled and surplus connections, and what the log
// keeps of them.
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { gzipSync } from 'node:zlib';
import type Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { memoryDatabase } from '../../../server/database.ts';
import { buildServer } from '../../../server/http/app.ts';
import {
  type ConnectionLimits,
  connectionCap,
  defaultLimits,
  openFileLimit,
} from '../../../server/http/connections.ts';
import { keptLog } from './fixture.ts';

let db: Database.Database;
// The function returned from the hook is run by vitest as its teardown. The database is shared by
// the services that `listen` starts, so no test may close it or write to it.
beforeAll(() => {
  db = memoryDatabase('small', 1);
  return () => db.close();
});

async function listen(limits?: Partial<ConnectionLimits>) {
  // Each service gets its own log, so counts of lines in one test are not disturbed by a service
  // of another.
  const { log, lines } = keptLog();
  const app = await buildServer({ db, corsOrigins: [], limits, log });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  return { app, port, lines };
}

interface Sent {
  method?: string;
  path: string;
  headers?: Record<string, string | number>;
  body?: string | Buffer;
}

/**
 * Sends with Node's plain HTTP client, which adds no content type of its own; the case of a body
 * without one depends on that. The promise resolves with the status whatever it is and rejects
 * only on a connection error.
 */
function send(port: number, { method = 'GET', path, headers = {}, body }: Sent) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => {
        text += c;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const json = { 'content-type': 'application/json' };
const person = '/app/search/findEntity/person/1';

describe('one rule for bad input', () => {
  let svc: Awaited<ReturnType<typeof listen>>;
  beforeAll(async () => {
    svc = await listen();
    return () => svc.app.close();
  });

  // Some cases hinge on encoding. `%C0%AE` spells the dot (0x2E) in two bytes where one is
  // required, and `%ED%A0%80` spells the surrogate U+D800; UTF-8 forbids both. In the JSON case
  // the doubled backslash sends the escape as six plain characters, so the control character
  // exists only once the body is parsed. The nested brackets come to 500,000 + 500,000 = 1,000,000
  // bytes and are refused for their size, before their depth matters.
  it.each<{ name: string; sent: Sent; status: number; message: RegExp }>([
    {
      name: 'NUL in a query word',
      sent: { path: '/app/search/info?query=abc%00def' },
      status: 400,
      message: /control character/,
    },
    {
      name: 'C0 control in a POST word',
      sent: { method: 'POST', path: '/fieldinfo/relatedchat?searchword=a%1Bb&thisType=field', headers: json },
      status: 400,
      message: /control character/,
    },
    {
      name: 'NUL in a path word',
      sent: { method: 'POST', path: '/rank/search/rank/personOrg/a%00b', headers: json },
      status: 400,
      message: /control character/,
    },
    {
      name: 'line break in a query key',
      sent: { path: '/app/search/info?query=x&a%0Ab=1' },
      status: 400,
      message: /control character/,
    },
    {
      name: 'control character in a JSON body',
      sent: { method: 'POST', path: person, headers: json, body: '{"a":["x\\u0007"]}' },
      status: 400,
      message: /body holds a control character/,
    },
    {
      name: 'broken escape in the query',
      sent: { path: '/app/search/info?query=%ZZ' },
      status: 400,
      message: /query holds invalid percent-encoding/,
    },
    {
      name: 'overlong UTF-8 in the query',
      sent: { path: '/app/search/info?query=%C0%AE' },
      status: 400,
      message: /percent-encoding/,
    },
    {
      name: 'surrogate in the query',
      sent: { path: '/app/search/info?query=%ED%A0%80' },
      status: 400,
      message: /percent-encoding/,
    },
    {
      name: 'broken escape in a query key',
      sent: { path: '/app/search/info?%ZZ=1' },
      status: 400,
      message: /percent-encoding/,
    },
    {
      name: 'overlong UTF-8 in the path',
      sent: { method: 'POST', path: '/rank/search/rank/personOrg/%C0%AE', headers: json },
      status: 400,
      message: /./,
    },
    {
      name: 'text/plain body',
      sent: { method: 'POST', path: person, headers: { 'content-type': 'text/plain' }, body: 'hello' },
      status: 400,
      message: /not valid JSON/,
    },
    {
      name: 'body without a content type',
      sent: { method: 'POST', path: person, body: 'hello' },
      status: 400,
      message: /not valid JSON/,
    },
    {
      name: 'compressed body (not inflated)',
      sent: {
        method: 'POST',
        path: person,
        headers: { ...json, 'content-encoding': 'gzip' },
        body: gzipSync('{}'),
      },
      status: 400,
      message: /not valid JSON/,
    },
    {
      name: '1 MB of nested brackets',
      sent: { method: 'POST', path: person, headers: json, body: '['.repeat(500_000) + ']'.repeat(500_000) },
      status: 413,
      message: /too large/i,
    },
  ])('$name → $status JSON refusal, one short log line', async ({ sent, status, message }) => {
    // The log is shared by all cases of this group, so the count taken before the request marks
    // where this case's lines begin.
    const before = svc.lines.length;
    const res = await send(svc.port, sent);
    expect(res.status).toBe(status);
    // Compares the whole object, so an extra field, such as a stack, would fail the case.
    expect(JSON.parse(res.body)).toEqual({
      resultCode: String(status),
      message: expect.stringMatching(message),
    });
    const logged = svc.lines.slice(before);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(new RegExp(`^${status} ${sent.method ?? 'GET'} /`));
    // No line break, no NUL and no `at ` as in a stack frame: client input must not split the
    // entry or make a refusal look like a fault.
    expect(logged[0]).not.toMatch(/[\n\0]|\bat /);
  });

  // The other side of the rule: a tab (`%09`) is a control character yet allowed in a word, a body
  // counts by its content and not by its declared type, and an empty body is accepted although its
  // type says JSON.
  it.each<{ name: string; sent: Sent }>([
    {
      name: 'a tab in a word',
      sent: { path: '/app/search/info?query=%E6%9C%BA%E5%99%A8%09%E5%AD%A6%E4%B9%A0' },
    },
    {
      name: 'text/plain body that is JSON',
      sent: { method: 'POST', path: person, headers: { 'content-type': 'text/plain' }, body: '{}' },
    },
    { name: "the app's empty JSON body", sent: { method: 'POST', path: person, headers: json } },
  ])('accepts $name', async ({ sent }) => {
    const res = await send(svc.port, sent);
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body).resultCode).toBe('0000');
  });

  it('refuses a body declared too large before it is sent', async () => {
    // only the headers go out: the answer cannot wait for a body that never comes
    const socket = connect(svc.port, '127.0.0.1');
    socket.write(
      `POST ${person} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000000\r\n\r\n`,
    );
    // Waits for the blank line after the headers and a closing brace, the end of the JSON body;
    // the `s` flag lets the dot cross line breaks.
    const text = await received(socket, /\r\n\r\n.*\}/s);
    // `received` may have resolved on the match with the connection still open, so the client ends
    // it.
    socket.destroy();
    expect(text).toMatch(/^HTTP\/1\.1 413 /);
  });
});

describe('server faults in the log', () => {
  it('writes the stack of a fault once, then one line for the same fault', async () => {
    // Has a database of its own, since closing the shared one would break the tests that follow.
    const broken = memoryDatabase('small', 1);
    const { log, lines } = keptLog();
    const app = await buildServer({ db: broken, corsOrigins: [], log });
    broken.close(); // every answer now fails inside the service
    const ask = () => app.inject({ method: 'GET', url: '/app/search/info?query=%E5%BC%A0%E4%BC%9F' });
    const first = await ask();
    const second = await ask();
    await app.close();
    expect([first.statusCode, second.statusCode]).toEqual([500, 500]);
    expect(JSON.parse(first.body)).toEqual({ resultCode: '500', message: 'internal error' });
    // Two entries in all: the stack belongs to the text of the first entry and does not add
    // entries.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^500 GET \/app\/search\/info.*\n\s+at /s);
    expect(lines[1]).toMatch(/^500 GET .*stack not repeated\)$/);
  });
});

describe('the log under a flood', () => {
  it('keeps a budget of lines per window and sums up the rest', () => {
    // The log reads its time from this variable, so the test moves the window by assignment and
    // never waits.
    let now = 0;
    const { log, lines } = keptLog({ linesPerWindow: 3, windowMs: 1000, now: () => now });
    for (let i = 0; i < 50; i++) log.refusal(400, 'GET', `/x?q=${i}`, 'bad');
    // The messages differ, so these are ten distinct faults and not repeats of one.
    for (let i = 0; i < 10; i++) log.fault('GET', '/y', new Error(`boom ${i}`));
    // Refusals and faults have separate budgets: 3 of 50 and 3 of 10 are written, 6 lines
    // together, which leaves 47 and 7 for the sums below.
    expect(lines).toHaveLength(6);
    // Exactly one window length after the start, which already counts as the next window.
    now = 1000;
    log.refusal(404, 'GET', '/z', 'missing');
    // No further fault arrives, yet after the flush the sum of the faults is written too.
    log.flush();
    expect(lines.slice(6)).toEqual([
      '(47 more refused requests left out of the log)',
      '404 GET /z: missing',
      '(7 more server faults left out of the log)',
    ]);
  });

  it('writes control characters of an address as escapes and cuts a long one', () => {
    const { log, lines } = keptLog();
    log.refusal(400, 'GET', `/a\u0000b\n${'c'.repeat(5000)}`, 'm');
    // NUL and line feed appear as `\x00` and `\x0a`, and the ellipsis marks where the 5000 letters
    // were cut; the reason after the address is kept whole.
    expect(lines[0]).toMatch(/^400 GET \/a\\x00b\\x0ac+…: m$/);
    expect(lines[0]!.length).toBeLessThan(300);
  });
});

/** Resolves with what the socket received once it matches `until`, or once the socket closes. */
function received(socket: Socket, until?: RegExp): Promise<string> {
  // Without `until`, only the close resolves this, so awaiting it also proves that the connection
  // ended. After a match the later close has no effect, since a promise settles once.
  return new Promise((resolve) => {
    let text = '';
    // Decodes across chunk borders, so a character split between two chunks is not garbled.
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (until?.test(text)) resolve(text);
    });
    // An `error` event without a listener would be thrown and stop the test run. A reset is
    // followed by `close`, which resolves with whatever had arrived.
    socket.on('error', () => {});
    socket.on('close', () => resolve(text));
  });
}

/**
 * Resolves once connected, with the text handed over but no answer awaited. The socket does not
 * flow until a `data` listener is added, so bytes arriving before `received` is called are kept
 * for it.
 */
function opened(port: number, text: string): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      if (text) socket.write(text);
      resolve(socket);
    });
    socket.on('error', () => {});
  });
}

describe('the connection cap', () => {
  // The expected caps leave 256 files free and end at 16,384: 10,000 - 256 = 9,744 and 1,024 - 256
  // = 768, while 1,048,576 and `unlimited` reach the ceiling. The third case also shows that the
  // soft limit counts, as the hard one would give 3,840.
  it.each([
    {
      name: 'a high limit',
      limits: 'Max open files            1048576              1048576              files',
      cap: 16_384,
    },
    {
      name: 'a common limit',
      limits: 'Max open files            10000                10000                files',
      cap: 9_744,
    },
    {
      name: 'the old default',
      limits: 'Max open files            1024                 4096                 files',
      cap: 768,
    },
    {
      name: 'no limit',
      limits: 'Max open files            unlimited            unlimited            files',
      cap: 16_384,
    },
  ])('stays below $name of open files', ({ limits, cap }) => {
    // The text has the layout of Linux's `/proc/self/limits`, heading included, so the parser must
    // find the right row.
    expect(
      connectionCap(
        openFileLimit(
          `Limit                     Soft Limit           Hard Limit           Units\n${limits}\n`,
        ),
      ),
    ).toBe(cap);
  });

  it("is below this process's own limit by default", () => {
    const limit = openFileLimit();
    expect(limit).toBeGreaterThan(0);
    expect(defaultLimits().maxConnections).toBeLessThan(limit!);
  });
});

describe('stalled and surplus connections', () => {
  // Times in milliseconds, short enough for the stalled connections to be closed within a test.
  // The cap of 5 has just enough room for the four stalls and one normal request; the limit of 2
  // requests is what the last test counts on.
  const limits: Partial<ConnectionLimits> = {
    headersTimeout: 400,
    requestTimeout: 800,
    keepAliveTimeout: 400,
    checkInterval: 50,
    maxRequestsPerSocket: 2,
    maxConnections: 5,
  };
  // Each text stops at a later stage of a request: before the first byte, before the blank line
  // after the headers, after 1 of 100 body bytes, and before the closing chunk of length zero.
  const stalls = {
    'no bytes at all': '',
    'headers never finished': 'GET /app/search/info?query=x HTTP/1.1\r\nHost: x\r\n',
    'body shorter than its length': `POST ${person} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{`,
    'chunked body without its last chunk': `POST ${person} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n1\r\n{\r\n`,
  };
  let svc: Awaited<ReturnType<typeof listen>>;
  beforeAll(async () => {
    svc = await listen(limits);
    return () => svc.app.close();
  });

  it('answers a normal request while stalled ones are open, then closes each stalled one', async () => {
    const sockets = await Promise.all(Object.values(stalls).map((text) => opened(svc.port, text)));
    // Listening starts before the normal request is sent, so a stalled connection that closes
    // meanwhile is not missed.
    const ends = sockets.map((s) => received(s));
    const res = await send(svc.port, { path: '/app/search/info?query=%E5%BC%A0%E4%BC%9F' });
    expect(res.status).toBe(200);
    // each one is closed by the service, without an answer
    const texts = await Promise.all(ends);
    // Keyed by the name of the stall, so a failure shows which kind received an answer.
    expect(Object.fromEntries(Object.keys(stalls).map((k, i) => [k, texts[i]]))).toEqual(
      Object.fromEntries(Object.keys(stalls).map((k) => [k, ''])),
    );
  });

  it('answers a request that is not HTTP with the JSON refusal', async () => {
    const socket = await opened(svc.port, 'HELLO\r\n\r\n');
    // Called without a pattern, so it returns only after the service has closed the connection as
    // well as answered.
    const text = await received(socket);
    expect(text).toMatch(/^HTTP\/1\.1 400 Bad Request\r\n/);
    expect(JSON.parse(text.split('\r\n\r\n')[1]!)).toEqual({ resultCode: '400', message: 'Bad Request' });
  });

  it('closes connections beyond the cap at once, without an answer', async () => {
    // time limits far away: only the cap can close anything here
    const capped = await listen({ maxConnections: 5, headersTimeout: 60_000, requestTimeout: 120_000 });
    try {
      // Five unfinished requests fill the cap exactly, and none of them can complete and free its
      // place.
      const held = await Promise.all(
        Array.from({ length: 5 }, () => opened(capped.port, stalls['headers never finished'])),
      );
      // Counts held connections that end, to show that the surplus one is turned away and no older
      // one is dropped in its favour.
      let closedHeld = 0;
      for (const s of held) s.on('close', () => closedHeld++);
      const surplus = await opened(capped.port, 'GET /app/search/info?query=x HTTP/1.1\r\nHost: x\r\n\r\n');
      expect(await received(surplus)).toBe('');
      expect(closedHeld).toBe(0);
      // places freed by the clients serve again
      for (const s of held) s.destroy();
      // The server notices the clients' closing only after a delay, so its own count is polled, up
      // to 200 times with pauses of 5 ms. Asking at once could still meet a full cap.
      const count = () => new Promise<number>((r) => capped.app.server.getConnections((_e, n) => r(n)));
      for (let i = 0; i < 200 && (await count()) > 0; i++) await new Promise((r) => setTimeout(r, 5));
      expect((await send(capped.port, { path: '/app/search/info?query=x' })).status).toBe(200);
    } finally {
      await capped.app.close();
    }
  });

  it('ends a keep-alive connection after its last allowed request, and an idle one', async () => {
    const ask = 'GET /app/search/info?query=x HTTP/1.1\r\nHost: x\r\n\r\n';
    // a client that sends on regardless gets no further answer: the connection is closed
    const busy = await opened(svc.port, ask + ask + ask);
    // Splits before each status line without consuming it, so every part is one complete answer.
    const answers = (await received(busy)).split(/(?=HTTP\/1\.1 )/);
    // Three requests went out in one write and two answers came back, matching the limit of 2 per
    // connection; the second already announces the close.
    expect(answers.map((a) => a.split('\r\n')[0])).toEqual(['HTTP/1.1 200 OK', 'HTTP/1.1 200 OK']);
    expect(answers[0]).toMatch(/\r\nconnection: keep-alive\r\n/i);
    expect(answers[1]).toMatch(/\r\nconnection: close\r\n/i);
    // so does one that waits for each answer, then sends the next request whatever the answer said
    const waiting = await opened(svc.port, ask);
    let seen = '';
    let sent = 1;
    const closed = new Promise<void>((resolve) => waiting.on('close', () => resolve()));
    waiting.setEncoding('utf8');
    waiting.on('data', (chunk: string) => {
      seen += chunk;
      const whole = seen.split(/(?=HTTP\/1\.1 )/).filter((a) => a.endsWith('}')).length;
      // Sends the next request only when as many answers are complete as requests were sent. After
      // the first answer `sent` becomes 2, after the second it becomes 3, and then the bound stops
      // it. The third request gets no answer, as the list below shows.
      if (whole === sent && sent < 3 && !waiting.destroyed) {
        sent++;
        waiting.write(ask);
      }
    });
    await closed;
    expect(seen.split(/(?=HTTP\/1\.1 )/).map((a) => a.split('\r\n')[0])).toEqual([
      'HTTP/1.1 200 OK',
      'HTTP/1.1 200 OK',
    ]);
    const idle = await opened(svc.port, ask);
    const text = await received(idle);
    // One answer, announcing keep-alive, and then the close: the connection was ended for being
    // idle and not for reaching its request limit.
    expect(text.split(/(?=HTTP\/1\.1 )/)).toHaveLength(1);
    expect(text).toMatch(/\r\nconnection: keep-alive\r\n/i);
  });
});
