// The matching the service answered with before short words had postings and common words whole
// rankings: one- and two-character words scan the columns with instr(), longer ones ask the trigram
// index for each page, and counts are grouped in SQL over a JSON list of ids. Kept for the tests only,
// to hold the answers of the service to these.
import type Database from 'better-sqlite3';
import { charLength, type Matching, type WordMatches } from '../../../server/search/search.ts';

/** Matches at most this many records when counting them per author, organization or year. */
const AGGREGATE_CAP = 20000;

/** The word as one FTS5 string: every double quote doubled, the whole wrapped in double quotes. */
function ftsString(word: string): string {
  return `"${word.replaceAll('"', '""')}"`;
}

interface ScanParams {
  w: string;
  lw: string;
  limit: number;
  offset: number;
}
interface IdRow {
  id: number;
}
interface CountRow {
  id: number;
  score: number;
}
interface YearRow {
  year: number;
  n: number;
}

export class ScanSearch implements Matching {
  private readonly papersFts: Database.Statement<[string, number, number], IdRow>;
  private readonly papersScan: Database.Statement<[ScanParams], IdRow>;
  private readonly papersAll: Database.Statement<[string], IdRow>;
  private readonly projectsAll: Database.Statement<[string], IdRow>;
  private readonly projectsFts: Database.Statement<[string, number, number], IdRow>;
  private readonly projectsScan: Database.Statement<[ScanParams], IdRow>;
  private readonly paperExists: Database.Statement<[{ w: string; lw: string }], { found: number }>;
  private readonly projectExists: Database.Statement<[{ w: string; lw: string }], { found: number }>;
  private readonly paperFtsExists: Database.Statement<[string], { found: number }>;
  private readonly projectFtsExists: Database.Statement<[string], { found: number }>;
  private readonly peopleOf: Database.Statement<[string, number], CountRow>;
  private readonly orgsOf: Database.Statement<[string, number], CountRow>;
  private readonly paperYears: Database.Statement<[string], YearRow>;
  private readonly projectYears: Database.Statement<[string], YearRow>;

  constructor(db: Database.Database) {
    // bm25 weights: title, English title, keywords, English keywords
    this.papersFts = db.prepare(
      `SELECT rowid AS id FROM papers_fts WHERE papers_fts MATCH ?
       ORDER BY bm25(papers_fts, 8.0, 4.0, 4.0, 2.0), rowid LIMIT ? OFFSET ?`,
    );
    this.papersAll = db.prepare('SELECT rowid AS id FROM papers_fts WHERE papers_fts MATCH ?');
    this.projectsAll = db.prepare('SELECT rowid AS id FROM projects_fts WHERE projects_fts MATCH ?');
    this.papersScan = db.prepare(
      `SELECT id FROM (
         SELECT id, (instr(title, @w) > 0) * 4 + (instr(keywords, @w) > 0) * 2
           + (instr(lower(title_en), @lw) > 0) + (instr(lower(keywords_en), @lw) > 0) AS score
         FROM papers)
       WHERE score > 0 ORDER BY score DESC, id LIMIT @limit OFFSET @offset`,
    );
    this.projectsFts = db.prepare(
      `SELECT rowid AS id FROM projects_fts WHERE projects_fts MATCH ?
       ORDER BY bm25(projects_fts, 8.0, 4.0, 2.0, 3.0), rowid LIMIT ? OFFSET ?`,
    );
    this.projectsScan = db.prepare(
      `SELECT id FROM (
         SELECT id, (instr(title, @w) > 0) * 4 + (instr(keywords_cn, @w) > 0) * 2
           + (instr(lower(keywords_en), @lw) > 0) + (instr(subject, @w) > 0) AS score
         FROM projects)
       WHERE score > 0 ORDER BY score DESC, id LIMIT @limit OFFSET @offset`,
    );
    // Whether anything matches at all: the same columns as the scans, but the scan stops at the
    // first match and nothing is scored or sorted.
    this.paperExists = db.prepare(
      `SELECT EXISTS (SELECT 1 FROM papers WHERE instr(title, @w) > 0 OR instr(keywords, @w) > 0
         OR instr(lower(title_en), @lw) > 0 OR instr(lower(keywords_en), @lw) > 0) AS found`,
    );
    this.projectExists = db.prepare(
      `SELECT EXISTS (SELECT 1 FROM projects WHERE instr(title, @w) > 0 OR instr(keywords_cn, @w) > 0
         OR instr(lower(keywords_en), @lw) > 0 OR instr(subject, @w) > 0) AS found`,
    );
    this.paperFtsExists = db.prepare(
      'SELECT EXISTS (SELECT 1 FROM papers_fts WHERE papers_fts MATCH ?) AS found',
    );
    this.projectFtsExists = db.prepare(
      'SELECT EXISTS (SELECT 1 FROM projects_fts WHERE projects_fts MATCH ?) AS found',
    );
    this.peopleOf = db.prepare(
      `SELECT pa.scholar_id AS id, COUNT(*) AS score FROM json_each(?) j
       JOIN paper_authors pa ON pa.paper_id = j.value
       GROUP BY pa.scholar_id ORDER BY score DESC, pa.scholar_id LIMIT ?`,
    );
    this.orgsOf = db.prepare(
      `SELECT p.org_id AS id, COUNT(*) AS score FROM json_each(?) j JOIN papers p ON p.id = j.value
       GROUP BY p.org_id ORDER BY score DESC, p.org_id LIMIT ?`,
    );
    this.paperYears = db.prepare(
      'SELECT p.year AS year, COUNT(*) AS n FROM json_each(?) j JOIN papers p ON p.id = j.value GROUP BY p.year',
    );
    this.projectYears = db.prepare(
      'SELECT p.year AS year, COUNT(*) AS n FROM json_each(?) j JOIN projects p ON p.id = j.value GROUP BY p.year',
    );
  }

  async matches(word: string): Promise<WordMatches> {
    return {
      papers: (limit, offset) => this.papers(word, limit, offset),
      projects: (limit, offset) => this.projects(word, limit, offset),
      hasMatch: () => this.hasMatch(word),
      rankings: (limit) => this.rankings(word, limit),
      years: () => this.years(word),
    };
  }

  papers(word: string, limit: number, offset: number): number[] {
    if (word === '') return [];
    const rows =
      charLength(word) >= 3
        ? this.papersFts.all(ftsString(word), limit, offset)
        : this.papersScan.all({ w: word, lw: word.toLowerCase(), limit, offset });
    return rows.map((r) => r.id);
  }

  projects(word: string, limit: number, offset: number): number[] {
    if (word === '') return [];
    const rows =
      charLength(word) >= 3
        ? this.projectsFts.all(ftsString(word), limit, offset)
        : this.projectsScan.all({ w: word, lw: word.toLowerCase(), limit, offset });
    return rows.map((r) => r.id);
  }

  /**
   * The matching papers (or projects) to count: all of them when there are at most AGGREGATE_CAP,
   * else the AGGREGATE_CAP most relevant. Order does not matter to a count, so the common case skips ranking.
   */
  paperSet(word: string): number[] {
    if (charLength(word) < 3) return this.papers(word, AGGREGATE_CAP, 0);
    const all = this.papersAll.all(ftsString(word));
    return all.length <= AGGREGATE_CAP ? all.map((r) => r.id) : this.papers(word, AGGREGATE_CAP, 0);
  }

  projectSet(word: string): number[] {
    if (charLength(word) < 3) return this.projects(word, AGGREGATE_CAP, 0);
    const all = this.projectsAll.all(ftsString(word));
    return all.length <= AGGREGATE_CAP ? all.map((r) => r.id) : this.projects(word, AGGREGATE_CAP, 0);
  }

  /** Whether any paper or project matches the word. */
  hasMatch(word: string): boolean {
    if (word === '') return false;
    if (charLength(word) >= 3) {
      const fts = ftsString(word);
      return this.paperFtsExists.get(fts)?.found === 1 || this.projectFtsExists.get(fts)?.found === 1;
    }
    const params = { w: word, lw: word.toLowerCase() };
    return this.paperExists.get(params)?.found === 1 || this.projectExists.get(params)?.found === 1;
  }

  /** Authors and organizations of the matching papers, each by number of such papers. */
  rankings(word: string, limit: number): { people: CountRow[]; orgs: CountRow[] } {
    return this.rankingsOf(this.paperSet(word), limit);
  }

  rankingsOf(paperIds: number[], limit: number): { people: CountRow[]; orgs: CountRow[] } {
    if (paperIds.length === 0) return { people: [], orgs: [] };
    const json = JSON.stringify(paperIds);
    return { people: this.peopleOf.all(json, limit), orgs: this.orgsOf.all(json, limit) };
  }

  /** Matching papers and projects per year. */
  years(word: string): Map<number, { papers: number; projects: number }> {
    return this.yearsOf(this.paperSet(word), this.projectSet(word));
  }

  yearsOf(paperIds: number[], projectIds: number[]): Map<number, { papers: number; projects: number }> {
    const out = new Map<number, { papers: number; projects: number }>();
    if (paperIds.length > 0) {
      for (const r of this.paperYears.all(JSON.stringify(paperIds)))
        out.set(r.year, { papers: r.n, projects: 0 });
    }
    if (projectIds.length > 0) {
      for (const r of this.projectYears.all(JSON.stringify(projectIds))) {
        const entry = out.get(r.year) ?? { papers: 0, projects: 0 };
        entry.projects = r.n;
        out.set(r.year, entry);
      }
    }
    return out;
  }
}
