/*
 * Checks the list and detail endpoints of the service against the database behind it. One service
 * and one scholar's row are set up before the tests and shared by them. The list tests fetch pages
 * over the service's routes, often through a helper that joins them into one list, then compare
 * the totals with stored counts or the live search. Other checks look at where the search word is
 * marked and where no markup may appear. The detail tests take their paper and project ids from
 * the first page of the scholar's lists.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { TERM_DEPTH } from '../../../server/dataset/limits.ts';
import { TextSearch } from '../../../server/search/search.ts';
import { PROLIFIC_SCHOLAR } from '../../../server/seed/vocabulary.ts';
import { type Answer, hasMarkup, makeService, type Service, strip, wrap } from './fixture.ts';

let svc: Service;
/**
 * The stored counts in this row are the totals that the paged lists must add up to.
 */
let scholar: { id: number; name: string; paper_num: number; project_num: number; patent_num: number };
// The service must exist before the row can be read, and the row before any test builds a request
// from its name or id.
beforeAll(async () => {
  svc = await makeService();
  scholar = svc.db
    .prepare('SELECT * FROM scholars WHERE name = ?')
    .get(PROLIFIC_SCHOLAR.name) as typeof scholar;
});

/** Requests pages 0, 1, … until one comes back empty; checks every page's size on the way. */
async function walk(fetchPage: (page: number) => Promise<Answer[]>, size: number): Promise<Answer[]> {
  const all: Answer[] = [];
  // The cap turns a list that repeats itself into a failure instead of a hang. At size 5 the
  // longest list that can pass is 999 records: 199 full pages and one of 4.
  for (let page = 0; page < 200; page++) {
    const entries = await fetchPage(page);
    expect(Array.isArray(entries)).toBe(true);
    expect(entries.length).toBeLessThanOrEqual(size);
    if (entries.length === 0) return all;
    // A short page must be the last one, so the page after it has to be empty. With 12 records at
    // size 5 the pages hold 5, 5 and 2, and page 3 is asked for to prove the end; with 10 records,
    // page 2 is already empty and the loop returns above.
    if (entries.length < size) {
      expect(await fetchPage(page + 1)).toEqual([]);
      return [...all, ...entries];
    }
    all.push(...entries);
  }
  throw new Error('the list never ended');
}

/**
 * The default id is evaluated at each call, so it reads the row loaded in beforeAll, not the still
 * unset variable.
 */
const people = (path: string, page: number, id = scholar.id) =>
  svc.post(path, [
    ['searchword', scholar.name],
    ['thisType', 'people'],
    ['id', id],
    ['pagenum', page],
  ]);

describe('scholar lists', () => {
  it('papers, projects and patents page by 5, 5 and 10 through every record, then answer empty lists', async () => {
    const papers = await walk(async (p) => (await people('/peopleinfo/relatedpaper', p)).body.papers, 5);
    // One answer carries both projects and patents, each with its own page size, so the same pages
    // are walked once per list. The shorter list has to stay empty while the other goes on.
    const projects = await walk(async (p) => (await people('/peopleinfo/relatedinfo', p)).body.projects, 5);
    const patents = await walk(async (p) => (await people('/peopleinfo/relatedinfo', p)).body.patents, 10);
    expect(papers.length).toBe(scholar.paper_num);
    expect(projects.length).toBe(scholar.project_num);
    expect(patents.length).toBe(scholar.patent_num);
    // More than ten papers means at least three pages, so page 1 is a full one, which the test on
    // key order relies on.
    expect(papers.length).toBeGreaterThan(10);
    // Equal totals alone would not notice one record sent twice in place of another; distinct ids
    // rule that out.
    for (const records of [papers, projects, patents])
      expect(new Set(records.map((r) => r.id)).size).toBe(records.length);
  });

  it('records carry the fields the lists show, the scholar marked among authors and leaders only', async () => {
    const { papers } = (await people('/peopleinfo/relatedpaper', 0)).body;
    const { projects, patents } = (await people('/peopleinfo/relatedinfo', 0)).body;
    for (const p of papers) {
      expect(p).toMatchObject({
        id: expect.any(Number),
        title: expect.any(String),
        year: expect.any(String),
        journal: expect.any(String),
      });
      // The whole entry must equal the marked name, exactly once per paper, so a name marked only
      // in part does not count.
      expect(p.authors.filter((a: string) => a === wrap(scholar.name))).toHaveLength(1);
      expect(hasMarkup([p.title, p.journal, p.authors.filter((a: string) => a !== wrap(scholar.name))])).toBe(
        false,
      );
    }
    for (const p of projects) {
      expect(p).toMatchObject({
        id: expect.any(Number),
        title: expect.any(String),
        year: expect.any(String),
        category: expect.any(String),
      });
      expect(p.leader).toContain(wrap(scholar.name));
      expect(hasMarkup([p.title, p.category, p.organization])).toBe(false);
    }
    for (const p of patents) {
      expect(p).toMatchObject({
        title: expect.any(String),
        org: expect.any(String),
        year: expect.any(String),
        patentNum: expect.any(String),
        brief: expect.any(String),
      });
      expect(hasMarkup(p)).toBe(false);
    }
  });

  it('takes its keys in either order and without an id falls back on the search word', async () => {
    const a = await svc.post('/peopleinfo/relatedpaper', [
      ['searchword', scholar.name],
      ['thisType', 'people'],
      ['pagenum', 1],
      ['id', scholar.id],
    ]);
    const b = await people('/peopleinfo/relatedpaper', 1);
    const c = await svc.post('/peopleinfo/relatedpaper', [
      ['searchword', scholar.name],
      ['thisType', 'people'],
      ['pagenum', 1],
      ['id', ''],
    ]);
    // A full page here keeps the two comparisons below from passing on empty lists.
    expect(a.body.papers.length).toBe(5);
    expect(b.body).toEqual(a.body);
    expect(c.body).toEqual(a.body);
  });
});

describe('organization lists', () => {
  it('page by 5 to the end; project organizations and matched titles are marked', async () => {
    // The organization with the most papers gives the paging the longest paper list to run
    // through.
    const org = svc.db.prepare('SELECT id, name FROM orgs ORDER BY paper_count DESC LIMIT 1').get() as {
      id: number;
      name: string;
    };
    const page = (p: number) =>
      svc.post('/orginfo/relatedinfo', [
        ['searchword', org.name],
        ['thisType', 'organization'],
        ['pagenum', p],
      ]);
    // Leaving out the page number must give the same answer as page 0.
    const first = await svc.post('/orginfo/relatedinfo', [
      ['searchword', org.name],
      ['thisType', 'organization'],
    ]);
    expect(first.body).toEqual((await page(0)).body);
    const projects = await walk(async (p) => (await page(p)).body.projects, 5);
    const papers = await walk(async (p) => (await page(p)).body.papers, 5);
    const counted = svc.db.prepare('SELECT COUNT(*) FROM project_orgs WHERE org_id = ?').pluck().get(org.id);
    expect(projects.length).toBe(counted);
    expect(papers.length).toBe(
      svc.db.prepare('SELECT COUNT(*) FROM papers WHERE org_id = ?').pluck().get(org.id),
    );
    for (const p of projects) {
      expect(Array.isArray(p.organization)).toBe(true);
      expect(p.organization).toContain(wrap(org.name));
    }
    // This holds in both directions: a title naming the organization must be marked, and one that
    // does not must carry no mark.
    for (const p of papers) expect(p.title.includes('<font')).toBe(strip(p.title).includes(org.name));
    expect(hasMarkup(papers.map((p) => [p.authors, p.journal, p.year]))).toBe(false);
  });
});

describe('field lists', () => {
  // The comparison with undefined matters: page 0 is sent as a key, and only a missing page leaves
  // the key out.
  const field = (word: string, page?: number) =>
    svc.post('/fieldinfo/relatedinfo', [
      ['searchword', word],
      ['thisType', 'field'],
      ...(page === undefined ? [] : [['pagenum', page] as [string, number]]),
    ]);

  it('pages of a taxonomy term are the live search, across the end of the ready-made rows', async () => {
    const word = PROLIFIC_SCHOLAR.field;
    const found = await new TextSearch(svc.db).matches(word);
    // With ten records to a page, this is the first page wholly past the ready-made rows. If the
    // depth were 100, page 9 would end at record 100 and page 10 would start at offset 100, so the
    // pages on both sides of the seam are compared.
    const last = TERM_DEPTH / 10;
    for (const page of [0, 1, last - 1, last, last + 1]) {
      const { paperinfo, projectinfo } = (await field(word, page)).body;
      expect(paperinfo.map((p: Answer) => p.id)).toEqual(found.papers(10, page * 10));
      expect(projectinfo.map((p: Answer) => p.id)).toEqual(found.projects(10, page * 10));
    }
    expect((await field(word)).body).toEqual((await field(word, 0)).body);
  });

  // The Han words run from one to four characters, on both sides of the three that a trigram index
  // needs for a lookup.
  it.each([{ word: '学' }, { word: '图像' }, { word: '数据库' }, { word: '图像处理' }, { word: 'learning' }])(
    '$word finds only records containing it, marked in titles',
    async ({ word }) => {
      const { paperinfo, projectinfo } = (await field(word, 0)).body;
      expect(paperinfo.length).toBeGreaterThan(0);
      // Only the English columns are lowercased, so the Latin word in the table has to be given in
      // lower case.
      const texts = svc.db
        .prepare('SELECT title || keywords || lower(title_en || keywords_en) FROM papers WHERE id = ?')
        .pluck();
      for (const p of paperinfo) {
        expect((texts.get(p.id) as string).includes(word)).toBe(true);
        // Both sides are lowercased because a title keeps its own capitals inside the mark.
        const marked = p.title.toLowerCase().includes(wrap(word).toLowerCase());
        // A record may match through its keywords alone, so an unmarked title passes only if it
        // does not contain the word.
        expect(marked || !strip(p.title).toLowerCase().includes(word)).toBe(true);
        expect(typeof p.authors).toBe('string');
        expect(hasMarkup([p.authors, p.year, p.journal])).toBe(false);
      }
      for (const p of projectinfo) expect(hasMarkup([p.leader, p.year, p.organization])).toBe(false);
    },
  );

  it('lists records without authors as the text "null", and a page past the end as empty lists', async () => {
    const anonymous = svc.db
      .prepare(
        `SELECT p.id, f.name FROM papers p JOIN fields f ON f.id = p.field_id WHERE p.authors = '[]' LIMIT 1`,
      )
      .get() as { id: number; name: string };
    let found: Answer;
    // The search stops at the page holding the record. If 60 pages do not hold it, found stays
    // undefined and reading its authors below fails the test.
    for (let page = 0; !found && page < 60; page++) {
      found = (await field(anonymous.name, page)).body.paperinfo.find((p: Answer) => p.id === anonymous.id);
    }
    // The expected value is the four-letter text, not a JSON null.
    expect(found.authors).toBe('null');
    expect((await field(anonymous.name, 100000)).body).toMatchObject({ paperinfo: [], projectinfo: [] });
  });
});

describe('details', () => {
  it('paper, project and person records hold every shown field, without markup; unknown ids are 404', async () => {
    const { papers } = (await people('/peopleinfo/relatedpaper', 0)).body;
    const { projects } = (await people('/peopleinfo/relatedinfo', 0)).body;
    // The id follows an encoded space, which the service has to accept as part of the address.
    const paper = await svc.get(`/peopleinfo/paperinfo/%20${papers[0].id}`);
    const project = await svc.get(`/peopleinfo/projectinfo/%20${projects[0].id}`);
    const person = await svc.app.inject({
      method: 'POST',
      url: `/app/search/findEntity/person/${scholar.id}`,
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    });
    const paperKeys = [
      'title',
      'titleen',
      'year',
      'journal',
      'journalen',
      'workspace',
      'keywords',
      'keywordsen',
      'brief',
      'briefen',
    ];
    const projectKeys = [
      'title',
      'year',
      'organization',
      'source',
      'category',
      'keywordsCn',
      'keywordsEn',
      'subject',
      'summaryCn',
      'summaryEn',
    ];
    const personKeys = ['department', 'degree', 'prize', 'extra', 'experience', 'achievement'];
    // An empty text passes here, while a missing field or a null does not.
    for (const k of paperKeys) expect(typeof paper.body[k]).toBe('string');
    for (const k of projectKeys) expect(typeof project.body[k]).toBe('string');
    expect(paper.body.authors).toContain(scholar.name);
    expect(project.body.leader).toContain(scholar.name);
    const personBody = person.json();
    expect(personBody.id).toBe(scholar.id);
    for (const k of personKeys) expect(typeof personBody[k]).toBe('string');
    expect(hasMarkup([paper.body, project.body, personBody])).toBe(false);
    // The same encoded space is used as in the requests that succeed, so the 404 comes from the id
    // and not from the form of the address.
    expect((await svc.get('/peopleinfo/paperinfo/%20999999')).status).toBe(404);
    expect((await svc.get('/peopleinfo/projectinfo/%20999999')).status).toBe(404);
  });
});
