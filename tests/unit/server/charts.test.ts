/*
 * The answers that feed the graphs, trend charts, rankings and recommendations are checked here
 * against one shared service. Requests go out through `about` or `rank`, and `checkGraph` and
 * `checkYears` assert the shape that charts of one kind have in common before a test adds what is
 * particular to its own. Subjects expected to have data come from the seed vocabulary or the
 * database, so the lower bounds on counts depend on the seeded data.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FADED_FIELDS, PROLIFIC_SCHOLAR } from '../../../server/seed/vocabulary.ts';
import { type Answer, hasMarkup, makeService, type Service } from './fixture.ts';

let svc: Service;
let orgName: string;
beforeAll(async () => {
  svc = await makeService();
  // The organization with the most papers is taken so that the tests asking for more than five
  // people, or for a year with papers, have enough data behind them.
  orgName = svc.db.prepare('SELECT name FROM orgs ORDER BY paper_count DESC LIMIT 1').pluck().get() as string;
});

const about = (path: string, word: string, thisType: string, extra: [string, string | number][] = []) =>
  svc.post(path, [['searchword', word], ['thisType', thisType], ...extra]);

/** Checks a graph answer and returns how many nodes each category has. */
function checkGraph(body: Answer, categories: number): Map<number, number> {
  expect(body.resultCode).toBe('0000');
  expect(body.nodes.length).toBeGreaterThan(1);
  // Links refer to nodes by name, so a name has to identify one node. Two nodes called "A" would
  // leave one entry in this set against two in the list, and the size check below would fail.
  const names = new Set<string>();
  const perCategory = new Map<number, number>();
  for (const n of body.nodes) {
    expect(Object.keys(n).sort()).toEqual(['category', 'name', 'value']);
    expect(typeof n.name).toBe('string');
    // `categories` is a count, so the highest index allowed is one less: 5 admits 0 to 4.
    expect(Number.isInteger(n.category) && n.category >= 0 && n.category < categories).toBe(true);
    expect(typeof n.value).toBe('number');
    names.add(n.name);
    perCategory.set(n.category, (perCategory.get(n.category) ?? 0) + 1);
  }
  expect(names.size).toBe(body.nodes.length);
  for (const l of body.links) {
    expect(Object.keys(l).sort()).toEqual(['source', 'target']);
    expect(names.has(l.source) && names.has(l.target)).toBe(true);
  }
  // `JSON.stringify` leaves angle brackets as they are, so one match over the text covers every
  // name and link.
  expect(JSON.stringify(body)).not.toMatch(/[<>]/);
  return perCategory;
}

function checkYears(list: Answer[]) {
  expect(list.length).toBeGreaterThan(1);
  for (const r of list)
    expect(r).toEqual({ year: expect.any(Number), paper: expect.any(Number), project: expect.any(Number) });
  const years = list.map((r) => r.year);
  // The copy is sorted with a numeric comparator and compared with the original: 2019, 2021, 2020
  // fails, while a repeated year would pass.
  expect(years).toEqual([...years].sort((a, b) => a - b));
}

describe('graphs', () => {
  it('scholar graph: the scholar alone in category 4, relations in 0 to 3', async () => {
    const id = svc.db.prepare('SELECT id FROM scholars WHERE name = ?').pluck().get(PROLIFIC_SCHOLAR.name);
    const { body } = await about('/peopleinfo/relatedpeople', PROLIFIC_SCHOLAR.name, 'people', [
      ['id', id as number],
    ]);
    const perCategory = checkGraph(body, 5);
    expect(perCategory.get(4)).toBe(1);
    expect(body.nodes.find((n: Answer) => n.category === 4).name).toBe(PROLIFIC_SCHOLAR.name);
    // Only category 2 has to be filled; 0, 1 and 3 may be empty for this scholar.
    expect(perCategory.get(2)).toBeGreaterThan(0);
  });

  it('organization graph: organizations in category 0, people in 1', async () => {
    const { body } = await about('/orginfo/relatedpeople', orgName, 'organization');
    const perCategory = checkGraph(body, 2);
    expect(body.nodes[0]).toMatchObject({ name: orgName, category: 0 });
    expect(perCategory.get(1)).toBeGreaterThan(5);
  });

  it('field graph: the field in category 0, its closest fields in 1–5, the ring beyond in 6–21', async () => {
    const { body } = await about('/fieldinfo/relatedfield', PROLIFIC_SCHOLAR.field, 'field');
    // 22 is the field itself, five closest fields and sixteen ring categories, numbered 0 to 21.
    const perCategory = checkGraph(body, 22);
    expect(body.nodes[0]).toMatchObject({ name: PROLIFIC_SCHOLAR.field, category: 0 });
    expect(perCategory.get(0)).toBe(1);
    // The loop runs one past the closest fields, to 6, so the ring has to have begun. Categories 7
    // to 21 are only held to the range. A category without nodes gives `undefined`, which fails
    // too.
    for (let c = 1; c <= 6; c++) expect(perCategory.get(c)).toBe(1);
  });

  it('a word that names nothing gives an empty graph', async () => {
    // `checkGraph` does not fit here because it demands more than one node. `toMatchObject`
    // compares array lengths, so `[]` matches only an empty list.
    expect((await about('/orginfo/relatedpeople', 'zzqqxx', 'organization')).body).toMatchObject({
      nodes: [],
      links: [],
    });
    expect((await about('/fieldinfo/relatedfield', 'zzqqxx', 'field')).body).toMatchObject({
      nodes: [],
      links: [],
    });
  });
});

describe('trends and the popularity chart', () => {
  it('organization trend: yearly counts ending in zeros', async () => {
    const { trend1 } = (await about('/orginfo/relatedchat', orgName, 'organization')).body;
    checkYears(trend1);
    expect(trend1.at(-1)).toMatchObject({ paper: 0, project: 0 });
    // Without this a list of nothing but zeros would satisfy the checks above.
    expect(trend1.some((r: Answer) => r.paper > 0)).toBe(true);
  });

  it.each([PROLIFIC_SCHOLAR.field, ...FADED_FIELDS].map((field) => ({ field })))(
    'field chart of $field: chat1 and three parallel chat2 lists',
    async ({ field }) => {
      const { chat1, chat2 } = (await about('/fieldinfo/relatedchat', field, 'field')).body;
      checkYears(chat1);
      expect(chat1.at(-1).paper).toBe(0);
      const { yearList, lineChart, speNumRelArtList, artNumList_related_multi: values } = chat2;
      expect(yearList.length).toBeGreaterThan(1);
      expect(lineChart.length).toBeGreaterThan(1);
      expect(speNumRelArtList).toHaveLength(lineChart.length);
      expect(values).toHaveLength(lineChart.length);
      // Index `k` ties the three lists together: series `k` takes its name from
      // `speNumRelArtList[k]` and its numbers from `values[k]`, one for each year. Three series
      // over ten years mean three rows of ten. The `data` of a series stays empty, as the numbers
      // travel apart from it.
      lineChart.forEach((series: Answer, k: number) => {
        expect(series).toMatchObject({ name: speNumRelArtList[k], type: 'line', smooth: true, data: [] });
        expect(values[k]).toHaveLength(yearList.length);
        for (const v of values[k]) expect(typeof v).toBe('number');
      });
      expect(hasMarkup(chat2)).toBe(false);
    },
  );

  it('a faded field stops years before the end of its trend', async () => {
    const { chat1 } = (await about('/fieldinfo/relatedchat', FADED_FIELDS[0], 'field')).body;
    const lastActive = chat1.findLastIndex((r: Answer) => r.paper > 0);
    // `findLastIndex` gives -1 when no year has papers, and the subtraction below would then pass
    // for a field that was never active. With 12 rows and the last paper at index 6, 12 - 1 - 6 =
    // 5 just passes.
    expect(lastActive).toBeGreaterThan(-1);
    expect(chat1.length - 1 - lastActive).toBeGreaterThanOrEqual(5);
  });
});

describe('rankings and recommendations', () => {
  const rank = (word: string) => svc.post(`/rank/search/rank/personOrg/${encodeURIComponent(word)}`);

  it('researchers keyed "name,organization" and organizations, by descending count, more than 50 for a busy field', async () => {
    const { body } = await rank(PROLIFIC_SCHOLAR.field);
    const orgs = new Set(svc.db.prepare('SELECT name FROM orgs').pluck().all() as string[]);
    const people = Object.entries(body.personRank) as [string, number][];
    expect(people.length).toBeGreaterThan(50);
    for (const [key] of people) {
      // The key is split at its first comma, so an organization may contain commas but a
      // researcher's name may not: "a,b,c" reads as "a" at "b,c".
      const [name, org] = [key.slice(0, key.indexOf(',')), key.slice(key.indexOf(',') + 1)];
      expect(
        svc.db
          .prepare(
            'SELECT COUNT(*) FROM scholars s JOIN orgs o ON o.id = s.org_id WHERE s.name = ? AND o.name = ?',
          )
          .pluck()
          .get(name, org),
      ).toBeGreaterThan(0);
    }
    const orgRank = Object.entries(body.orgRank) as [string, number][];
    expect(orgRank.length).toBeGreaterThan(1);
    for (const [org] of orgRank) expect(orgs.has(org)).toBe(true);
    for (const list of [people, orgRank]) {
      // The order comes from the JSON object itself, since string keys that are not whole numbers
      // keep their insertion order. Only counts are compared, so ties may stand in any order.
      const counts = list.map(([, n]) => n);
      expect(counts).toEqual([...counts].sort((a, b) => b - a));
    }
  });

  it('a word with "/" or "?" stays one path segment', async () => {
    // Unencoded, `/` would split the segment, `?` would start a query string and the lone `%`
    // would be a broken escape.
    for (const word of ['机器/学习', '机器学习?x=1', '100%']) {
      const res = await rank(word);
      expect([word, res.status]).toEqual([word, 200]);
      expect(res.body).toMatchObject({ personRank: expect.any(Object), orgRank: expect.any(Object) });
    }
  });

  it('recommends more than 25 neighbouring fields for a busy field, never the field itself', async () => {
    const { recommendfield } = (await about('/fieldinfo/recommendfield', PROLIFIC_SCHOLAR.field, 'field'))
      .body;
    expect(recommendfield.length).toBeGreaterThan(25);
    for (const r of recommendfield) expect(r).toEqual({ text: expect.any(String) });
    // The texts are taken out first because `toContain` compares by identity, and a fresh object
    // would never be found in the list.
    expect(recommendfield.map((r: Answer) => r.text)).not.toContain(PROLIFIC_SCHOLAR.field);
  });
});
