// app/search/info: what a search text names (a scholar, an organization, a field), with the scholar's
// card, the similar names of a name that matches nobody and the organization's card.
import type Database from 'better-sqlite3';
import { COMPOUND_SURNAMES, SURNAMES } from '../dataset/surnames.ts';
import { charLength } from '../search/search.ts';
import type { ScholarRow, Shared } from './shared.ts';

/** How many similar names a name that matches nobody gets. */
const SIMILAR_NAMES = 20;
const HAN = /^\p{Script=Han}+$/u;

interface NameRow {
  id: number;
  name: string;
  org_id: number;
  paper_num: number;
}

export class SearchInfo {
  private readonly surnames = new Set([...SURNAMES, ...COMPOUND_SURNAMES]);
  private readonly q;

  constructor(private readonly shared: Shared) {
    this.q = statements(shared.db);
  }

  /** Two to four Han characters that start with a known surname. */
  private looksLikeName(text: string): boolean {
    const n = charLength(text);
    if (n < 2 || n > 4 || !HAN.test(text)) return false;
    return this.surnames.has(text.slice(0, 2)) || this.surnames.has(text.slice(0, 1));
  }

  /**
   * What a search text names, decided in this order:
   * 1. a scholar's exact name, or "name organization" of a scholar → people;
   * 2. an organization's exact name → org;
   * 3. a field's exact name → field;
   * 4. the start of an organization's name, or part of one with 大学, 研究所 … in it → org;
   * 5. part of a field's name, or a word that papers or projects contain → field;
   * 6. something shaped like a person's name (2–4 Han characters from a surname) → people, with no id;
   * 7. anything else → field.
   */
  async answer(text: string, signal?: AbortSignal) {
    const { shared } = this;
    const scholar = shared.resolveScholar(text);
    const namePart = text.split(' ')[0];
    let tab: 'people' | 'org' | 'field';
    if (scholar) tab = 'people';
    else if (shared.exactOrg(text)) tab = 'org';
    else if (shared.exactField(text)) tab = 'field';
    else if (shared.resolveOrg(text, false)) tab = 'org';
    else if (await this.mentionedInFields(text, signal)) tab = 'field';
    else if (this.looksLikeName(namePart)) tab = 'people';
    else tab = 'field';

    const org = shared.resolveOrg(text, true);
    return {
      tab,
      peopleinfo: scholar ? this.peopleInfo(scholar) : this.noPeopleInfo(namePart),
      nameCheckResult: scholar ? [] : this.similarNames(namePart),
      orginfo: org
        ? {
            name: org.name,
            fields: shared.orgFields(org.id),
            brief: org.brief,
          }
        : { name: '', fields: [], brief: '' },
    };
  }

  private async mentionedInFields(text: string, signal: AbortSignal | undefined): Promise<boolean> {
    if (charLength(text) >= 2 && this.shared.fieldContaining(text.toLowerCase())) return true;
    return (await this.shared.search.matches(text, signal)).hasMatch();
  }

  private peopleInfo(s: ScholarRow) {
    const orgs: Record<string, number> = {};
    for (const r of this.q.orgsOfName.all(s.name)) orgs[r.name] = r.n;
    return {
      name: s.name,
      org: this.shared.orgName(s.org_id),
      position: s.position,
      fields: this.q.scholarFields.all(s.id).map((r) => ({ text: r.name })),
      paperNum: s.paper_num,
      projectNum: s.project_num,
      orgs,
      retailInfo: { department: s.department, degree: s.degree, patentNum: s.patent_num },
      id: s.id,
    };
  }

  private noPeopleInfo(name: string) {
    return {
      name,
      org: '',
      position: '',
      fields: [],
      paperNum: 0,
      projectNum: 0,
      orgs: {},
      retailInfo: null,
      id: null,
    };
  }

  /** Scholars whose names share the surname or given-name characters with a name that matches nobody. */
  private similarNames(name: string): { name: string; org: string }[] {
    if (!this.looksLikeName(name)) return [];
    const surname =
      this.surnames.has(name.slice(0, 2)) && charLength(name) > 2 ? name.slice(0, 2) : name.slice(0, 1);
    const given = [...name.slice(surname.length)];
    const seen = new Map<number, { row: NameRow; score: number }>();
    const consider = (row: NameRow) => {
      if (seen.has(row.id) || row.name === name) return;
      let score = row.name.startsWith(surname) ? 1 : 0;
      for (const ch of given) if (row.name.slice(1).includes(ch)) score += 2;
      if (charLength(row.name) === charLength(name)) score += 0.5;
      seen.set(row.id, { row, score });
    };
    for (const row of this.q.namesFrom.all(surname, `${surname}\uffff`)) consider(row);
    for (const ch of given) for (const row of this.q.namesWith.all(ch)) consider(row);
    return [...seen.values()]
      .sort((a, b) => b.score - a.score || b.row.paper_num - a.row.paper_num || a.row.id - b.row.id)
      .slice(0, SIMILAR_NAMES)
      .map(({ row }) => ({ name: row.name, org: this.shared.orgName(row.org_id) }));
  }
}

function statements(db: Database.Database) {
  return {
    orgsOfName: db.prepare<[string], { name: string; n: number }>(
      `SELECT o.name AS name, SUM(s.paper_num) AS n FROM scholars s JOIN orgs o ON o.id = s.org_id
       WHERE s.name = ? GROUP BY s.org_id ORDER BY n DESC, MIN(s.id)`,
    ),
    scholarFields: db.prepare<[number], { name: string }>(
      'SELECT f.name FROM scholar_fields sf JOIN fields f ON f.id = sf.field_id WHERE sf.scholar_id = ? ORDER BY sf.rank',
    ),
    namesFrom: db.prepare<[string, string], NameRow>(
      'SELECT id, name, org_id, paper_num FROM scholars WHERE name >= ? AND name < ? LIMIT 3000',
    ),
    namesWith: db.prepare<[string], NameRow>(
      'SELECT id, name, org_id, paper_num FROM scholars WHERE instr(substr(name, 2), ?) > 0 LIMIT 300',
    ),
  };
}
