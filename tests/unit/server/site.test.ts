// The built app as the service serves it: compression, caching, security headers, no way out of its folder.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryDatabase } from '../../../server/database.ts';
import { buildServer } from '../../../server/http/app.ts';
import { isHashedAsset, precompress } from '../../../server/http/site.ts';
import { keptLog } from './fixture.ts';

const root = mkdtempSync(join(tmpdir(), 'hengsu-site-'));
const outside = mkdtempSync(join(tmpdir(), 'hengsu-outside-'));
const index = `<!doctype html><title>衡溯</title><script type="module" src="/assets/index-B2x_9aQk.js"></script>${'<!-- -->'.repeat(300)}`;
const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `词${i}`))};`;
let db: Database.Database;
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), index);
  writeFileSync(join(root, 'assets', 'index-B2x_9aQk.js'), script);
  writeFileSync(join(outside, 'secret.txt'), 'secret');
  expect(precompress(root)).toBe(2 * 2); // brotli and gzip of index.html and the script
  expect(precompress(root)).toBe(0); // up to date
  // a file without compressed copies is compressed per request
  writeFileSync(join(root, 'assets', 'late-Q9d3kLm2.js'), script);
  symlinkSync(join(outside, 'secret.txt'), join(root, 'assets', 'secret.txt'));
  symlinkSync(outside, join(root, 'out'));
  db = memoryDatabase('small', 1);
  app = await buildServer({
    db,
    staticDir: root,
    corsOrigins: [],
    backendBase: 'https://search.example.org',
    log: keptLog().log,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as { port: number }).port;
});
afterAll(async () => {
  await app.close();
  db.close();
  rmSync(root, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

function fetchRaw(path: string, encoding: string, method = 'GET') {
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, method, headers: { 'accept-encoding': encoding } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const decode = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString(
    'utf8',
  );

describe('served like a site', () => {
  it.each([
    {
      name: 'index.html, brotli',
      path: '/',
      accept: 'gzip, deflate, br',
      encoding: 'br',
      text: index,
      cache: 'no-cache',
    },
    {
      name: 'index.html, gzip only',
      path: '/index.html',
      accept: 'gzip',
      encoding: 'gzip',
      text: index,
      cache: 'no-cache',
    },
    {
      name: 'hashed asset, brotli',
      path: '/assets/index-B2x_9aQk.js',
      accept: 'br',
      encoding: 'br',
      text: script,
      cache: 'public, max-age=31536000, immutable',
    },
    {
      name: 'hashed asset without a compressed copy',
      path: '/assets/late-Q9d3kLm2.js',
      accept: 'gzip',
      encoding: 'gzip',
      text: script,
      cache: 'public, max-age=31536000, immutable',
    },
    {
      name: 'hashed asset, no compression asked',
      path: '/assets/index-B2x_9aQk.js',
      accept: 'identity',
      encoding: undefined,
      text: script,
      cache: 'public, max-age=31536000, immutable',
    },
  ])('$name', async ({ path, accept, encoding, text, cache }) => {
    const res = await fetchRaw(path, accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(decode(encoding, res.body)).toBe(text);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['content-type']).toMatch(path.endsWith('.js') ? /javascript/ : /text\/html/);
  });

  it('sends the security headers, with the build’s backend allowed to be called', async () => {
    const { headers } = await fetchRaw('/', 'br');
    const csp = Object.fromEntries(
      String(headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values.join(' ')]),
    );
    expect(csp).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'connect-src': "'self' https://search.example.org",
      'frame-ancestors': "'none'",
      'object-src': "'none'",
    });
    expect(headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });
  });

  it('compresses a large JSON answer of the endpoints', async () => {
    const res = await fetchRaw(
      `/fieldinfo/relatedchat?searchword=${encodeURIComponent('机器学习')}&thisType=field`,
      'br',
      'POST',
    );
    expect(res.headers['content-encoding']).toBe('br');
    expect(JSON.parse(decode('br', res.body)).resultCode).toBe('0000');
  });

  it.each([
    { path: '/assets/secret.txt', status: 404 },
    { path: '/out/secret.txt', status: 404 },
    { path: '/assets/../../secret.txt', status: 403 },
  ])('does not follow $path out of the folder', async ({ path, status }) => {
    const res = await fetchRaw(path, 'identity');
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body.toString())).toEqual({
      resultCode: String(status),
      message: expect.any(String),
    });
  });

  it.each([
    ['assets/index-B2x_9aQk.js', true],
    ['assets/echarts-DXk2_1aB.css', true],
    ['assets/images/logo-Ab3dEf9h.png', true],
    ['index.html', false],
    ['assets/app.js', false],
    ['favicon-Ab3dEf9hXX.ico', false],
  ])('%s is named after its content: %s', (path, hashed) => {
    expect(isHashedAsset(path)).toBe(hashed);
  });
});
