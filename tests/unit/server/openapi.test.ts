// The service's OpenAPI document held against the service itself, over HTTP on 127.0.0.1 on the small data
// set: its examples are real answers, the OpenAPI linter finds nothing in it (and runs without network),
// the refusals it lists are the ones each endpoint gives, and requests made from its own schemas (valid
// ones, and ones that break one rule each) get the statuses it lists with answers valid by its schemas.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020.js';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADDRESS_LIMIT } from '../../../contract/endpoints.ts';
import { memoryDatabase, openDatabase } from '../../../server/database.ts';
import { RankingsBusy } from '../../../server/errors.ts';
import { buildServer } from '../../../server/http/app.ts';
import { HEAD_LIMIT } from '../../../server/http/connections.ts';
import { BODY_LIMIT, checkBody } from '../../../server/http/guards.ts';
import { TEXT_PATTERN } from '../../../server/http/openapi.ts';
import { keptLog } from './fixture.ts';

const root = new URL('../../../', import.meta.url).pathname;

// ---- requests over a connection of their own ----

interface Sent {
  method: string;
  target: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** the body's length is declared but the body is not sent (a body refused unread) */
  declaredOnly?: number;
}

interface Received {
  status: number;
  headers: Record<string, string>;
  text: string;
}

/** Sends one request and reads its answer (to its Content-Length), or what came before the connection closed. */
function send(port: number, sent: Sent): Promise<Received> {
  const body = typeof sent.body === 'string' ? Buffer.from(sent.body) : (sent.body ?? Buffer.alloc(0));
  const head = Object.entries({
    Host: '127.0.0.1',
    Connection: 'close',
    'Content-Length': String(sent.declaredOnly ?? body.length),
    ...sent.headers,
  })
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('');
  return new Promise((resolve) => {
    let raw = Buffer.alloc(0);
    let done = false;
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(`${sent.method} ${sent.target} HTTP/1.1\r\n${head}\r\n`);
      if (sent.declaredOnly === undefined) socket.write(body);
    });
    const finish = () => {
      if (done) return;
      const end = raw.indexOf('\r\n\r\n');
      const [status = '', ...fields] = raw.subarray(0, Math.max(0, end)).toString('latin1').split('\r\n');
      const headers = Object.fromEntries(
        fields.map((f) => [f.slice(0, f.indexOf(':')).toLowerCase(), f.slice(f.indexOf(':') + 1).trim()]),
      );
      const text = end === -1 ? '' : raw.subarray(end + 4).toString('utf8');
      done = true;
      socket.destroy();
      resolve({ status: Number(status.split(' ')[1] ?? 0), headers, text });
    };
    socket.on('data', (chunk: Buffer) => {
      raw = Buffer.concat([raw, chunk]);
      const end = raw.indexOf('\r\n\r\n');
      const length = /\r\ncontent-length: *(\d+)/i.exec(raw.subarray(0, end + 2).toString('latin1'));
      if (end !== -1 && length && raw.length >= end + 4 + Number(length[1])) finish();
    });
    socket.on('error', () => {});
    socket.on('close', finish);
  });
}

// ---- the document, read as a client reads it ----

type Schema = Record<string, unknown>;

interface Parameter {
  in: 'query' | 'path';
  name: string;
  required?: boolean;
  example?: unknown;
  schema: Schema;
  /** whether a decoded value (text, as in the address) is one the document allows */
  allows: (value: string) => boolean;
}

interface Response {
  /** the answer's schema check */
  valid: ValidateFunction;
  headers: { name: string; required: boolean; valid: ValidateFunction }[];
  example: unknown;
}

interface Operation {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  parameters: Parameter[];
  /** whether a body the document allows (undefined: the operation takes none) */
  bodyAllowed?: (body: Buffer) => boolean;
  responses: Record<string, Response>;
}

interface Document {
  paths: Record<string, Record<string, Schema>>;
  components: { responses: Record<string, Schema>; schemas: Record<string, Schema> };
}

const pointer = (...parts: string[]) =>
  `openapi.json#/${parts.map((p) => p.replaceAll('~', '~0').replaceAll('/', '~1')).join('/')}`;

/** The operations of a document, each with its parameters, body and answers as checks made from it. */
function operationsOf(doc: Document): Operation[] {
  // strict: a keyword ajv does not know, or a type left unsaid, is a fault of the document
  const ajv = new Ajv2020({ strict: true, allowUnionTypes: true, allErrors: false });
  for (const key of ['openapi', 'info', 'servers', 'security', 'paths', 'components']) ajv.addKeyword(key);
  ajv.addSchema(doc, 'openapi.json');
  const check = (at: string) => ajv.compile({ $ref: at });
  const resolved = (node: Schema, at: string): [Schema, string] => {
    const target = node.$ref as string | undefined;
    if (!target) return [node, at];
    const parts = target.slice(2).split('/');
    return [
      parts.reduce<Schema>((n, p) => n[p] as Schema, doc as unknown as Schema),
      `openapi.json${target}`,
    ];
  };
  return Object.entries(doc.paths).flatMap(([path, operations]) =>
    Object.entries(operations).map(([method, op]) => {
      const parameters = ((op.parameters as Omit<Parameter, 'allows'>[]) ?? []).map((p, i) => {
        const valid = check(pointer('paths', path, method, 'parameters', String(i), 'schema'));
        const integer = p.schema.type === 'integer';
        // a whole number is written in digits, as the document says
        const allows = (value: string) =>
          integer ? /^[0-9]+$/.test(value) && valid(Number(value)) : valid(value);
        return { ...p, allows };
      });
      const responses = Object.fromEntries(
        Object.entries(op.responses as Record<string, Schema>).map(([status, node]) => {
          const [response, at] = resolved(node, pointer('paths', path, method, 'responses', status));
          const media = (response.content as Record<string, Schema>)['application/json']!;
          const headers = Object.entries((response.headers as Record<string, Schema>) ?? {}).map(
            ([name, header]) => ({
              name: name.toLowerCase(),
              required: header.required === true,
              valid: ajv.compile({ $ref: `${at}/headers/${name}/schema` }),
            }),
          );
          return [
            status,
            {
              valid: ajv.compile({ $ref: `${at}/content/application~1json/schema` }),
              headers,
              example: media.example,
            },
          ];
        }),
      );
      const content = (op.requestBody as Schema | undefined)?.content as Record<string, Schema> | undefined;
      let bodyAllowed: Operation['bodyAllowed'];
      if (content) {
        const valid = check(
          pointer('paths', path, method, 'requestBody', 'content', 'application/json', 'schema'),
        );
        const utf8 = new TextDecoder('utf-8', { fatal: true });
        bodyAllowed = (body) => {
          let text: string;
          try {
            text = utf8.decode(body);
          } catch {
            return false;
          }
          if (text.trim() === '') return true;
          try {
            return valid(JSON.parse(text));
          } catch {
            return false;
          }
        };
      }
      return {
        name: op.operationId as string,
        method: method.toUpperCase() as 'GET' | 'POST',
        path,
        parameters,
        bodyAllowed,
        responses,
      };
    }),
  );
}

const enc = encodeURIComponent;

/** The address of a request: the path with its parameters put in, then the query in the given order. */
function target(op: Operation, values: [Parameter, string][], rawQuery = ''): string {
  let path = op.path;
  const query: string[] = [];
  for (const [p, value] of values) {
    if (p.in === 'path') path = path.replace(`{${p.name}}`, enc(value));
    else query.push(`${enc(p.name)}=${enc(value)}`);
  }
  if (rawQuery) query.push(rawQuery);
  return query.length > 0 ? `${path}?${query.join('&')}` : path;
}

/** The request its parameters' examples make (the app's headers for a POST). */
function exampleRequest(op: Operation): Sent {
  const values = op.parameters
    .filter((p) => p.example !== undefined)
    .map((p): [Parameter, string] => [p, String(p.example)]);
  return {
    method: op.method,
    target: target(op, values),
    ...(op.method === 'POST' ? { headers: json } : {}),
  };
}

const json = { 'Content-Type': 'application/json' };

/** What an example keeps of an answer: the first entries of lists and of maps, the start of long texts. */
function trimmed(value: unknown): unknown {
  if (typeof value === 'string') return value.length > 160 ? `${value.slice(0, 160)}…` : value;
  if (Array.isArray(value)) return value.slice(0, 2).map(trimmed);
  if (value === null || typeof value !== 'object') return value;
  const entries = Object.entries(value);
  // a map (keys that are data, such as names) rather than a record of named fields
  const map = entries.some(([key]) => !/^[A-Za-z_][A-Za-z0-9_]*$/.test(key));
  return Object.fromEntries((map ? entries.slice(0, 3) : entries).map(([k, v]) => [k, trimmed(v)]));
}

/** Whether an answer is one the operation's document gives for its status (its body and headers). */
function fitsDocument(op: Operation, res: Received): string | undefined {
  const documented = op.responses[String(res.status)];
  if (!documented) return `status ${res.status} is not in the document`;
  if (!/^application\/json/.test(res.headers['content-type'] ?? '')) return 'not JSON';
  let body: unknown;
  try {
    body = JSON.parse(res.text);
  } catch {
    return 'not JSON';
  }
  if (!documented.valid(body)) return `body outside its schema: ${JSON.stringify(documented.valid.errors)}`;
  for (const header of documented.headers) {
    const value = res.headers[header.name];
    if (value === undefined) {
      if (header.required) return `no ${header.name} header`;
      continue;
    }
    const typed = /^[0-9]+$/.test(value) ? Number(value) : value;
    if (!header.valid(typed)) return `${header.name}: ${value} outside its schema`;
  }
  return undefined;
}

// ---- the services ----

let app: FastifyInstance;
let port: number;
let doc: Document;
let ops: Operation[];

beforeAll(async () => {
  app = await buildServer({ db: memoryDatabase('small', 1), corsOrigins: [], log: keptLog().log });
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as { port: number }).port;
  const res = await send(port, { method: 'GET', target: '/openapi.json' });
  expect(res.status).toBe(200);
  doc = JSON.parse(res.text);
  ops = operationsOf(doc);
});
afterAll(() => app.close());

const opNamed = (name: string) => ops.find((op) => op.name === name)!;

describe('the examples', () => {
  it("of the answers are the service's answers to the requests of the parameters' examples", async () => {
    const answers: Record<string, unknown> = {};
    for (const op of ops) {
      const res = await send(port, exampleRequest(op));
      expect([op.name, res.status]).toEqual([op.name, 200]);
      answers[op.name] = trimmed(JSON.parse(res.text));
    }
    const sorted = Object.fromEntries(Object.entries(answers).sort(([a], [b]) => a.localeCompare(b)));
    // WRITE_EXAMPLES=1 writes the file the document reads its examples from (in the project's format)
    const file = join(root, 'server/http/openapi-examples.json');
    if (process.env.WRITE_EXAMPLES) {
      writeFileSync(file, JSON.stringify(sorted, null, 2));
      spawnSync(join(root, 'node_modules/.bin/biome'), ['format', '--write', file]);
    }
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(sorted);
    for (const op of ops)
      expect([op.name, op.responses['200']!.example]).toEqual([op.name, answers[op.name]]);
  });

  describe('of the refusals are what the service answers', () => {
    const big = 'x'.repeat(BODY_LIMIT + 1);
    const cases: { status: string; op: string; sent: (op: Operation) => Sent }[] = [
      {
        status: '400',
        op: 'personPapers',
        sent: (op) => ({
          ...exampleRequest(op),
          target: exampleRequest(op).target.replace(/pagenum=[^&]*/, 'pagenum=1e3'),
        }),
      },
      {
        status: '404',
        op: 'personEntity',
        sent: () => ({ method: 'POST', target: '/app/search/findEntity/person/999999', headers: json }),
      },
      { status: '413', op: 'fieldInfo', sent: (op) => ({ ...exampleRequest(op), declaredOnly: big.length }) },
      {
        status: '414',
        op: 'searchInfo',
        sent: () => ({ method: 'GET', target: `/app/search/info?query=${'a'.repeat(ADDRESS_LIMIT)}` }),
      },
      {
        status: '431',
        op: 'projectDetail',
        sent: (op) => ({ ...exampleRequest(op), headers: { 'X-Pad': 'p'.repeat(HEAD_LIMIT) } }),
      },
    ];
    it.each(cases)('$status ($op)', async ({ status, op: name, sent }) => {
      const op = opNamed(name);
      const res = await send(port, sent(op));
      expect(res.status).toBe(Number(status));
      expect(JSON.parse(res.text)).toEqual(op.responses[status]!.example);
      expect(fitsDocument(op, res)).toBeUndefined();
    });

    it('405, for every operation: its example, with the Allow its document gives', async () => {
      for (const op of ops) {
        const res = await send(port, {
          method: op.method === 'GET' ? 'POST' : 'GET',
          target: exampleRequest(op).target,
        });
        expect([op.name, res.status]).toEqual([op.name, 405]);
        expect([op.name, JSON.parse(res.text)]).toEqual([op.name, op.responses['405']!.example]);
        expect([op.name, fitsDocument(op, res)]).toEqual([op.name, undefined]);
      }
    });
  });
});

describe('503, where the document lists it', () => {
  let busy: FastifyInstance;
  let busyPort: number;
  const dir = mkdtempSync(join(tmpdir(), 'hengsu-openapi-'));
  beforeAll(async () => {
    // served from a file, every word of three or more characters is ranked by the ranker: here one
    // that always has too many waiting
    const { db } = openDatabase(dir, 'small', 1);
    busy = await buildServer({
      db,
      corsOrigins: [],
      log: keptLog().log,
      ranker: async () => {
        throw new RankingsBusy(2);
      },
    });
    await busy.listen({ host: '127.0.0.1', port: 0 });
    busyPort = (busy.server.address() as { port: number }).port;
  }, 60_000);
  afterAll(async () => {
    await busy.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('every operation that lists it answers a word never asked before with it, and no other does', async () => {
    for (const op of ops) {
      // the example request with a word of the data set's vocabulary that no answer was made for yet
      const values = op.parameters
        .filter((p) => p.example !== undefined)
        .map((p): [Parameter, string] => [
          p,
          p.schema.pattern === TEXT_PATTERN ? '学习方法' : String(p.example),
        ]);
      const fresh: Sent = { ...exampleRequest(op), target: target(op, values) };
      const res = await send(busyPort, fresh);
      const listed = '503' in op.responses;
      expect([op.name, fresh.target, res.status]).toEqual([op.name, fresh.target, listed ? 503 : 200]);
      expect([op.name, fitsDocument(op, res)]).toEqual([op.name, undefined]);
      if (listed) {
        expect(JSON.parse(res.text)).toEqual(op.responses['503']!.example);
        expect(res.headers['retry-after']).toBe('2');
      }
    }
  });
});

describe('the OpenAPI linter', () => {
  const cli = join(root, 'node_modules/@redocly/cli/bin/cli.js');
  const noNetwork = join(root, 'tests/unit/server/no-network.mjs');
  /** Runs the linter in a process that has no network (every attempt is a line "network: …" of stderr). */
  const lint = (file: string, env: Record<string, string> = {}) =>
    spawnSync(
      process.execPath,
      [cli, 'lint', file, '--config', join(root, 'redocly.yaml'), '--format=json'],
      {
        encoding: 'utf8',
        env: { ...process.env, ...env, NODE_OPTIONS: `--import ${noNetwork}` },
        timeout: 60_000,
      },
    );

  it('finds no error and no warning in the document the service serves, and reaches no network', () => {
    const dir = mkdtempSync(join(tmpdir(), 'hengsu-lint-'));
    try {
      const file = join(dir, 'openapi.json');
      writeFileSync(file, JSON.stringify(doc, null, 2));
      const run = lint(file, { REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' });
      expect(run.stderr).not.toMatch(/network: /);
      const report = JSON.parse(run.stdout) as { totals: object; problems: unknown[] };
      expect(report.problems).toEqual([]);
      expect(report.totals).toEqual({ errors: 0, warnings: 0, ignored: 0 });
      expect(run.status).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is run where an attempt to reach the network would be seen', () => {
    const run = spawnSync(process.execPath, ['-e', "fetch('https://registry.npmjs.org/').catch(() => {})"], {
      encoding: 'utf8',
      env: { ...process.env, NODE_OPTIONS: `--import ${noNetwork}` },
      timeout: 30_000,
    });
    expect(run.stderr).toMatch(/network: registry\.npmjs\.org:443|network: lookup registry\.npmjs\.org/);
  });
});

describe('the rule for texts, as the document says it', () => {
  it('allows exactly the characters the service takes in a body', () => {
    const pattern = new RegExp(TEXT_PATTERN, 'u');
    const takes = (text: string) => {
      try {
        checkBody(text);
        return true;
      } catch {
        return false;
      }
    };
    const differ: string[] = [];
    const characters = [
      ...Array.from({ length: 0x10000 }, (_, c) => String.fromCharCode(c)),
      '😀',
      '\u{10ffff}',
    ];
    for (const c of characters) {
      if (pattern.test(`a${c}b`) !== takes(`a${c}b`)) differ.push(c.codePointAt(0)!.toString(16));
    }
    expect(differ).toEqual([]);
  });
});

// ---- requests made from the document ----

/** A control character other than the tab: no text may hold one. */
const control = fc
  .integer({ min: 0, max: 0x1f })
  .filter((c) => c !== 9)
  .map((c) => String.fromCharCode(c));

/** Values a parameter's schema allows, its example among them. */
function validValue(p: Parameter): fc.Arbitrary<string> {
  const s = p.schema;
  if (Array.isArray(s.enum)) return fc.constantFrom(...s.enum.map(String));
  if (s.type === 'integer')
    return fc.integer({ min: Number(s.minimum ?? 0), max: Number(s.maximum ?? 2 ** 31 - 1) }).map(String);
  const made =
    typeof s.pattern === 'string'
      ? fc.oneof(
          fc.stringMatching(new RegExp(s.pattern, 'u')),
          fc.stringMatching(new RegExp(s.pattern, 'u'), { size: 'large' }),
        )
      : fc.string();
  return p.example === undefined ? made : fc.oneof(fc.constant(String(p.example)), made);
}

/** Values that break a parameter's schema: a control character in an allowed one, or near misses. */
function invalidValue(p: Parameter): fc.Arbitrary<string> {
  const s = p.schema;
  const inserted = fc
    .tuple(validValue(p), control, fc.nat())
    .map(([v, c, at]) => v.slice(0, at % (v.length + 1)) + c + v.slice(at % (v.length + 1)));
  const misses =
    s.type === 'integer'
      ? [
          fc.integer({ max: Number(s.minimum) - 1 }).map(String),
          fc.integer({ min: Number(s.maximum) + 1 }).map(String),
          fc.constantFrom(
            '1e3',
            '0x10',
            '+5',
            '5.0',
            ' 5',
            '5 ',
            'Infinity',
            '-Infinity',
            '1e309',
            '',
            '-0',
            'NaN',
          ),
          fc
            .double({ noDefaultInfinity: true, noNaN: true })
            .filter((d) => !Number.isInteger(d))
            .map(String),
        ]
      : [
          fc.string({ unit: 'binary-ascii' }),
          fc.stringMatching(/^[ \t0-9a-z\u3000-]{0,12}$/),
          fc.string({ unit: 'grapheme' }),
        ];
  return fc.oneof(inserted, ...misses).filter((v) => !p.allows(v));
}

/** Broken percent-encoding: bad escapes, cut-off, overlong and surrogate forms, bytes past Unicode. */
const badEscape = fc.constantFrom('%ZZ', '%', '%4', '%E4%B8', '%C0%AF', '%ED%A0%80', '%F4%90%80%80', '%FF');

interface Made {
  sent: Sent;
  /** the statuses the document allows for it */
  expected: number[];
  fault: string;
}

/** Requests of an operation: its parameters' allowed values, and at most one fault among them. */
function requestsOf(op: Operation): fc.Arbitrary<Made> {
  const ok = [200, ...('404' in op.responses ? [404] : [])];
  const values = fc.tuple(
    ...op.parameters.map((p) =>
      p.required || p.in === 'path' ? validValue(p) : fc.option(validValue(p), { nil: undefined }),
    ),
  );
  const query = op.parameters.filter((p) => p.in === 'query');
  const ruled = op.parameters.filter(
    (p) => p.schema.pattern !== undefined || p.schema.enum !== undefined || p.schema.type === 'integer',
  );
  const index = (ps: Parameter[]) => fc.constantFrom(...ps.map((p) => op.parameters.indexOf(p)));
  const faults: fc.Arbitrary<{ kind: string; at?: number; value?: string; n?: number; body?: Buffer }>[] = [
    fc.constant({ kind: 'none' }),
    fc.constant({ kind: 'none' }),
    fc.tuple(index(op.parameters), badEscape).map(([at, value]) => ({ kind: 'encoding', at, value })),
    fc.integer({ min: 1, max: 2000 }).map((n) => ({ kind: 'long', n })),
    fc
      .constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH')
      .filter((m) => m !== op.method)
      .map((value) => ({ kind: 'method', value })),
    fc.constant({ kind: 'head' }),
  ];
  // (a parameter whose schema sets no rule has no value to break)
  if (ruled.length > 0)
    faults.push(
      index(ruled).chain((at) =>
        invalidValue(op.parameters[at]!)
          // an empty segment is another path
          .filter((v) => op.parameters[at]!.in === 'query' || v !== '')
          .map((value) => ({ kind: 'value', at, value })),
      ),
    );
  const required = query.filter((p) => p.required);
  if (required.length > 0) faults.push(index(required).map((at) => ({ kind: 'missing', at })));
  if (query.length > 0) faults.push(index(query).map((at) => ({ kind: 'twice', at })));
  if (op.bodyAllowed) {
    const body = fc.oneof(
      fc.constantFrom('', '{}', ' ', 'hello', '{', '"\\ud800"', '{"a\\u0001":1}', '["\\udc00x"]'),
      fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v) ?? ''),
      fc.tuple(fc.string(), control).map(([k, c]) => JSON.stringify({ [k]: `a${c}` })),
    );
    faults.push(
      fc
        .oneof(
          body.map((text) => Buffer.from(text)),
          fc.constantFrom(Buffer.from([0x7b, 0xff, 0x7d]), Buffer.from('"\xc0\xaf"', 'latin1')),
        )
        .map((b) => ({ kind: 'body', body: b })),
      fc.integer({ min: 1, max: 100_000 }).map((n) => ({ kind: 'big body', n })),
    );
  }
  return fc.tuple(values, fc.oneof(...faults)).map(([vs, fault]): Made => {
    const encoded: [Parameter, string][] = [];
    op.parameters.forEach((p, i) => {
      if (fault.kind === 'missing' && fault.at === i) return;
      let value = vs[i] === undefined ? undefined : enc(vs[i]);
      if (fault.at === i && fault.kind === 'value') value = enc(fault.value!);
      if (fault.at === i && fault.kind === 'encoding') value = `${value ?? ''}${fault.value}`;
      if (value === undefined) return;
      encoded.push([p, value]);
      if (fault.kind === 'twice' && fault.at === i) encoded.push([p, value]);
    });
    let path = op.path;
    const pairs: string[] = [];
    for (const [p, value] of encoded) {
      if (p.in === 'path') path = path.replace(`{${p.name}}`, value);
      else pairs.push(`${enc(p.name)}=${value}`);
    }
    let address = pairs.length > 0 ? `${path}?${pairs.join('&')}` : path;
    if (fault.kind === 'long') {
      const pad = `${address.includes('?') ? '&' : '?'}pad=`;
      address += pad + 'a'.repeat(Math.max(1, ADDRESS_LIMIT - address.length - pad.length + fault.n!));
    }
    const sent: Sent = {
      method: fault.kind === 'method' ? fault.value! : op.method,
      target: address,
      headers: op.method === 'POST' ? { ...json } : {},
    };
    let expected = ok;
    if (fault.kind === 'head') sent.headers = { ...sent.headers, 'X-Pad': 'p'.repeat(HEAD_LIMIT) };
    if (fault.kind === 'body') {
      sent.body = fault.body;
      expected = op.bodyAllowed!(fault.body!) ? ok : [400];
    }
    if (fault.kind === 'big body') sent.declaredOnly = BODY_LIMIT + fault.n!;
    const statuses: Record<string, number[]> = {
      value: [400],
      encoding: [400],
      missing: [400],
      twice: [400],
      long: [414],
      method: [405],
      head: [431],
      'big body': [413],
    };
    // a head or an address past its bound is refused before anything else is looked at
    const beyond =
      address.length + 200 > HEAD_LIMIT ? [431] : address.length > ADDRESS_LIMIT ? [414] : undefined;
    return {
      sent,
      expected: fault.kind === 'head' ? [431] : (beyond ?? statuses[fault.kind] ?? expected),
      fault: fault.kind,
    };
  });
}

/** The seed of the run; another one is tried with OPENAPI_SEED=<n> (a failure prints the one it used). */
const SEED = Number(process.env.OPENAPI_SEED ?? 20_240);
/** Requests per operation (fifteen operations). */
const RUNS = 24;

describe('requests made from the document', () => {
  it.each([
    'searchInfo',
    'personPapers',
    'personInfo',
    'personRelatedPeople',
    'orgInfo',
    'orgRelatedPeople',
    'orgRelatedChat',
    'fieldInfo',
    'fieldRanks',
    'fieldRelatedField',
    'fieldRelatedChat',
    'fieldRecommend',
    'personEntity',
    'paperDetail',
    'projectDetail',
  ])(
    '%s: every answer has a status the document gives for the request, and fits its schema',
    async (name) => {
      const op = opNamed(name);
      expect(op).toBeDefined();
      await fc.assert(
        fc.asyncProperty(requestsOf(op), async ({ sent, expected, fault }) => {
          const res = await send(port, sent);
          const misfit = fitsDocument(op, res);
          if (!expected.includes(res.status) || misfit)
            throw new Error(
              `${sent.method} ${sent.target.slice(0, 300)} (${fault}): ${res.status}, expected ${expected.join(
                ' or ',
              )}${misfit ? `; ${misfit}` : ''}: ${res.text.slice(0, 300)}`,
            );
        }),
        // the first failing request is reported as it is: shrinking would send many more
        { seed: SEED + ops.indexOf(op), numRuns: RUNS, endOnFailure: true },
      );
    },
  );
});
