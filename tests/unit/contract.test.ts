/**
 * The service's routes are declared with the contract's schemas: each answer is written from its answer
 * schema and must still carry every value the store gave it (the records are open, so fields no page reads
 * are not dropped, and no value is turned into another type).
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, type EndpointName } from '../../contract/endpoints.ts';
import { buildServer } from '../../server/app.ts';
import { memoryDatabase } from '../../server/database.ts';

let service: FastifyInstance;
/** What the routes returned, before their answer schemas wrote it. */
const returned: unknown[] = [];

beforeAll(async () => {
  service = await buildServer({ db: memoryDatabase('small', 1), corsOrigins: [] });
  service.addHook('preSerialization', async (_request, _reply, payload) => {
    returned.push(payload);
    return payload;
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
    const { res, value } = await ask('POST', `/rank/search/rank/personOrg/${W}`);
    const sent = value as { personRank: object; orgRank: object };
    expect(Object.keys(sent.personRank).length).toBeGreaterThan(1);
    expect(Object.keys(res.json().personRank)).toEqual(Object.keys(sent.personRank));
    expect(Object.keys(res.json().orgRank)).toEqual(Object.keys(sent.orgRank));
  });
});
