import { describe, expect, it } from 'vitest';
import * as api from '../../src/api/endpoints.ts';
import { HttpService } from '../../src/providers/http.ts';

interface Sent {
  method: string;
  url: string;
  body: BodyInit | null | undefined;
}

function recorder() {
  const sent: Sent[] = [];
  const http = new HttpService({
    base: 'https://h.example',
    fetch: async (url, init) => {
      sent.push({ method: init?.method ?? 'GET', url, body: init?.body });
      return new Response('{}', { status: 200 });
    },
  });
  return { http, sent };
}

const W = '图像 处理';
const E = '%E5%9B%BE%E5%83%8F%20%E5%A4%84%E7%90%86';
const H = 'https://h.example';

describe('request addresses of the fifteen endpoints', () => {
  it.each<{
    name: string;
    call: (h: HttpService) => Promise<unknown>;
    method: string;
    url: string;
    body: string;
  }>([
    {
      name: 'search info from home',
      call: (h) => api.searchInfo(h, W, true),
      method: 'GET',
      url: `${H}/app/search/info?query=${E}&core=null`,
      body: '',
    },
    {
      name: 'search info from a page',
      call: (h) => api.searchInfo(h, W),
      method: 'GET',
      url: `${H}/app/search/info?query=${E}`,
      body: '',
    },
    {
      name: 'scholar papers, first page',
      call: (h) => api.personPapers(h, W, 17, 'first'),
      method: 'POST',
      url: `${H}/peopleinfo/relatedpaper?searchword=${E}&thisType=people&pagenum=0&id=17`,
      body: '',
    },
    {
      name: 'scholar papers, later page',
      call: (h) => api.personPapers(h, W, 17, 3),
      method: 'POST',
      url: `${H}/peopleinfo/relatedpaper?searchword=${E}&thisType=people&id=17&pagenum=3`,
      body: '',
    },
    {
      name: 'scholar projects and patents, first page',
      call: (h) => api.personInfo(h, W, 'a b', 'first'),
      method: 'POST',
      url: `${H}/peopleinfo/relatedinfo?searchword=${E}&thisType=people&pagenum=0&id=a%20b`,
      body: '',
    },
    {
      name: 'scholar projects and patents, later page',
      call: (h) => api.personInfo(h, W, 0, 1),
      method: 'POST',
      url: `${H}/peopleinfo/relatedinfo?searchword=${E}&thisType=people&id=0&pagenum=1`,
      body: '',
    },
    {
      name: 'scholar graph',
      call: (h) => api.personRelatedPeople(h, W, 5),
      method: 'POST',
      url: `${H}/peopleinfo/relatedpeople?searchword=${E}&thisType=people&id=5`,
      body: '',
    },
    {
      name: 'organization lists, first page',
      call: (h) => api.orgInfo(h, W),
      method: 'POST',
      url: `${H}/orginfo/relatedinfo?searchword=${E}&thisType=organization`,
      body: '',
    },
    {
      name: 'organization lists, later page',
      call: (h) => api.orgInfo(h, W, 2),
      method: 'POST',
      url: `${H}/orginfo/relatedinfo?searchword=${E}&thisType=organization&pagenum=2`,
      body: '',
    },
    {
      name: 'organization graph',
      call: (h) => api.orgRelatedPeople(h, W),
      method: 'POST',
      url: `${H}/orginfo/relatedpeople?searchword=${E}&thisType=organization`,
      body: '',
    },
    {
      name: 'organization trend',
      call: (h) => api.orgRelatedChat(h, W),
      method: 'POST',
      url: `${H}/orginfo/relatedchat?searchword=${E}&thisType=organization`,
      body: '',
    },
    {
      name: 'field lists, first page',
      call: (h) => api.fieldInfo(h, W),
      method: 'POST',
      url: `${H}/fieldinfo/relatedinfo?searchword=${E}&thisType=field`,
      body: '',
    },
    {
      name: 'field lists, later page',
      call: (h) => api.fieldInfo(h, W, 1),
      method: 'POST',
      url: `${H}/fieldinfo/relatedinfo?searchword=${E}&thisType=field&pagenum=1`,
      body: '',
    },
    {
      name: 'field rankings',
      call: (h) => api.fieldRanks(h, 'a/b?c'),
      method: 'POST',
      url: `${H}/rank/search/rank/personOrg/a%2Fb%3Fc`,
      body: '',
    },
    {
      name: 'field graph',
      call: (h) => api.fieldRelatedField(h, W),
      method: 'POST',
      url: `${H}/fieldinfo/relatedfield?searchword=${E}&thisType=field`,
      body: '',
    },
    {
      name: 'field charts',
      call: (h) => api.fieldRelatedChat(h, W),
      method: 'POST',
      url: `${H}/fieldinfo/relatedchat?searchword=${E}&thisType=field`,
      body: '',
    },
    {
      name: 'recommended fields',
      call: (h) => api.fieldRecommend(h, W),
      method: 'POST',
      url: `${H}/fieldinfo/recommendfield?searchword=${E}&thisType=field`,
      body: '',
    },
    {
      name: 'person record',
      call: (h) => api.personEntity(h, 'P 1'),
      method: 'POST',
      url: `${H}/app/search/findEntity/person/P%201`,
      body: '{}',
    },
    {
      name: 'paper record',
      call: (h) => api.paperDetail(h, 42),
      method: 'GET',
      url: `${H}/peopleinfo/paperinfo/%2042`,
      body: '',
    },
    {
      name: 'project record',
      call: (h) => api.projectDetail(h, 'x/y'),
      method: 'GET',
      url: `${H}/peopleinfo/projectinfo/%20x%2Fy`,
      body: '',
    },
  ])('$name', async ({ call, method, url, body }) => {
    const { http, sent } = recorder();
    await call(http);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.method).toBe(method);
    expect(sent[0]!.url).toBe(url);
    expect(sent[0]!.body ?? '').toBe(body);
  });

  it('an absent search word or id is sent as an empty value', async () => {
    const { http, sent } = recorder();
    await api.searchInfo(http, undefined);
    await api.personPapers(http, null, undefined, 'first');
    await api.paperDetail(http, undefined);
    expect(sent.map((s) => s.url)).toEqual([
      `${H}/app/search/info?query=`,
      `${H}/peopleinfo/relatedpaper?searchword=&thisType=people&pagenum=0&id=`,
      `${H}/peopleinfo/paperinfo/%20`,
    ]);
  });

  it.each([{ word: '.' }, { word: '..' }])(
    'a path segment of exactly $word is never sent: the request address is wrong',
    async ({ word }) => {
      const { http, sent } = recorder();
      expect(await api.fieldRanks(http, word)).toEqual({ success: false, msg: '请求地址错误' });
      expect(await api.personEntity(http, word)).toEqual({ success: false, msg: '请求地址错误' });
      expect(sent).toEqual([]);
    },
  );

  it('dots that are not a whole segment are sent as they are', async () => {
    const { http, sent } = recorder();
    await api.fieldRanks(http, '...');
    await api.fieldRanks(http, 'a..b');
    await api.personEntity(http, '.5');
    expect(sent.map((s) => s.url)).toEqual([
      `${H}/rank/search/rank/personOrg/...`,
      `${H}/rank/search/rank/personOrg/a..b`,
      `${H}/app/search/findEntity/person/.5`,
    ]);
  });
});
