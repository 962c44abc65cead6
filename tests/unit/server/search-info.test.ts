/*
 * Asks the running service what a search text names and checks which tab the answer opens: people,
 * org, field or default. One service is made before the tests and shared by them; they only read
 * from it, so their order does not matter. Each test asks through `info`, which settles the status
 * and result code, and then holds the body against rows or words read straight from the service's
 * own database.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { SURNAMES } from '../../../server/dataset/surnames.ts';
import { SHARED_NAME, UNMATCHED_NAMES } from '../../../server/seed/vocabulary.ts';
import { type Answer, hasMarkup, makeService, type Service } from './fixture.ts';

let svc: Service;
beforeAll(async () => {
  svc = await makeService();
});

const info = async (query: string) => {
  const res = await svc.get('/app/search/info', [
    ['query', query],
    ['core', 'null'],
  ]);
  expect(res.status).toBe(200);
  expect(res.body.resultCode).toBe('0000');
  return res.body;
};

function expectPeopleInfo(p: Answer) {
  expect(p).toMatchObject({
    name: expect.any(String),
    org: expect.any(String),
    position: expect.any(String),
    paperNum: expect.any(Number),
    projectNum: expect.any(Number),
  });
  // Only the presence of the key is held here, so a null value passes too.
  expect('retailInfo' in p).toBe(true);
  for (const f of p.fields) expect(f).toEqual({ text: expect.any(String) });
  for (const [org, n] of Object.entries(p.orgs)) {
    expect(org).not.toBe('');
    expect(typeof n).toBe('number');
  }
}

describe('app/search/info', () => {
  it('a name shared at seven or more organizations: one scholar with an id, every organization counted', async () => {
    const body = await info(SHARED_NAME);
    expect(body.tab).toBe('people');
    expectPeopleInfo(body.peopleinfo);
    expect(Number.isInteger(body.peopleinfo.id) && body.peopleinfo.id > 0).toBe(true);
    const orgs = Object.keys(body.peopleinfo.orgs);
    // Several scholars of the name can belong to one organization, while the answer's object holds
    // each organization name once; hence DISTINCT.
    const expected = svc.db
      .prepare('SELECT DISTINCT o.name FROM scholars s JOIN orgs o ON o.id = s.org_id WHERE s.name = ?')
      .pluck()
      .all(SHARED_NAME);
    expect(orgs.length).toBeGreaterThanOrEqual(7);
    // The answer is ordered by count and the query has no order, so both sides are sorted before
    // they are compared.
    expect([...orgs].sort()).toEqual([...expected].sort());
    // the counts come in descending order, as the filter lists them
    const counts = Object.values(body.peopleinfo.orgs) as number[];
    // The sort gets a copy because it works in place and would otherwise compare the array with
    // itself. The comparator keeps it numeric: as text, 9 would come before 10 in descending
    // order.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    expect(body.peopleinfo.org).toBe(orgs[0]);
  });

  it('"name organization" picks the scholar of that name at that organization', async () => {
    const orgs = Object.keys((await info(SHARED_NAME)).peopleinfo.orgs);
    const ids = new Set<number>();
    for (const org of orgs) {
      const body = await info(`${SHARED_NAME} ${org}`);
      expect(body.tab).toBe('people');
      expect(body.peopleinfo).toMatchObject({ name: SHARED_NAME, org });
      ids.add(body.peopleinfo.id);
    }
    // If the organization in the query were ignored, every request would give the same scholar and
    // the set would hold one id.
    expect(ids.size).toBe(orgs.length);
  });

  it.each(UNMATCHED_NAMES.map((name) => ({ name })))(
    '$name matches nobody: no id, and similar names to choose from',
    async ({ name }) => {
      const body = await info(name);
      expect(body.tab).toBe('people');
      expect(body.peopleinfo.id).toBeNull();
      const candidates = body.nameCheckResult as { name: string; org: string }[];
      expect(candidates.length).toBeGreaterThanOrEqual(15);
      for (const c of candidates) {
        expect(c).toEqual({ name: expect.any(String), org: expect.any(String) });
        expect(c.name).not.toBe(name);
        // Each candidate shares at least one character with the name asked for, but is not that
        // name.
        expect([...c.name].some((ch) => name.includes(ch))).toBe(true);
      }
    },
  );

  it('an organization, a part of its name, a field and an unknown word each open their kind', async () => {
    const org = svc.db
      .prepare('SELECT name FROM orgs ORDER BY paper_count DESC LIMIT 1')
      .pluck()
      .get() as string;
    const field = svc.db
      .prepare('SELECT name FROM fields WHERE is_top = 0 ORDER BY paper_count DESC LIMIT 1')
      .pluck()
      .get() as string;
    // The two-character beginnings must open the same kind as the full names, and a text that
    // names nothing falls to the field page.
    const cases: [string, string][] = [
      [org, 'org'],
      [org.slice(0, 2), 'org'],
      [field, 'field'],
      [field.slice(0, 2), 'field'],
      ['quantum widgets', 'field'],
    ];
    // The query stands on both sides so that a failure shows which one opened the wrong tab.
    for (const [query, tab] of cases) expect([query, (await info(query)).tab]).toEqual([query, tab]);

    const body = await info(org);
    expect(body.orginfo).toMatchObject({ name: org, brief: expect.any(String) });
    expect(body.orginfo.fields.length).toBeGreaterThan(0);
    for (const f of body.orginfo.fields) expect(f).toEqual({ text: expect.any(String) });
    expect(hasMarkup(body)).toBe(false);
  });

  // A name-shaped word (surname first, two or three Han characters) opens the scholar page unless
  // papers or projects contain it. Words are taken from the data: in a paper title, or in a project
  // title and in no paper at all; never a scholar's name, nor any part of an organization's or
  // field's name.
  it.each([
    { record: 'a paper', length: 2, table: 'papers' },
    { record: 'a paper', length: 3, table: 'papers' },
    { record: 'only a project', length: 2, table: 'projects' },
    { record: 'only a project', length: 3, table: 'projects' },
  ] as const)(
    "a name-shaped word of $record's title ($length characters) opens the field page",
    async ({ length, table }) => {
      const taken = (sql: string) => (w: string) => (svc.db.prepare(sql).pluck().get({ w }) as number) > 0;
      const inPapers = taken(
        'SELECT COUNT(*) FROM papers WHERE instr(title, @w) > 0 OR instr(keywords, @w) > 0',
      );
      const named = taken(
        `SELECT (SELECT COUNT(*) FROM scholars WHERE name = @w) + (SELECT COUNT(*) FROM orgs WHERE instr(name, @w) > 0)
         + (SELECT COUNT(*) FROM fields WHERE instr(name, @w) > 0)`,
      );
      const titles = svc.db.prepare(`SELECT title FROM ${table}`).pluck().all() as string[];
      const surnames = new Set(SURNAMES);
      let word: string | undefined;
      search: for (const title of titles) {
        const chars = [...title];
        // The window moves one character at a time: with length 2 and a title of five characters,
        // i runs from 0 to 3.
        for (let i = 0; i + length <= chars.length; i++) {
          const w = chars.slice(i, i + length).join('');
          // The cheap tests on the characters come first, so the database is asked only about
          // words that already have the shape of a name.
          if (!surnames.has(chars[i]!) || !/^\p{Script=Han}+$/u.test(w) || named(w)) continue;
          // A word also found in a paper would open the field page for that reason, and the
          // project would prove nothing.
          if (table === 'projects' && inPapers(w)) continue;
          word = w;
          break search;
        }
      }
      // Without such a word in the data the test fails here with its own message, not on the
      // answer to an undefined query.
      expect(word, 'a word of the kind in the data').toBeDefined();
      expect((await info(word!)).tab).toBe('field');
    },
  );

  it('an empty text names nothing', async () => {
    expect((await info('')).tab).toBe('default');
    expect((await info('   ')).tab).toBe('default');
  });
});
