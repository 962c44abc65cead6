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
    ['200 with JSON', '/json', { resultCode: '9999', tab: 'org', list: [1, 2] }],
    ['200 with an empty body', '/status/200/', { success: false, msg: '请求失败' }],
    ['200 with a body that is not JSON', '/status/200/%3Chtml%3E', { success: false, msg: '请求失败' }],
    ['204 without a body', '/status/204/', { success: false, msg: '请求失败' }],
    ['400', '/status/400/%7B%7D', { success: false, msg: '请求无效' }],
    ['404', '/status/404/%7B%7D', { success: false, msg: '请求资源不存在' }],
    ['500 with a JSON body', '/status/500/%7B%22tab%22%3A%22x%22%7D', { success: false, msg: '请求失败' }],
    ['302 without a location', '/status/302/', { success: false, msg: '请求失败' }],
    ['503', '/status/503/', { success: false, msg: '请求失败' }],
  ])('%s', async (_, path, expected) => {
    expect(await http().get(base + path)).toEqual(expected);
    expect(await http().post(base + path, null)).toEqual(expected);
  });

  it('a refused connection completes with "请求地址错误" and writes nothing', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const outcome = await new HttpService({ base }).get(`http://127.0.0.1:${port}/app/search/info`);
    expect(outcome).toEqual({ success: false, msg: '请求地址错误' });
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
    ['name → a b, sex → 1', { name: 'a b', sex: 1 }, '?name=a%20b&sex=1'],
    ['a list gives one pair per element', { k: [1, 2] }, '?k=1&k=2'],
    ['an empty list gives no pair', { k: [] }, '?'],
    ['a missing value gives the key alone', { k: undefined }, '?k'],
    ['null gives the key and "="', { k: null }, '?k='],
    ['0, false and the empty text', { a: 0, b: false, c: '' }, '?a=0&b=false&c='],
    ['keys are encoded too', { 'a b': '学' }, '?a%20b=%E5%AD%A6'],
    ['entries keep their order', [['z', 1] as const, ['a', 2] as const], '?z=1&a=2'],
    ['no entries', {}, '?'],
    ['no object', null, ''],
    ['undefined', undefined, ''],
  ])('%s', (_, obj, expected) => {
    expect(http.toQueryString(obj)).toBe(expected);
  });
});

describe('percent-encoding', () => {
  it.each([
    ['学者', '%E5%AD%A6%E8%80%85'],
    ['图像 处理', '%E5%9B%BE%E5%83%8F%20%E5%A4%84%E7%90%86'],
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ['a+b&c=d/e?f#g%', 'a%2Bb%26c%3Dd%2Fe%3Ff%23g%25'],
    ['😀', '%F0%9F%98%80'],
    ['\uD800x', '%EF%BF%BDx'],
  ])('%s → %s', (text, expected) => {
    expect(percentEncode(text)).toBe(expected);
  });
});

describe('stripHighlight', () => {
  it.each([
    ["图<font style='color:red'>像</font>处<font style='color:red'>理</font>", '图像处理'],
    ['plain text', 'plain text'],
    ["<FONT STYLE='color:red'>x</FONT>", "<FONT STYLE='color:red'>x</FONT>"],
    ['<font style="color:red">x</font>', '<font style="color:red">x'],
    ["<font style='color: red'>x</font>", "<font style='color: red'>x"],
    ["<font style='color:<font style='color:red'>red'>x", "<font style='color:red'>x"],
  ])('%s', (text, expected) => {
    expect(stripHighlight(text)).toBe(expected);
  });

  it('keeps a missing text missing', () => {
    expect(stripHighlight(undefined)).toBeUndefined();
    expect(stripHighlight(null)).toBeNull();
  });
});

describe('backendBase', () => {
  it.each([
    [undefined, 'http://127.0.0.1:8642', 'http://127.0.0.1:8642'],
    ['', 'http://127.0.0.1:8642', 'http://127.0.0.1:8642'],
    ['https://api.example.org/', 'capacitor://localhost', 'https://api.example.org'],
    ['https://api.example.org//', 'x', 'https://api.example.org'],
    [' https://h.example ', 'x', 'https://h.example'],
  ])('setting %j with origin %s gives %s', (setting, origin, expected) => {
    expect(resolveBackendBase(setting, origin)).toBe(expected);
  });
});
