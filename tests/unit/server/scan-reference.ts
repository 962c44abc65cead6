// The matching the service answered with before short words had postings: one- and two-character
// words scan the columns with instr(), and counts are grouped in SQL over a JSON list of ids. Kept for
// the tests only, to hold the indexed answers to these.
import type Database from 'better-sqlite3';
import { type CountRow, charLength, TextSearch } from '../../../server/search.ts';

interface ScanParams {
  w: string;
  lw: string;
  limit: number;
  offset: number;
}
type Ids = { id: number }[];

export class ScanSearch extends TextSearch {
  private readonly scan: {
    papers: Database.Statement<[ScanParams], { id: number }>;
    projects: Database.Statement<[ScanParams], { id: number }>;
    paperExists: Database.Statement<[{ w: string; lw: string }], { found: number }>;
    projectExists: Database.Statement<[{ w: string; lw: string }], { found: number }>;
    peopleOf: Database.Statement<[string, number], CountRow>;
    orgsOf: Database.Statement<[string, number], CountRow>;
    paperYears: Database.Statement<[string], { year: number; n: number }>;
    projectYears: Database.Statement<[string], { year: number; n: number }>;
  };

  constructor(db: Database.Database) {
    super(db);
    this.scan = {
      papers: db.prepare(
        `SELECT id FROM (
           SELECT id, (instr(title, @w) > 0) * 4 + (instr(keywords, @w) > 0) * 2
             + (instr(lower(title_en), @lw) > 0) + (instr(lower(keywords_en), @lw) > 0) AS score
           FROM papers)
         WHERE score > 0 ORDER BY score DESC, id LIMIT @limit OFFSET @offset`,
      ),
      projects: db.prepare(
        `SELECT id FROM (
           SELECT id, (instr(title, @w) > 0) * 4 + (instr(keywords_cn, @w) > 0) * 2
             + (instr(lower(keywords_en), @lw) > 0) + (instr(subject, @w) > 0) AS score
           FROM projects)
         WHERE score > 0 ORDER BY score DESC, id LIMIT @limit OFFSET @offset`,
      ),
      paperExists: db.prepare(
        `SELECT EXISTS (SELECT 1 FROM papers WHERE instr(title, @w) > 0 OR instr(keywords, @w) > 0
           OR instr(lower(title_en), @lw) > 0 OR instr(lower(keywords_en), @lw) > 0) AS found`,
      ),
      projectExists: db.prepare(
        `SELECT EXISTS (SELECT 1 FROM projects WHERE instr(title, @w) > 0 OR instr(keywords_cn, @w) > 0
           OR instr(lower(keywords_en), @lw) > 0 OR instr(subject, @w) > 0) AS found`,
      ),
      peopleOf: db.prepare(
        `SELECT pa.scholar_id AS id, COUNT(*) AS score FROM json_each(?) j
         JOIN paper_authors pa ON pa.paper_id = j.value
         GROUP BY pa.scholar_id ORDER BY score DESC, pa.scholar_id LIMIT ?`,
      ),
      orgsOf: db.prepare(
        `SELECT p.org_id AS id, COUNT(*) AS score FROM json_each(?) j JOIN papers p ON p.id = j.value
         GROUP BY p.org_id ORDER BY score DESC, p.org_id LIMIT ?`,
      ),
      paperYears: db.prepare(
        'SELECT p.year AS year, COUNT(*) AS n FROM json_each(?) j JOIN papers p ON p.id = j.value GROUP BY p.year',
      ),
      projectYears: db.prepare(
        'SELECT p.year AS year, COUNT(*) AS n FROM json_each(?) j JOIN projects p ON p.id = j.value GROUP BY p.year',
      ),
    };
  }

  private short(word: string): boolean {
    return word !== '' && charLength(word) < 3;
  }

  override papers(word: string, limit: number, offset: number): number[] {
    if (!this.short(word)) return super.papers(word, limit, offset);
    const rows: Ids = this.scan.papers.all({ w: word, lw: word.toLowerCase(), limit, offset });
    return rows.map((r) => r.id);
  }

  override projects(word: string, limit: number, offset: number): number[] {
    if (!this.short(word)) return super.projects(word, limit, offset);
    const rows: Ids = this.scan.projects.all({ w: word, lw: word.toLowerCase(), limit, offset });
    return rows.map((r) => r.id);
  }

  override hasMatch(word: string): boolean {
    if (!this.short(word)) return super.hasMatch(word);
    const params = { w: word, lw: word.toLowerCase() };
    return this.scan.paperExists.get(params)?.found === 1 || this.scan.projectExists.get(params)?.found === 1;
  }

  override rankingsOf(paperIds: number[], limit: number): { people: CountRow[]; orgs: CountRow[] } {
    if (paperIds.length === 0) return { people: [], orgs: [] };
    const json = JSON.stringify(paperIds);
    return { people: this.scan.peopleOf.all(json, limit), orgs: this.scan.orgsOf.all(json, limit) };
  }

  override yearsOf(
    paperIds: number[],
    projectIds: number[],
  ): Map<number, { papers: number; projects: number }> {
    const out = new Map<number, { papers: number; projects: number }>();
    if (paperIds.length > 0) {
      for (const r of this.scan.paperYears.all(JSON.stringify(paperIds)))
        out.set(r.year, { papers: r.n, projects: 0 });
    }
    if (projectIds.length > 0) {
      for (const r of this.scan.projectYears.all(JSON.stringify(projectIds))) {
        const entry = out.get(r.year) ?? { papers: 0, projects: 0 };
        entry.projects = r.n;
        out.set(r.year, entry);
      }
    }
    return out;
  }
}
