// What the pages' reads share: the rows they read, the graph and trend shapes they answer, and the lookups
// of organizations, fields, scholars and records by id that several pages make (organizations and
// fields are read once at start and kept; the rest through statements of their own).
import type Database from 'better-sqlite3';
import { FIRST_TREND_YEAR, LAST_TREND_YEAR } from '../dataset/limits.ts';
import {
  charLength,
  HIGHLIGHT_CLOSE,
  HIGHLIGHT_OPEN,
  type Matching,
  type WordMatches,
} from '../search/search.ts';

export interface GraphNode {
  name: string;
  category: number;
  value: number;
}
export interface GraphLink {
  source: string;
  target: string;
}
export interface Graph {
  nodes: GraphNode[];
  links: GraphLink[];
}
export interface YearCount {
  year: number;
  paper: number;
  project: number;
}

export interface ScholarRow {
  id: number;
  name: string;
  org_id: number;
  position: string;
  department: string;
  degree: string;
  paper_num: number;
  project_num: number;
  patent_num: number;
}
export interface OrgRow {
  id: number;
  name: string;
  city: string;
  kind: string;
  brief: string;
  paper_count: number;
}
export interface FieldRow {
  id: number;
  name: string;
  name_en: string;
  discipline: string;
  is_top: number;
  paper_count: number;
}
export interface PaperListRow {
  id: number;
  title: string;
  year: number;
  journal: string;
  authors: string;
  pos?: number;
}
export interface ProjectListRow {
  id: number;
  title: string;
  year: number;
  category: string;
  leader: string;
  orgs: string;
  pos?: number;
}
export interface YearRow {
  year: number;
  papers: number;
  projects: number;
}

export interface FieldName {
  readonly row: FieldRow;
  readonly lower: string;
  readonly chars: number;
}

export const list = (json: string): string[] => JSON.parse(json) as string[];
export const wrap = (text: string) => HIGHLIGHT_OPEN + text + HIGHLIGHT_CLOSE;
const ORG_MARKERS = ['大学', '学院', '研究所', '研究院', '科学院', '实验室', '中心'];

/** Keeps graph node names unique (the chart joins links to nodes by name). */
export class NodeNames {
  private readonly used = new Set<string>();
  add(name: string, detail: string): string {
    let n = this.used.has(name) ? `${name}（${detail}）` : name;
    for (let i = 2; this.used.has(n); i++) n = `${name}（${detail}${i}）`;
    this.used.add(n);
    return n;
  }
}

/** The matching papers and projects of each year of the trend. */
export function liveYears(matches: WordMatches): YearCount[] {
  const perYear = matches.years();
  const out: YearCount[] = [];
  for (let y = FIRST_TREND_YEAR; y <= LAST_TREND_YEAR; y++) {
    const v = perYear.get(y);
    out.push({ year: y, paper: v?.papers ?? 0, project: v?.projects ?? 0 });
  }
  return out;
}

export function toYearCount(r: YearRow): YearCount {
  return { year: r.year, paper: r.papers, project: r.projects };
}

/** What every page's reads share: the database, the matching of words, the lookups. */
export class Shared {
  readonly orgs = new Map<number, OrgRow>();
  private readonly orgByName = new Map<string, OrgRow>();
  private readonly orgsByPapers: OrgRow[];
  private readonly orgFieldTags = new Map<number, { text: string }[]>();
  readonly fields = new Map<number, FieldRow>();
  private readonly fieldByName = new Map<string, FieldRow>();
  /** Each field with its name in lower case and its length, by id and by number of papers. */
  readonly fieldNames: FieldName[];
  private readonly fieldNamesByPapers: FieldName[];
  private readonly q: ReturnType<typeof statements>;

  constructor(
    readonly db: Database.Database,
    /** the matching to answer with (tests pass another to compare answers) */
    readonly search: Matching,
  ) {
    for (const o of db.prepare('SELECT * FROM orgs').all() as OrgRow[]) {
      this.orgs.set(o.id, o);
      this.orgByName.set(o.name, o);
    }
    this.orgsByPapers = [...this.orgs.values()].sort((a, b) => b.paper_count - a.paper_count || a.id - b.id);
    for (const f of db.prepare('SELECT * FROM fields').all() as FieldRow[]) {
      this.fields.set(f.id, f);
      this.fieldByName.set(f.name.toLowerCase(), f);
    }
    this.fieldNames = [...this.fields.values()].map((row) => ({
      row,
      lower: row.name.toLowerCase(),
      chars: charLength(row.name),
    }));
    this.fieldNamesByPapers = [...this.fieldNames].sort(
      (a, b) => b.row.paper_count - a.row.paper_count || a.row.id - b.row.id,
    );
    this.q = statements(db);
    for (const o of this.orgs.values())
      this.orgFieldTags.set(
        o.id,
        this.q.orgFields.all(o.id).map((r) => ({ text: r.name })),
      );
  }

  orgName(id: number): string {
    return this.orgs.get(id)?.name ?? '';
  }

  /** An organization of exactly this name. */
  exactOrg(name: string): OrgRow | undefined {
    return this.orgByName.get(name);
  }

  /** The fields an organization works in, as tags. */
  orgFields(id: number): { text: string }[] {
    return this.orgFieldTags.get(id) ?? [];
  }

  /** The scholar a text names: a name (the most prolific holder), or a name, one blank and an organization. */
  resolveScholar(text: string): ScholarRow | undefined {
    const exact = this.q.scholarByName.get(text);
    if (exact) return exact;
    const blank = text.indexOf(' ');
    if (blank <= 0) return undefined;
    const org = this.orgByName.get(text.slice(blank + 1).trim());
    return org ? this.q.scholarByNameAt.get(text.slice(0, blank), org.id) : undefined;
  }

  scholar(id: number): ScholarRow | undefined {
    return this.q.scholarById.get(id);
  }

  /** An organization by its exact name, else the most active one whose name starts with the text or contains it. */
  resolveOrg(text: string, loose: boolean): OrgRow | undefined {
    const exact = this.orgByName.get(text);
    if (exact || text === '') return exact;
    if (charLength(text) < 2) return undefined;
    const prefix = this.orgsByPapers.find((o) => o.name.startsWith(text));
    if (prefix) return prefix;
    if (loose || ORG_MARKERS.some((m) => text.includes(m)))
      return this.orgsByPapers.find((o) => o.name.includes(text));
    return undefined;
  }

  /** The field with the most papers whose name contains the text (in lower case). */
  fieldContaining(lower: string): FieldRow | undefined {
    return this.fieldNamesByPapers.find((f) => f.lower.includes(lower))?.row;
  }

  exactField(text: string): FieldRow | undefined {
    return this.fieldByName.get(text.toLowerCase());
  }

  paperRows(ids: number[]): PaperListRow[] {
    return ids.length === 0 ? [] : this.q.papersByIds.all(JSON.stringify(ids));
  }

  projectRows(ids: number[]): ProjectListRow[] {
    return ids.length === 0 ? [] : this.q.projectsByIds.all(JSON.stringify(ids));
  }

  /** The pairs of these scholars who wrote together, each once (a < b). */
  coauthorPairs(ids: Iterable<number>): { a: number; b: number }[] {
    const json = JSON.stringify([...ids]);
    return this.q.pairsAmong.all(json, json);
  }
}

function statements(db: Database.Database) {
  return {
    scholarById: db.prepare<[number], ScholarRow>(
      'SELECT id, name, org_id, position, department, degree, paper_num, project_num, patent_num FROM scholars WHERE id = ?',
    ),
    scholarByName: db.prepare<[string], ScholarRow>(
      'SELECT id, name, org_id, position, department, degree, paper_num, project_num, patent_num FROM scholars WHERE name = ? ORDER BY paper_num DESC, id LIMIT 1',
    ),
    scholarByNameAt: db.prepare<[string, number], ScholarRow>(
      `SELECT id, name, org_id, position, department, degree, paper_num, project_num, patent_num FROM scholars WHERE name = ? AND org_id = ?
       ORDER BY paper_num DESC, id LIMIT 1`,
    ),
    orgFields: db.prepare<[number], { name: string }>(
      'SELECT f.name FROM org_fields of JOIN fields f ON f.id = of.field_id WHERE of.org_id = ? ORDER BY of.rank',
    ),
    pairsAmong: db.prepare<[string, string], { a: number; b: number }>(
      `SELECT a, b FROM coauthors WHERE a IN (SELECT value FROM json_each(?))
       AND b IN (SELECT value FROM json_each(?)) AND a < b ORDER BY a, b`,
    ),
    papersByIds: db.prepare<[string], PaperListRow>(
      `SELECT p.id, p.title, p.year, p.journal, p.authors FROM json_each(?) j JOIN papers p ON p.id = j.value
       ORDER BY j.key`,
    ),
    projectsByIds: db.prepare<[string], ProjectListRow>(
      `SELECT p.id, p.title, p.year, p.category, p.leader, p.orgs FROM json_each(?) j
       JOIN projects p ON p.id = j.value ORDER BY j.key`,
    ),
  };
}
