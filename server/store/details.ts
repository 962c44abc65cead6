// The detail pages: a paper, a project and a person, each by id.
import type Database from 'better-sqlite3';
import { list, type ScholarRow, type Shared } from './shared.ts';

/**
 * SELECT * returns every column of scholars. This type names the ones person() needs beyond those
 * in ScholarRow.
 */
interface PersonRow extends ScholarRow {
  prize: string;
  extra: string;
  experience: string;
  achievement: string;
}
interface PaperRow {
  id: number;
  title: string;
  title_en: string;
  year: number;
  journal: string;
  journal_en: string;
  org_id: number;
  keywords: string;
  keywords_en: string;
  brief: string;
  brief_en: string;
  /**
   * Stored as a single string, which paper() turns into an array with list().
   */
  authors: string;
}
interface ProjectRow {
  id: number;
  title: string;
  year: number;
  category: string;
  source: string;
  keywords_cn: string;
  keywords_en: string;
  subject: string;
  summary_cn: string;
  summary_en: string;
  leader: string;
  /**
   * Stored like leader, but project() joins the parsed names back into one comma-separated string,
   * while leader goes out as an array.
   */
  orgs: string;
}

export class Details {
  /**
   * The type is inferred from the constructor's assignment, so a statement added to statements()
   * is typed here without a second declaration.
   */
  private readonly q;

  constructor(private readonly shared: Shared) {
    this.q = statements(shared.db);
  }

  /**
   * An unknown id gives undefined rather than an error, so callers must check before reading
   * fields. The same holds for project() and person().
   */
  paper(id: number) {
    const r = this.q.paperById.get(id);
    if (!r) return undefined;
    return {
      id: r.id,
      title: r.title,
      titleen: r.title_en,
      year: String(r.year),
      authors: list(r.authors),
      journal: r.journal,
      journalen: r.journal_en,
      workspace: this.shared.orgName(r.org_id),
      keywords: r.keywords,
      keywordsen: r.keywords_en,
      brief: r.brief,
      briefen: r.brief_en,
    };
  }

  project(id: number) {
    const r = this.q.projectById.get(id);
    if (!r) return undefined;
    return {
      id: r.id,
      title: r.title,
      leader: list(r.leader),
      year: String(r.year),
      organization: list(r.orgs).join(','),
      source: r.source,
      category: r.category,
      keywordsCn: r.keywords_cn,
      keywordsEn: r.keywords_en,
      subject: r.subject,
      summaryCn: r.summary_cn,
      summaryEn: r.summary_en,
    };
  }

  person(id: number) {
    const s = this.q.personById.get(id);
    if (!s) return undefined;
    return {
      id: s.id,
      name: s.name,
      org: this.shared.orgName(s.org_id),
      department: s.department,
      degree: s.degree,
      prize: s.prize,
      extra: s.extra,
      experience: s.experience,
      achievement: s.achievement,
    };
  }
}

/**
 * Preparing compiles the SQL, so the tables must exist before Details is constructed. The row
 * types are only asserted: a renamed column would still compile and read as undefined at run time.
 */
function statements(db: Database.Database) {
  return {
    personById: db.prepare<[number], PersonRow>('SELECT * FROM scholars WHERE id = ?'),
    paperById: db.prepare<[number], PaperRow>('SELECT * FROM papers WHERE id = ?'),
    projectById: db.prepare<[number], ProjectRow>('SELECT * FROM projects WHERE id = ?'),
  };
}
