/**
 * The contract's schemas as Fastify takes them: routes declared with them validate parameters
 * and serialise answers, and an answer of the reference service goes through whole (the
 * records are open, so fields no page reads are not dropped).
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, type Endpoint } from '../../contract/endpoints.ts';
import { buildServer } from '../../server/app.ts';
import { memoryDatabase } from '../../server/database.ts';

let reference: FastifyInstance;
let declared: FastifyInstance;

/** The reference service's answer to the same request. */
async function referenceAnswer(method: string, url: string) {
  const res = await reference.inject({
    method: method as 'GET' | 'POST',
    url,
    headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
    payload: method === 'POST' ? '' : undefined,
  });
  return res.json();
}

beforeAll(async () => {
  reference = await buildServer({ db: memoryDatabase('small', 1), corsOrigins: [] });
  declared = Fastify();
  declared.removeContentTypeParser('application/json');
  declared.addContentTypeParser('application/json', { parseAs: 'string' }, (_r, _b, done) =>
    done(null, undefined),
  );
  for (const endpoint of Object.values(ENDPOINTS) as Endpoint[]) {
    const url = `/${endpoint.path}${endpoint.segment ? `:${endpoint.segment}` : ''}`;
    declared.route({
      method: endpoint.method,
      url,
      schema: {
        ...(endpoint.querystring ? { querystring: endpoint.querystring } : {}),
        ...(endpoint.params ? { params: endpoint.params } : {}),
        response: { 200: endpoint.answer },
      },
      handler: (request) => referenceAnswer(endpoint.method, request.url),
    });
  }
  await declared.ready();
});
afterAll(async () => {
  await declared.close();
  await reference.close();
});

const W = encodeURIComponent('机器学习');
const S = encodeURIComponent('李明远');

describe('routes declared with the contract', () => {
  it.each([
    { name: 'search info', method: 'GET', url: `/app/search/info?query=${S}&core=null` },
    {
      name: 'scholar papers',
      method: 'POST',
      url: `/peopleinfo/relatedpaper?searchword=${S}&thisType=people&pagenum=0&id=1`,
    },
    {
      name: 'scholar projects and patents',
      method: 'POST',
      url: `/peopleinfo/relatedinfo?searchword=${S}&thisType=people&id=1&pagenum=1`,
    },
    { name: 'field charts', method: 'POST', url: `/fieldinfo/relatedchat?searchword=${W}&thisType=field` },
    { name: 'field rankings', method: 'POST', url: `/rank/search/rank/personOrg/${W}` },
    { name: 'paper record', method: 'GET', url: '/peopleinfo/paperinfo/%201' },
  ])('$name: the answer goes through whole', async ({ method, url }) => {
    const res = await declared.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
      payload: method === 'POST' ? '' : undefined,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(await referenceAnswer(method, url));
  });

  it.each([
    { name: 'another kind of subject', url: `/fieldinfo/relatedfield?searchword=${W}&thisType=people` },
    { name: 'a negative page', url: `/orginfo/relatedinfo?searchword=${W}&thisType=organization&pagenum=-1` },
    { name: 'no search word', url: '/orginfo/relatedchat?thisType=organization' },
  ])('$name is refused with 400', async ({ url }) => {
    const res = await declared.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(400);
  });
});
