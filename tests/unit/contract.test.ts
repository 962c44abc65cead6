/**
 * The service's routes are declared with the contract's schemas: each answer is written from its answer
 * schema and must still carry every value the store gave it (the records are open, so fields no page reads
 * are not dropped, and no value is turned into another type); and the OpenAPI document made from the same
 * schemas is valid and describes exactly the fifteen endpoints.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Validator } from '@seriousme/openapi-schema-validator';
import Ajv2020 from 'ajv/dist/2020.js';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, type Endpoint, type EndpointName } from '../../contract/endpoints.ts';
import { memoryDatabase } from '../../server/database.ts';
import { buildServer } from '../../server/http/app.ts';

let service: FastifyInstance;
/** What the routes returned, before their answer schemas wrote it. */
const returned: unknown[] = [];

beforeAll(async () => {
  service = await buildServer({ db: memoryDatabase('small', 1), corsOrigins: [] });
  service.addHook('preSerialization', async (_request, _reply, payload) => {
    returned.push(payload);
    return payload;
  });
  // the word endpoints write their answers themselves (to keep the text), with the route's writer
  service.addHook('onRequest', async (_request, reply) => {
    const write = reply.serialize.bind(reply);
    reply.serialize = (payload: unknown) => {
      returned.push(payload);
      return write(payload);
    };
  });
  await service.ready();
});
afterAll(() => service.close());

/** The answer to one request, and what its route returned. */
async function ask(method: 'GET' | 'POST', url: string) {
  returned.length = 0;
  const res = await service.inject({
    method,
    url,
    headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
    payload: method === 'POST' ? '' : undefined,
  });
  expect(returned).toHaveLength(1);
  return { res, value: returned[0] };
}

const e = encodeURIComponent;
// 学习 names no taxonomy term, so its lists are made per request (a term's are sent as ready text)
const W = e('学习');
const S = e('李明远');

/** A schema's properties and its required ones, as JSON Schema writes them. */
const shape = (schema: unknown) => {
  const { properties = {}, required = [] } = (schema ?? {}) as { properties?: object; required?: string[] };
  return { properties: properties as Record<string, { type?: string }>, required };
};

describe('the endpoint facts the app builds its requests from, beside the schemas the service takes', () => {
  it.each(Object.entries(ENDPOINTS).map(([name, endpoint]) => ({ name, endpoint: endpoint as Endpoint })))(
    '$name',
    ({ endpoint }) => {
      const query = shape(endpoint.querystring);
      const orders = [endpoint.keys, endpoint.pagingKeys ?? endpoint.keys];
      for (const keys of orders) {
        // every key written is a parameter the schema takes, and every parameter it requires is written
        expect(Object.keys(query.properties)).toEqual(expect.arrayContaining([...keys]));
        expect([...keys]).toEqual(expect.arrayContaining(query.required));
      }
      // a value written as the path's last segment is the schema's one path parameter
      expect(Object.keys(shape(endpoint.params).properties)).toEqual(
        endpoint.segment ? [endpoint.segment] : [],
      );
      // each paged list is a list of the answer, and highlight markup is stripped only from paged lists
      const answer = shape(endpoint.answer).properties;
      for (const list of Object.keys(endpoint.lists ?? {})) expect(answer[list]?.type, list).toBe('array');
      expect(Object.keys(endpoint.lists ?? {})).toEqual(
        expect.arrayContaining(Object.keys(endpoint.marked ?? {})),
      );
    },
  );
});

describe('answers written from the answer schemas', () => {
  const cases: { name: EndpointName; url: string }[] = [
    { name: 'searchInfo', url: `/app/search/info?query=${S}&core=null` },
    { name: 'personPapers', url: `/peopleinfo/relatedpaper?searchword=${S}&thisType=people&pagenum=0&id=` },
    { name: 'personInfo', url: `/peopleinfo/relatedinfo?searchword=${S}&thisType=people&id=null&pagenum=0` },
    { name: 'personRelatedPeople', url: `/peopleinfo/relatedpeople?searchword=${S}&thisType=people` },
    { name: 'orgInfo', url: `/orginfo/relatedinfo?searchword=${e('清华大学')}&thisType=organization` },
    {
      name: 'orgRelatedPeople',
      url: `/orginfo/relatedpeople?searchword=${e('清华大学')}&thisType=organization`,
    },
    { name: 'orgRelatedChat', url: `/orginfo/relatedchat?searchword=${e('清华大学')}&thisType=organization` },
    { name: 'fieldInfo', url: `/fieldinfo/relatedinfo?searchword=${W}&thisType=field&pagenum=1` },
    { name: 'fieldRanks', url: `/rank/search/rank/personOrg/${W}` },
    { name: 'fieldRelatedField', url: `/fieldinfo/relatedfield?searchword=${W}&thisType=field` },
    { name: 'fieldRelatedChat', url: `/fieldinfo/relatedchat?searchword=${W}&thisType=field` },
    { name: 'fieldRecommend', url: `/fieldinfo/recommendfield?searchword=${W}&thisType=field` },
    { name: 'personEntity', url: '/app/search/findEntity/person/1' },
    { name: 'paperDetail', url: '/peopleinfo/paperinfo/%201' },
    { name: 'projectDetail', url: '/peopleinfo/projectinfo/%201' },
  ];

  it('the table names every endpoint', () => {
    expect(cases.map((c) => c.name).sort()).toEqual(Object.keys(ENDPOINTS).sort());
  });

  it.each(cases)('$name: every value the route gave goes out as it was', async ({ name, url }) => {
    const { res, value } = await ask(ENDPOINTS[name].method, url);
    expect(res.statusCode).toBe(200);
    expect(value).toBeDefined();
    // equal as JSON: no field dropped or added, no null written as "", no number written as text
    expect(res.json()).toStrictEqual(JSON.parse(JSON.stringify(value)));
  });

  it('keeps the order of the rankings (the page reads their keys in order)', async () => {
    // a word not asked above: an answer asked again is the text kept, not written anew
    const { res, value } = await ask('POST', `/rank/search/rank/personOrg/${e('研究')}`);
    const sent = value as { personRank: object; orgRank: object };
    expect(Object.keys(sent.personRank).length).toBeGreaterThan(1);
    expect(Object.keys(res.json().personRank)).toEqual(Object.keys(sent.personRank));
    expect(Object.keys(res.json().orgRank)).toEqual(Object.keys(sent.orgRank));
  });
});

describe('the OpenAPI document at /openapi.json', () => {
  let doc: {
    openapi: string;
    paths: Record<
      string,
      Record<string, { operationId: string; parameters?: { in: string; name: string }[] }>
    >;
    components: object;
  };
  let raw: Awaited<ReturnType<typeof fetch>>;
  let staticDir: string;
  beforeAll(async () => {
    // with the site served too: its routes stay out of the document, its headers leave the JSON alone
    staticDir = mkdtempSync(join(tmpdir(), 'hengsu-openapi-'));
    mkdirSync(join(staticDir, 'assets'));
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>衡溯</title>');
    const app = await buildServer({ db: memoryDatabase('small', 1), staticDir, corsOrigins: ['*'] });
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    raw = await fetch(`${base}/openapi.json`, { headers: { 'accept-encoding': 'br, gzip' } });
    doc = await raw.json();
    return async () => {
      await app.close();
      rmSync(staticDir, { recursive: true, force: true });
    };
  });

  it('is JSON of OpenAPI 3.1, valid by its validator', async () => {
    expect(raw.status).toBe(200);
    expect(raw.headers.get('content-type')).toMatch(/^application\/json/);
    expect(doc.openapi).toBe('3.1.0');
    expect(await new Validator().validate(doc)).toEqual({ valid: true });
  });

  /** Every schema of the document with where it is, and each example with the schema it is an example of. */
  const walk = () => {
    const schemas: string[] = [];
    const examples: { at: string; schema: string; example: unknown }[] = [];
    const pointer = (parts: string[]) =>
      parts.map((p) => p.replaceAll('~', '~0').replaceAll('/', '~1')).join('/');
    const visit = (node: unknown, parts: string[]) => {
      if (!node || typeof node !== 'object') return;
      const last = parts.at(-1);
      if (last === 'schema' || parts.at(-2) === 'schemas') {
        schemas.push(pointer(parts));
        return;
      }
      const record = node as Record<string, unknown>;
      // a media type's or a parameter's example, beside its schema
      if ('example' in record && 'schema' in record)
        examples.push({ at: pointer(parts), schema: pointer([...parts, 'schema']), example: record.example });
      for (const [key, value] of Object.entries(record)) visit(value, [...parts, key]);
    };
    visit(doc, []);
    return { schemas, examples };
  };
  /** The document's schemas as one JSON Schema 2020-12 (its references resolved in it), strictly checked. */
  const compiler = () => {
    const ajv = new Ajv2020({ strict: true, allowUnionTypes: true });
    for (const key of ['openapi', 'info', 'servers', 'security', 'paths', 'components']) ajv.addKeyword(key);
    ajv.addSchema(doc, 'openapi.json');
    return (at: string) => ajv.compile({ $ref: `openapi.json#/${at}` });
  };

  it('holds schemas that compile as JSON Schema 2020-12', () => {
    const compile = compiler();
    const { schemas } = walk();
    expect(schemas.length).toBeGreaterThan(40);
    for (const at of schemas) expect(() => compile(at), at).not.toThrow();
  });

  it('gives an example of every answer, refusals included, and every example fits its schema', () => {
    const compile = compiler();
    const { examples } = walk();
    const answers = examples.filter((e) => e.at.includes('/responses/'));
    // fifteen answers, each operation's 405, and the six shared refusals
    expect(answers.length).toBe(15 + 15 + 6);
    for (const { at, schema, example } of examples) {
      const valid = compile(schema);
      expect([at, valid(example), valid.errors]).toEqual([at, true, null]);
    }
  });

  it('describes the fifteen endpoints and nothing else, each with its parameters', () => {
    const listed = Object.entries(doc.paths).flatMap(([path, operations]) =>
      Object.entries(operations).map(([method, op]) => ({
        name: op.operationId,
        route: `${method.toUpperCase()} ${path}`,
        query: (op.parameters ?? []).filter((p) => p.in === 'query').map((p) => p.name),
        path: (op.parameters ?? []).filter((p) => p.in === 'path').map((p) => p.name),
      })),
    );
    const expected = (Object.entries(ENDPOINTS) as [string, Endpoint][]).map(([name, endpoint]) => ({
      name,
      route: `${endpoint.method} /${endpoint.path}${endpoint.segment ? `{${endpoint.segment}}` : ''}`,
      query: Object.keys((endpoint.querystring as { properties?: object } | undefined)?.properties ?? {}),
      path: endpoint.segment ? [endpoint.segment] : [],
    }));
    const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name);
    expect(listed.sort(byName)).toEqual(expected.sort(byName));
  });
});
