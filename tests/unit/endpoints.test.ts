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
  it.each<[string, (h: HttpService) => Promise<unknown>, string, string, string]>([
    [
      'search info from home',
      (h) => api.searchInfo(h, W, true),
      'GET',
      `${H}/app/search/info?query=${E}&core=null`,
      '',
    ],
    ['search info from a page', (h) => api.searchInfo(h, W), 'GET', `${H}/app/search/info?query=${E}`, ''],
    [
      'scholar papers, first page',
      (h) => api.personPapers(h, W, 17, 'first'),
      'POST',
      `${H}/peopleinfo/relatedpaper?searchword=${E}&thisType=people&pagenum=0&id=17`,
      '',
    ],
    [
      'scholar papers, later page',
      (h) => api.personPapers(h, W, 17, 3),
      'POST',
      `${H}/peopleinfo/relatedpaper?searchword=${E}&thisType=people&id=17&pagenum=3`,
      '',
    ],
    [
      'scholar projects and patents, first page',
      (h) => api.personInfo(h, W, 'a b', 'first'),
      'POST',
      `${H}/peopleinfo/relatedinfo?searchword=${E}&thisType=people&pagenum=0&id=a%20b`,
      '',
    ],
    [
      'scholar projects and patents, later page',
      (h) => api.personInfo(h, W, 0, 1),
      'POST',
      `${H}/peopleinfo/relatedinfo?searchword=${E}&thisType=people&id=0&pagenum=1`,
      '',
    ],
    [
      'scholar graph',
      (h) => api.personRelatedPeople(h, W, 5),
      'POST',
      `${H}/peopleinfo/relatedpeople?searchword=${E}&thisType=people&id=5`,
      '',
    ],
    [
      'organization lists, first page',
      (h) => api.orgInfo(h, W),
      'POST',
      `${H}/orginfo/relatedinfo?searchword=${E}&thisType=organization`,
      '',
    ],
    [
      'organization lists, later page',
      (h) => api.orgInfo(h, W, 2),
      'POST',
      `${H}/orginfo/relatedinfo?searchword=${E}&thisType=organization&pagenum=2`,
      '',
    ],
    [
      'organization graph',
      (h) => api.orgRelatedPeople(h, W),
      'POST',
      `${H}/orginfo/relatedpeople?searchword=${E}&thisType=organization`,
      '',
    ],
    [
      'organization trend',
      (h) => api.orgRelatedChat(h, W),
      'POST',
      `${H}/orginfo/relatedchat?searchword=${E}&thisType=organization`,
      '',
    ],
    [
      'field lists, first page',
      (h) => api.fieldInfo(h, W),
      'POST',
      `${H}/fieldinfo/relatedinfo?searchword=${E}&thisType=field`,
      '',
    ],
    [
      'field lists, later page',
      (h) => api.fieldInfo(h, W, 1),
      'POST',
      `${H}/fieldinfo/relatedinfo?searchword=${E}&thisType=field&pagenum=1`,
      '',
    ],
    [
      'field rankings',
      (h) => api.fieldRanks(h, 'a/b?c'),
      'POST',
      `${H}/rank/search/rank/personOrg/a%2Fb%3Fc`,
      '',
    ],
    [
      'field graph',
      (h) => api.fieldRelatedField(h, W),
      'POST',
      `${H}/fieldinfo/relatedfield?searchword=${E}&thisType=field`,
      '',
    ],
    [
      'field charts',
      (h) => api.fieldRelatedChat(h, W),
      'POST',
      `${H}/fieldinfo/relatedchat?searchword=${E}&thisType=field`,
      '',
    ],
    [
      'recommended fields',
      (h) => api.fieldRecommend(h, W),
      'POST',
      `${H}/fieldinfo/recommendfield?searchword=${E}&thisType=field`,
      '',
    ],
    [
      'person record',
      (h) => api.personEntity(h, 'P 1'),
      'POST',
      `${H}/app/search/findEntity/person/P%201`,
      '{}',
    ],
    ['paper record', (h) => api.paperDetail(h, 42), 'GET', `${H}/peopleinfo/paperinfo/%2042`, ''],
    ['project record', (h) => api.projectDetail(h, 'x/y'), 'GET', `${H}/peopleinfo/projectinfo/%20x%2Fy`, ''],
  ])('%s', async (_, call, method, url, body) => {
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

  it.each(['.', '..'])(
    'a path segment of exactly "%s" is never sent: the request address is wrong',
    async (word) => {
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
