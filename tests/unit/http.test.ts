import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { resolveBackendBase } from '../../src/providers/config.ts';
import { percentEncode } from '../../src/providers/encode.ts';
import { stripHighlight } from '../../src/providers/highlight.ts';
import { HttpService } from '../../src/providers/http.ts';

interface Seen {
  method: string;
  url: string;
  contentType: string | undefined;
  body: string;
}

let server: Server;
let base: string;
const seen: Seen[] = [];

/** Each path of the test server answers one way: /status/<code>/<body>, /json, /echo. */
function answer(req: IncomingMessage, body: string) {
  seen.push({ method: req.method ?? '', url: req.url ?? '', contentType: req.headers['content-type'], body });
  const [, kind, code, ...rest] = (req.url ?? '').split('?')[0]!.split('/');
  if (kind === 'status') return { status: Number(code), body: decodeURIComponent(rest.join('/')) };
  if (kind === 'json') return { status: 200, body: '{"resultCode":"9999","tab":"org","list":[1,2]}' };
  return { status: 200, body: 'null' };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    req.on('end', () => {
      const a = answer(req, body);
      res.writeHead(a.status, { 'Content-Type': 'application/json' });
      res.end(a.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
afterEach(() => {
  seen.length = 0;
  vi.restoreAllMocks();
});

describe('HttpService outcomes against a real server', () => {
  const http = () => new HttpService({ base });

  it.each([
    { name: '200 with JSON', path: '/json', expected: { resultCode: '9999', tab: 'org', list: [1, 2] } },
    { name: '200 with an empty body', path: '/status/200/', expected: { success: false, msg: '请求失败' } },
    {
      name: '200 with a body that is not JSON',
      path: '/status/200/%3Chtml%3E',
      expected: { success: false, msg: '请求失败' },
    },
    { name: '204 without a body', path: '/status/204/', expected: { success: false, msg: '请求失败' } },
    { name: '400', path: '/status/400/%7B%7D', expected: { success: false, msg: '请求无效' } },
    { name: '404', path: '/status/404/%7B%7D', expected: { success: false, msg: '请求资源不存在' } },
    {
      name: '500 with a JSON body',
      path: '/status/500/%7B%22tab%22%3A%22x%22%7D',
      expected: { success: false, msg: '请求失败' },
    },
    { name: '302 without a location', path: '/status/302/', expected: { success: false, msg: '请求失败' } },
    { name: '503', path: '/status/503/', expected: { success: false, msg: '请求失败' } },
  ])('$name', async ({ path, expected }) => {
    // The failure observer is told of each failure record, the very one the caller gets, and of
    // nothing else: an answer read as JSON is no failure, whatever it holds.
    const told: unknown[] = [];
    const service = new HttpService({ base, onFailure: (record) => told.push(record) });
    const got = await service.get(base + path);
    expect(got).toEqual(expected);
    const posted = await service.post(base + path, null);
    expect(posted).toEqual(expected);
    if ('success' in expected) {
      expect(told).toHaveLength(2);
      expect(told[0]).toBe(got);
      expect(told[1]).toBe(posted);
    } else {
      expect(told).toEqual([]);
    }
  });

  it.each([
    { name: 'null', body: 'null' },
    { name: 'a number', body: '42' },
    { name: 'a record without the fields a page reads', body: '{"resultCode":"0000"}' },
    { name: 'a failure-like record', body: '{"success":false,"msg":"请求失败"}' },
  ])('an answer that is JSON ($name) is no failure: the observer is not told', async ({ body }) => {
    const told: unknown[] = [];
    const service = new HttpService({ base, onFailure: (record) => told.push(record) });
    await service.get(`${base}/status/200/${encodeURIComponent(body)}`);
    expect(told).toEqual([]);
  });

  it('an observer that throws does not keep the failure record from the caller', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const fault = new Error('observer broke');
    const service = new HttpService({
      base,
      onFailure: () => {
        throw fault;
      },
    });
    await expect(service.get(`${base}/status/500/`)).resolves.toEqual({ success: false, msg: '请求失败' });
    expect(error.mock.calls).toEqual([[fault]]);
  });

  it('a refused connection completes with "请求地址错误" and writes nothing', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const told: unknown[] = [];
    const service = new HttpService({ base, onFailure: (record) => told.push(record) });
    const outcome = await service.get(`http://127.0.0.1:${port}/app/search/info`);
    expect(outcome).toEqual({ success: false, msg: '请求地址错误' });
    expect(told).toEqual([outcome]);
    expect(info).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('writes the information line for 400 and the error line for 404, nothing for 500', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await http().get(`${base}/status/400/`);
    await http().get(`${base}/status/404/`);
    await http().get(`${base}/status/500/`);
    expect(info.mock.calls).toEqual([['请检查参数类型是否匹配']]);
    expect(error.mock.calls).toEqual([['请求资源不存在，请检查路径是否正确']]);
  });

  it('an answer whose resultCode is not "0000" is delivered unchanged', async () => {
    expect(await http().get(`${base}/json`)).toMatchObject({ resultCode: '9999' });
  });

  it('GET sends no body and no content type; POST sends JSON, with an empty body for null', async () => {
    await http().get(`${base}/echo`, { a: 'x y' });
    await http().post(`${base}/echo?searchword=a`, null);
    await http().post(`${base}/echo`, {});
    await http().post(`${base}/echo`, { k: [1, 'b'] });
    expect(seen).toEqual([
      { method: 'GET', url: '/echo?a=x%20y', contentType: undefined, body: '' },
      { method: 'POST', url: '/echo?searchword=a', contentType: 'application/json', body: '' },
      { method: 'POST', url: '/echo', contentType: 'application/json', body: '{}' },
      { method: 'POST', url: '/echo', contentType: 'application/json', body: '{"k":[1,"b"]}' },
    ]);
  });

  it('never rejects, even when fetch itself throws synchronously', async () => {
    const service = new HttpService({
      base,
      fetch: () => {
        throw new Error('boom');
      },
    });
    await expect(service.get('x')).resolves.toEqual({ success: false, msg: '请求地址错误' });
  });
});

describe('query string', () => {
  const http = new HttpService({ base: '' });
  it.each([
    { name: 'name → a b, sex → 1', query: { name: 'a b', sex: 1 }, expected: '?name=a%20b&sex=1' },
    { name: 'a list gives one pair per element', query: { k: [1, 2] }, expected: '?k=1&k=2' },
    { name: 'an empty list gives no pair', query: { k: [] }, expected: '?' },
    { name: 'a missing value gives the key alone', query: { k: undefined }, expected: '?k' },
    { name: 'null gives the key and "="', query: { k: null }, expected: '?k=' },
    { name: '0, false and the empty text', query: { a: 0, b: false, c: '' }, expected: '?a=0&b=false&c=' },
    { name: 'keys are encoded too', query: { 'a b': '学' }, expected: '?a%20b=%E5%AD%A6' },
    { name: 'entries keep their order', query: [['z', 1] as const, ['a', 2] as const], expected: '?z=1&a=2' },
    { name: 'no entries', query: {}, expected: '?' },
    { name: 'no object', query: null, expected: '' },
    { name: 'undefined', query: undefined, expected: '' },
  ])('$name', ({ query, expected }) => {
    expect(http.toQueryString(query)).toBe(expected);
  });
});

describe('percent-encoding', () => {
  it.each([
    { text: '学者', encoded: '%E5%AD%A6%E8%80%85' },
    { text: '图像 处理', encoded: '%E5%9B%BE%E5%83%8F%20%E5%A4%84%E7%90%86' },
    { text: "AZaz09-_.!~*'()", encoded: "AZaz09-_.!~*'()" },
    { text: 'a+b&c=d/e?f#g%', encoded: 'a%2Bb%26c%3Dd%2Fe%3Ff%23g%25' },
    { text: '😀', encoded: '%F0%9F%98%80' },
    { text: '\uD800x', encoded: '%EF%BF%BDx' },
  ])('$text → $encoded', ({ text, encoded }) => {
    expect(percentEncode(text)).toBe(encoded);
  });
});

describe('stripHighlight', () => {
  it.each([
    { text: "图<font style='color:red'>像</font>处<font style='color:red'>理</font>", expected: '图像处理' },
    { text: 'plain text', expected: 'plain text' },
    { text: "<FONT STYLE='color:red'>x</FONT>", expected: "<FONT STYLE='color:red'>x</FONT>" },
    { text: '<font style="color:red">x</font>', expected: '<font style="color:red">x' },
    { text: "<font style='color: red'>x</font>", expected: "<font style='color: red'>x" },
    { text: "<font style='color:<font style='color:red'>red'>x", expected: "<font style='color:red'>x" },
  ])('$text', ({ text, expected }) => {
    expect(stripHighlight(text)).toBe(expected);
  });

  it('keeps a missing text missing', () => {
    expect(stripHighlight(undefined)).toBeUndefined();
    expect(stripHighlight(null)).toBeNull();
  });
});

describe('backendBase', () => {
  it.each([
    { setting: undefined, origin: 'http://127.0.0.1:8642', base: 'http://127.0.0.1:8642' },
    { setting: '', origin: 'http://127.0.0.1:8642', base: 'http://127.0.0.1:8642' },
    { setting: 'https://api.example.org/', origin: 'capacitor://localhost', base: 'https://api.example.org' },
    { setting: 'https://api.example.org//', origin: 'x', base: 'https://api.example.org' },
    { setting: ' https://h.example ', origin: 'x', base: 'https://h.example' },
  ])('setting $setting with origin $origin gives $base', ({ setting, origin, base }) => {
    expect(resolveBackendBase(setting, origin)).toBe(base);
  });
});
