// Everything the endpoints answer, read from the search database with prepared statements. Returns
// plain records in the forms the app reads; the routes only validate input and wrap these. An answer
// that needs the matches of its word awaits them (its word's ranking) and reads synchronously from then
// on; signal is the asking request's (see Matching.matches).
import type Database from 'better-sqlite3';
import { FIRST_TREND_YEAR, LAST_TREND_YEAR, RANK_SIZE, TERM_DEPTH } from './limits.ts';
import {
  charLength,
  HIGHLIGHT_CLOSE,
  HIGHLIGHT_OPEN,
  highlight,
  type Matching,
  TextSearch,
  type WordMatches,
} from './search.ts';
import { COMPOUND_SURNAMES, SURNAMES } from './seed/vocabulary.ts';

/**
 * Rows per page for each list. Pages count from 0, since the offset is page * size.
 */
const PAGE_SIZES = {
  scholarPapers: 5,
  scholarProjects: 5,
  scholarPatents: 10,
  orgPapers: 5,
  orgProjects: 5,
  fieldPapers: 10,
  fieldProjects: 10,
} as const;

/** Scholar graph categories, by position: 百科关系, 人物关系, 论文合作关系, 专利合作关系, 中心人物. */
const PERSON_GRAPH = { encyclopedia: 0, personal: 1, paper: 2, patent: 3, centre: 4 } as const;
/** Organization graph categories: 机构, 人物. */
const ORG_GRAPH = { org: 0, person: 1 } as const;
/** Field graph categories: 0 the field itself, 1–5 its closest fields, 6–21 the ring beyond. */
const FIELD_GRAPH = { centre: 0, firstRing: 1, secondRing: 6, last: 21 } as const;

/** Years of the popularity chart of neighbouring fields. */
const POPULARITY_YEARS = 12;
/** How many similar names a name that matches nobody gets. */
const SIMILAR_NAMES = 20;

/**
 * The name doubles as the node's key, because links refer to it; category is a position in the
 * chart's list of categories, so the constants above must keep the chart's order.
 */
export interface GraphNode {
  name: string;
  category: number;
  value: number;
}
/**
 * Both ends are node names exactly as NodeNames returned them, not ids and not the raw names from
 * the database.
 */
export interface GraphLink {
  source: string;
  target: string;
}
/**
 * The graph builders put the centre first in nodes, and scholarGraph reads it back from there. A
 * word that resolves to nothing gives two empty arrays.
 */
export interface Graph {
  nodes: GraphNode[];
  links: GraphLink[];
}
export interface YearCount {
  year: number;
  paper: number;
  project: number;
}

/**
 * Column names as in the scholars table. The queries returning this type list their columns,
 * leaving the long texts of PersonRow to the detail page.
 */
interface ScholarRow {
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
interface PersonRow extends ScholarRow {
  prize: string;
  extra: string;
  experience: string;
  achievement: string;
}
/**
 * The constructor reads these rows into memory once, so a later change in the table is not seen by
 * an existing Store.
 */
interface OrgRow {
  id: number;
  name: string;
  city: string;
  kind: string;
  brief: string;
  paper_count: number;
}
interface FieldRow {
  id: number;
  name: string;
  name_en: string;
  discipline: string;
  is_top: number;
  paper_count: number;
}
/**
 * authors is a JSON array in text form. pos is selected only by the query for one scholar's papers
 * and is that scholar's index in the array.
 */
interface PaperListRow {
  id: number;
  title: string;
  year: number;
  journal: string;
  authors: string;
  pos?: number;
}
/**
 * leader and orgs are JSON arrays in text form; pos is an index into leader, present only when the
 * list belongs to one scholar.
 */
interface ProjectListRow {
  id: number;
  title: string;
  year: number;
  category: string;
  leader: string;
  orgs: string;
  pos?: number;
}
interface PatentRow {
  id: number;
  title: string;
  patent_num: string;
  year: number;
  org_id: number;
  brief: string;
  inventors: string;
}
/**
 * Only authors is JSON here; the keywords are plain text and passed on as stored.
 */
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
  orgs: string;
}
interface IdScore {
  id: number;
  score: number;
}
/**
 * The plural column names of the per-year tables; toYearCount turns them into the singular names
 * of the answer.
 */
interface YearRow {
  year: number;
  papers: number;
  projects: number;
}

/**
 * Throws on text that is not JSON, and the cast checks nothing, so the columns given to it must
 * hold arrays of strings. An empty list has to be stored as [] rather than as empty text.
 */
const list = (json: string): string[] => JSON.parse(json) as string[];
const wrap = (text: string) => HIGHLIGHT_OPEN + text + HIGHLIGHT_CLOSE;
/**
 * Anchored at both ends, so one Latin letter, digit or blank makes the whole text fail, and so
 * does the empty text. The u flag is what makes \p{…} work.
 */
const HAN = /^\p{Script=Han}+$/u;
/**
 * Words that mark a text as part of an organization's name. Without one of them, a strict
 * resolveOrg does not look for the text in the middle of names.
 */
const ORG_MARKERS = ['大学', '学院', '研究所', '研究院', '科学院', '实验室', '中心'];

/** Keeps graph node names unique (the chart joins links to nodes by name). */
class NodeNames {
  private readonly used = new Set<string>();
  /**
   * Returns the name to use, which callers must put in the node and its links. Adding N with
   * detail D three times gives N, N（D） and N（D2）. The first caller gets the plain name, so the
   * graphs add their centre first.
   */
  add(name: string, detail: string): string {
    let n = this.used.has(name) ? `${name}（${detail}）` : name;
    for (let i = 2; this.used.has(n); i++) n = `${name}（${detail}${i}）`;
    this.used.add(n);
    return n;
  }
}

/**
 * A field's name prepared for comparison, so that the scans over all fields in resolveField need
 * not lower and measure each name again.
 */
interface FieldName {
  readonly row: FieldRow;
  readonly lower: string;
  readonly chars: number;
}

/**
 * Answers in two steps: a resolve method turns the text into a scholar, organization or field held
 * by id, then the list, graph and trend methods read stored rows for that id. Where nothing
 * resolves, most of them fall back to the live matches of the word. Organizations and fields are
 * kept in memory; scholars, papers, projects and patents are queried each time.
 */
export class Store {
  readonly search: Matching;
  private readonly orgs = new Map<number, OrgRow>();
  /**
   * Keyed by the exact name, upper and lower case kept apart, unlike fieldByName.
   */
  private readonly orgByName = new Map<string, OrgRow>();
  /**
   * Sorted by number of papers, so the first hit of a find is the most active organization that
   * fits.
   */
  private readonly orgsByPapers: OrgRow[];
  private readonly orgFieldTags = new Map<number, { text: string }[]>();
  private readonly fields = new Map<number, FieldRow>();
  /**
   * Keyed by the name in lower case; look-ups must lower their text first, as exactField does.
   */
  private readonly fieldByName = new Map<string, FieldRow>();
  /** Each field with its name in lower case and its length, by id and by number of papers. */
  private readonly fieldNames: FieldName[];
  /**
   * The same objects as fieldNames, sorted so that the first hit of a find is the field with the
   * most papers.
   */
  private readonly fieldNamesByPapers: FieldName[];
  /**
   * Single-character and compound surnames share one set; looksLikeName and similarNames try the
   * first two characters and the first one against it.
   */
  private readonly surnames: Set<string>;
  private readonly q: ReturnType<typeof prepare>;

  /** search: the matching to answer with (tests pass another to compare answers) */
  constructor(db: Database.Database, search: Matching = new TextSearch(db)) {
    this.search = search;
    for (const o of db.prepare('SELECT * FROM orgs').all() as OrgRow[]) {
      this.orgs.set(o.id, o);
      this.orgByName.set(o.name, o);
    }
    // The id settles equal counts, so the same text resolves to the same organization whatever
    // order the table was read in.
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
    this.surnames = new Set([...SURNAMES, ...COMPOUND_SURNAMES]);
    // Has to come before the loop below, which already uses one of the statements.
    this.q = prepare(db);
    // One query per organization at start-up, so that searchInfo finds the tags in memory.
    for (const o of this.orgs.values())
      this.orgFieldTags.set(
        o.id,
        this.q.orgFields.all(o.id).map((r) => ({ text: r.name })),
      );
  }

  /**
   * An unknown id gives an empty text instead of failing; rankings uses that to leave such entries
   * out.
   */
  private orgName(id: number): string {
    return this.orgs.get(id)?.name ?? '';
  }

  // ---------------------------------------------------------------- resolving a search text

  /** The scholar a text names: a name (the most prolific holder), or a name, one blank and an organization. */
  resolveScholar(text: string): ScholarRow | undefined {
    // The whole text is tried first, so a scholar's name that itself contains a blank is found
    // before any splitting.
    const exact = this.q.scholarByName.get(text);
    if (exact) return exact;
    const blank = text.indexOf(' ');
    // Covers both no blank at all (-1) and a leading one (0), which would leave an empty name.
    if (blank <= 0) return undefined;
    // Only the first blank divides the text, so the organization's name may contain blanks: "A B
    // C" looks for A at "B C". The organization must match exactly; the start of its name is not
    // enough here.
    const org = this.orgByName.get(text.slice(blank + 1).trim());
    return org ? this.q.scholarByNameAt.get(text.slice(0, blank), org.id) : undefined;
  }

  scholar(id: number): ScholarRow | undefined {
    return this.q.scholarById.get(id);
  }

  /** An organization by its exact name, else the most active one whose name starts with the text or contains it. */
  resolveOrg(text: string, loose: boolean): OrgRow | undefined {
    // Comes before the length check, so a one-character name is still found when it is the full
    // name.
    const exact = this.orgByName.get(text);
    if (exact || text === '') return exact;
    // A single character occurs in too many names to point to one organization.
    if (charLength(text) < 2) return undefined;
    const prefix = this.orgsByPapers.find((o) => o.name.startsWith(text));
    if (prefix) return prefix;
    // searchInfo calls this strictly to choose the tab and loosely to fill in the organization. In
    // the strict form a fragment from the middle of a name counts only with a marker word, so an
    // ordinary topic word does not open the organization tab by chance.
    if (loose || ORG_MARKERS.some((m) => text.includes(m)))
      return this.orgsByPapers.find((o) => o.name.includes(text));
    return undefined;
  }

  /** A field by its name, else one whose name contains the text or is contained in it, else the field of the best-matching papers. */
  async resolveField(
    text: string,
    signal?: AbortSignal,
    /** the text's matches, when the caller has them already */
    known?: WordMatches,
  ): Promise<FieldRow | undefined> {
    if (text === '') return undefined;
    const lower = text.toLowerCase();
    const exact = this.fieldByName.get(lower);
    if (exact) return exact;
    // One character would be contained in a great many field names, so it skips this step and goes
    // on to the following ones.
    if (charLength(text) >= 2) {
      const containing = this.fieldContaining(lower);
      if (containing) return containing;
    }
    // Looks for the longest field name inside the text: "deep learning methods" chooses "deep
    // learning" over "learning", 13 letters against 8. At equal length the earlier one stays.
    // Names of one character are passed over, as they would turn up in unrelated texts.
    let contained: FieldRow | undefined;
    for (const f of this.fieldNames) {
      if (
        f.chars >= 2 &&
        lower.includes(f.lower) &&
        (!contained || f.row.name.length > contained.name.length)
      ) {
        contained = f.row;
      }
    }
    if (contained) return contained;
    // The last and most expensive resort, since it may have to wait for a search. A caller that
    // already holds the matches passes them as known and avoids a second one.
    const ids = (known ?? (await this.search.matches(text, signal))).papers(100, 0);
    if (ids.length === 0) return undefined;
    // The field that occurs most among up to 100 matching papers, with the lower id winning a tie.
    // The query yields only an id, so the full row is taken from memory.
    const row = this.q.commonField.get(JSON.stringify(ids));
    return row ? this.fields.get(row.id) : undefined;
  }

  /** The field with the most papers whose name contains the text (in lower case). */
  private fieldContaining(lower: string): FieldRow | undefined {
    return this.fieldNamesByPapers.find((f) => f.lower.includes(lower))?.row;
  }

  /**
   * Ignores case but demands the full name. Callers use the result to decide whether the tables
   * stored per field apply or the word must be searched live.
   */
  private exactField(text: string): FieldRow | undefined {
    return this.fieldByName.get(text.toLowerCase());
  }

  /** Two to four Han characters that start with a known surname. */
  looksLikeName(text: string): boolean {
    // The length is checked in characters, and the pattern then rejects mixed or Latin text before
    // any surname is looked up.
    const n = charLength(text);
    if (n < 2 || n > 4 || !HAN.test(text)) return false;
    return this.surnames.has(text.slice(0, 2)) || this.surnames.has(text.slice(0, 1));
  }

  // ---------------------------------------------------------------- app/search/info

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
  async searchInfo(text: string, signal?: AbortSignal) {
    const scholar = this.resolveScholar(text);
    // The text before the first blank, or all of it when there is none; for "name organization"
    // with no such scholar, the name alone is judged and compared.
    const namePart = text.split(' ')[0];
    let tab: 'people' | 'org' | 'field';
    // The order settles texts that fit several kinds. It also keeps the costly step late: the
    // search for mentions is awaited only when no look-up before it has succeeded.
    if (scholar) tab = 'people';
    else if (this.orgByName.has(text)) tab = 'org';
    else if (this.exactField(text)) tab = 'field';
    else if (this.resolveOrg(text, false)) tab = 'org';
    else if (await this.mentionedInFields(text, signal)) tab = 'field';
    else if (this.looksLikeName(namePart)) tab = 'people';
    else tab = 'field';

    // Resolved again in the loose form and independently of the tab, so the organization's details
    // can be filled even when the tab is people or field.
    const org = this.resolveOrg(text, true);
    return {
      tab,
      peopleinfo: scholar ? this.peopleInfo(scholar) : this.noPeopleInfo(namePart),
      nameCheckResult: scholar ? [] : this.similarNames(namePart),
      orginfo: org
        ? {
            name: org.name,
            fields: this.orgFieldTags.get(org.id) ?? [],
            brief: org.brief,
          }
        : { name: '', fields: [], brief: '' },
    };
  }

  /**
   * A field name containing the text settles the question from memory; only otherwise is the
   * search awaited. A text of one character goes straight to the search.
   */
  private async mentionedInFields(text: string, signal: AbortSignal | undefined): Promise<boolean> {
    if (charLength(text) >= 2 && this.fieldContaining(text.toLowerCase())) return true;
    return (await this.search.matches(text, signal)).hasMatch();
  }

  private peopleInfo(s: ScholarRow) {
    // Counts every scholar of this name, not just the chosen one: two holders at one organization
    // with 5 and 3 papers add up to 8 under its name.
    const orgs: Record<string, number> = {};
    for (const r of this.q.orgsOfName.all(s.name)) orgs[r.name] = r.n;
    return {
      name: s.name,
      org: this.orgName(s.org_id),
      position: s.position,
      fields: this.q.scholarFields.all(s.id).map((r) => ({ text: r.name })),
      paperNum: s.paper_num,
      projectNum: s.project_num,
      orgs,
      retailInfo: { department: s.department, degree: s.degree, patentNum: s.patent_num },
      id: s.id,
    };
  }

  /**
   * Carries the same keys as peopleInfo, so the reader of the answer needs no second shape; the
   * null id tells that no scholar was found.
   */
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
  similarNames(name: string): { name: string; org: string }[] {
    // A text not shaped like a name gets no suggestions, which also keeps Latin words and long
    // phrases away from the queries below.
    if (!this.looksLikeName(name)) return [];
    // A compound surname is taken only when something remains after it. A two-character name is
    // therefore split after its first character even if both together are a known surname.
    const surname =
      this.surnames.has(name.slice(0, 2)) && charLength(name) > 2 ? name.slice(0, 2) : name.slice(0, 1);
    // Spreading splits by whole characters, so a rare one stored as two code units stays in one
    // piece.
    const given = [...name.slice(surname.length)];
    // Keyed by scholar id, because the same scholar can come from the surname query and from
    // several given-name queries.
    const seen = new Map<
      number,
      { row: { id: number; name: string; org_id: number; paper_num: number }; score: number }
    >();
    const consider = (row: { id: number; name: string; org_id: number; paper_num: number }) => {
      // A repeated row is skipped rather than scored again: the first visit already weighs
      // surname, given name and length together, so the query that found it makes no difference.
      // Holders of the very same name are no suggestion.
      if (seen.has(row.id) || row.name === name) return;
      // One point for the surname, two for each shared given-name character, half a point for
      // equal length. For a three-character name, a candidate with the same surname and one shared
      // character gets 1 + 2 + 0.5 = 3.5, while one with another surname and both characters gets
      // 4.5 and comes first.
      let score = row.name.startsWith(surname) ? 1 : 0;
      // The first character is left out, so a candidate's surname does not count as a shared
      // given-name character.
      for (const ch of given) if (row.name.slice(1).includes(ch)) score += 2;
      if (charLength(row.name) === charLength(name)) score += 0.5;
      seen.set(row.id, { row, score });
    };
    for (const row of this.q.namesFrom.all(surname, `${surname}\uffff`)) consider(row);
    for (const ch of given) for (const row of this.q.namesWith.all(ch)) consider(row);
    // Score first, then number of papers, then id, so the cut to the first entries falls the same
    // way for the same candidates.
    return [...seen.values()]
      .sort((a, b) => b.score - a.score || b.row.paper_num - a.row.paper_num || a.row.id - b.row.id)
      .slice(0, SIMILAR_NAMES)
      .map(({ row }) => ({ name: row.name, org: this.orgName(row.org_id) }));
  }

  // ---------------------------------------------------------------- scholar lists

  scholarPapers(s: ScholarRow, page: number) {
    const size = PAGE_SIZES.scholarPapers;
    // Page 1 of size 5 skips 5 rows and reads the next 5; a page beyond the end gives an empty
    // list. The scholar is marked by position in the author list and not by comparing names, so a
    // co-author with the same name stays unmarked.
    return this.q.scholarPapers.all(s.id, size, page * size).map((r) => ({
      id: r.id,
      title: r.title,
      authors: list(r.authors).map((a, i) => (i === r.pos ? wrap(a) : a)),
      year: String(r.year),
      journal: r.journal,
    }));
  }

  scholarProjects(s: ScholarRow, page: number) {
    const size = PAGE_SIZES.scholarProjects;
    // As with papers, pos picks the one leader to mark. The organizations are joined into one text
    // here, while orgLists sends them as an array.
    return this.q.scholarProjects.all(s.id, size, page * size).map((r) => ({
      id: r.id,
      title: r.title,
      leader: list(r.leader).map((a, i) => (i === r.pos ? wrap(a) : a)),
      year: String(r.year),
      category: r.category,
      organization: list(r.orgs).join(','),
    }));
  }

  scholarPatents(s: ScholarRow, page: number) {
    const size = PAGE_SIZES.scholarPatents;
    return this.q.scholarPatents.all(s.id, size, page * size).map((r) => this.patentRecord(r));
  }

  /**
   * Each patent gets the same type text, as the row holds no column for it.
   */
  private patentRecord(r: PatentRow) {
    return {
      id: r.id,
      title: r.title,
      patentNum: r.patent_num,
      year: String(r.year),
      org: this.orgName(r.org_id),
      brief: r.brief,
      inventors: list(r.inventors),
      type: '发明专利',
    };
  }

  /**
   * Builds a star around the scholar from relations, co-inventors and co-authors, then adds links
   * between the people found. Each person appears once however many of these sources name them.
   */
  scholarGraph(s: ScholarRow): Graph {
    const names = new NodeNames();
    // Registered before everybody else, so the scholar keeps the plain name and namesakes get the
    // addition in brackets.
    const nodes: GraphNode[] = [
      { name: names.add(s.name, this.orgName(s.org_id)), category: PERSON_GRAPH.centre, value: s.paper_num },
    ];
    const links: GraphLink[] = [];
    // People by scholar id. The final query needs these ids, and the names alone could not tell
    // namesakes apart.
    const nodeOf = new Map<number, GraphNode>();
    // A person met again keeps the category of the first meeting and only gains value: a personal
    // relation who also shares 4 papers ends with category 1 and value 1 + 4 = 5.
    const add = (id: number, category: number, value: number) => {
      const known = nodeOf.get(id);
      if (known) {
        known.value += value;
        return;
      }
      const other = this.q.scholarById.get(id);
      // An id without a scholar adds neither node nor link, so no link points to a missing name.
      if (!other) return;
      const node = { name: names.add(other.name, this.orgName(other.org_id)), category, value };
      nodeOf.set(id, node);
      nodes.push(node);
      links.push({ source: nodes[0].name, target: node.name });
    };
    // The order of these three loops sets the precedence of categories: relations, then patents,
    // then papers. Swapping them would recolour people who belong to more than one.
    for (const r of this.q.relationsOf.all(s.id)) {
      add(r.id, r.kind === 0 ? PERSON_GRAPH.encyclopedia : PERSON_GRAPH.personal, 1);
    }
    for (const r of this.q.coinventorsOf.all(s.id, 8)) add(r.id, PERSON_GRAPH.patent, r.n);
    for (const r of this.q.coauthorsOf.all(s.id, 15)) add(r.id, PERSON_GRAPH.paper, r.n);
    // people around the scholar who also wrote together
    const ids = JSON.stringify([...nodeOf.keys()]);
    // The same ids go in twice, once for each side of the pair. The query returns only pairs with
    // a < b, so each is linked once, and both ends are known to be in nodeOf.
    for (const r of this.q.pairsAmong.all(ids, ids)) {
      links.push({ source: nodeOf.get(r.a)!.name, target: nodeOf.get(r.b)!.name });
    }
    return { nodes, links };
  }

  // ---------------------------------------------------------------- organization

  async orgLists(word: string, page: number, signal?: AbortSignal) {
    const org = this.resolveOrg(word, true);
    const paperSize = PAGE_SIZES.orgPapers;
    const projectSize = PAGE_SIZES.orgProjects;
    // Exactly one of org and matches is set from here on, and the org! below relies on it. A known
    // organization needs no search.
    const matches = org ? undefined : await this.search.matches(word, signal);
    const paperRows = matches
      ? this.paperRows(matches.papers(paperSize, page * paperSize))
      : this.q.orgPapers.all(org!.id, paperSize, page * paperSize);
    const projectRows = matches
      ? this.projectRows(matches.projects(projectSize, page * projectSize))
      : this.q.orgProjects.all(org!.id, projectSize, page * projectSize);
    // Titles are highlighted in both cases, so an organization's own papers show the word only
    // where it occurs in them.
    return {
      papers: paperRows.map((r) => ({
        id: r.id,
        title: highlight(r.title, word),
        authors: list(r.authors),
        year: String(r.year),
        journal: r.journal,
      })),
      projects: projectRows.map((r) => ({
        id: r.id,
        title: highlight(r.title, word),
        leader: list(r.leader),
        year: String(r.year),
        category: highlight(r.category, word),
        organization: list(r.orgs).map((o) => highlight(o, word)),
      })),
    };
  }

  /**
   * Stays synchronous because it has no live fallback: an unknown organization gives an empty
   * graph.
   */
  orgGraph(word: string): Graph {
    const org = this.resolveOrg(word, true);
    if (!org) return { nodes: [], links: [] };
    const names = new NodeNames();
    const centre = { name: names.add(org.name, org.city), category: ORG_GRAPH.org, value: org.paper_count };
    const nodes: GraphNode[] = [centre];
    const links: GraphLink[] = [];
    // Holds only the people, because the pair query works on scholar ids and organization ids
    // could coincide with them.
    const people = new Map<number, GraphNode>();
    // Up to 20 scholars with the most papers; namesakes within the organization are told apart by
    // a number, since they share the same detail.
    for (const r of this.q.topScholarsOf.all(org.id, 20)) {
      const node = { name: names.add(r.name, org.name), category: ORG_GRAPH.person, value: r.paper_num };
      people.set(r.id, node);
      nodes.push(node);
      links.push({ source: centre.name, target: node.name });
    }
    const ids = JSON.stringify([...people.keys()]);
    for (const r of this.q.pairsAmong.all(ids, ids)) {
      links.push({ source: people.get(r.a)!.name, target: people.get(r.b)!.name });
    }
    // Up to 6 organizations, those sharing the most projects first. The shared number only decides
    // the order; the node's value is the partner's own paper count.
    for (const r of this.q.partnerOrgs.all(org.id, 6)) {
      const partner = this.orgs.get(r.id);
      if (!partner) continue;
      const node = {
        name: names.add(partner.name, partner.city),
        category: ORG_GRAPH.org,
        value: partner.paper_count,
      };
      nodes.push(node);
      links.push({ source: centre.name, target: node.name });
    }
    return { nodes, links };
  }

  /**
   * A known organization's years are returned as stored, including any gaps; the live fallback
   * fills every year of the trend.
   */
  async orgTrend(word: string, signal?: AbortSignal): Promise<YearCount[]> {
    const org = this.resolveOrg(word, true);
    if (org) return this.q.orgYears.all(org.id).map(toYearCount);
    return liveYears(await this.search.matches(word, signal));
  }

  // ---------------------------------------------------------------- field

  async fieldLists(word: string, page: number, signal?: AbortSignal) {
    // Only a field's full name has a stored ranking. Part of a name is searched as an ordinary
    // word.
    const term = this.exactField(word);
    const paperSize = PAGE_SIZES.fieldPapers;
    const projectSize = PAGE_SIZES.fieldProjects;
    // a taxonomy term's first pages are read from its ranking made when seeding
    const seededPapers = term && (page + 1) * paperSize <= TERM_DEPTH;
    // A page counts as stored only if its last row also lies within the depth, so no page is put
    // together from both sources. Page 2 with 10 rows needs a depth of at least 30.
    const seededProjects = term && (page + 1) * projectSize <= TERM_DEPTH;
    // Left undefined only when both lists come from the stored ranking; if either does not, the
    // matches exist and the matches! below holds.
    const matches = seededPapers && seededProjects ? undefined : await this.search.matches(word, signal);
    // The two sources take different arguments. The stored ranking wants a first rank and an end
    // rank that is excluded, so page 1 reads ranks 10 to 19; the live matches want a size and an
    // offset.
    const paperIds = seededPapers
      ? this.q.termPapers.all(term.id, page * paperSize, (page + 1) * paperSize)
      : matches!.papers(paperSize, page * paperSize);
    const projectIds = seededProjects
      ? this.q.termProjects.all(term.id, page * projectSize, (page + 1) * projectSize)
      : matches!.projects(projectSize, page * projectSize);
    return {
      paperinfo: this.paperRows(paperIds).map((r) => {
        const authors = list(r.authors);
        return {
          id: r.id,
          title: highlight(r.title, word),
          // records without authors carry the text "null", as the upstream service sends them
          authors: authors.length > 0 ? authors.join(',') : 'null',
          year: String(r.year),
          journal: r.journal,
        };
      }),
      projectinfo: this.projectRows(projectIds).map((r) => {
        const leader = list(r.leader);
        return {
          id: r.id,
          title: highlight(r.title, word),
          leader: leader.length > 0 ? leader.join(',') : 'null',
          year: String(r.year),
          category: highlight(r.category, word),
          organization: list(r.orgs).join(','),
        };
      }),
    };
  }

  /**
   * Both branches deliver the best entries first, the stored one by rank and the live one in the
   * order of its ranking, and the loops below depend on that.
   */
  async rankings(
    word: string,
    signal?: AbortSignal,
  ): Promise<{
    personRank: Record<string, number>;
    orgRank: Record<string, number>;
  }> {
    const term = this.exactField(word);
    let people: { label: string; score: number }[];
    let orgs: IdScore[];
    if (term) {
      people = this.q.termPeople.all(term.id);
      orgs = this.q.termOrgs.all(term.id);
    } else {
      const live = (await this.search.matches(word, signal)).rankings(RANK_SIZE);
      // Passes [id, score] pairs as JSON; the query turns each into a "name,organization" label in
      // the same order, the form in which the stored labels are used as keys too.
      people = this.q.namesOf.all(JSON.stringify(live.people.map((r) => [r.id, r.score])));
      orgs = live.orgs;
    }
    const personRank: Record<string, number> = {};
    // Two scholars of one name at one organization share a label. The first is kept, so the
    // better-ranked score is not overwritten by the later one.
    for (const r of people) if (!(r.label in personRank)) personRank[r.label] = r.score;
    const orgRank: Record<string, number> = {};
    for (const r of orgs) {
      const name = this.orgName(r.id);
      // An id missing from the loaded organizations would otherwise appear as an entry with an
      // empty name.
      if (name !== '') orgRank[name] = r.score;
    }
    return { personRank, orgRank };
  }

  /**
   * Draws the field, up to 5 closest fields around it, and up to 3 further neighbours of each of
   * those. The word may be loose here, since resolveField also accepts partial names and matching
   * papers.
   */
  async fieldGraph(word: string, signal?: AbortSignal): Promise<Graph> {
    const field = await this.resolveField(word, signal);
    if (!field) return { nodes: [], links: [] };
    const names = new NodeNames();
    const centre = {
      name: names.add(field.name, field.discipline),
      category: FIELD_GRAPH.centre,
      value: field.paper_count,
    };
    const nodes: GraphNode[] = [centre];
    const links: GraphLink[] = [];
    // Ids of the fields already drawn. It serves both rings, so a field appears once, at the place
    // nearest the centre.
    const present = new Set([field.id]);
    const ring = this.q.neighbors.all(field.id, 5).filter((r) => !present.has(r.id));
    // The neighbours arrive closest first, so the position gives categories 1 to 5. ringNodes
    // keeps the positions of ring, which lets the second loop find the parent by index.
    const ringNodes = ring.map((r, i) => {
      present.add(r.id);
      const f = this.fields.get(r.id)!;
      const node = {
        name: names.add(f.name, f.discipline),
        category: FIELD_GRAPH.firstRing + i,
        value: f.paper_count,
      };
      nodes.push(node);
      links.push({ source: centre.name, target: node.name });
      return node;
    });
    // Runs on across all ring fields, giving each outer node a category of its own. Five fields
    // with three each use 6 to 20, which stays within the last category, 21.
    let category: number = FIELD_GRAPH.secondRing;
    ring.forEach((r, i) => {
      let added = 0;
      // Asks for 10 to obtain 3, because close fields often share neighbours and those already
      // drawn are skipped.
      for (const n of this.q.neighbors.all(r.id, 10)) {
        if (added === 3 || category > FIELD_GRAPH.last) break;
        if (present.has(n.id)) continue;
        present.add(n.id);
        const f = this.fields.get(n.id)!;
        const node = { name: names.add(f.name, f.discipline), category: category++, value: f.paper_count };
        nodes.push(node);
        links.push({ source: ringNodes[i].name, target: node.name });
        added++;
      }
    });
    return { nodes, links };
  }

  /**
   * chat1 is the yearly trend of the word itself, chat2 the recent popularity of neighbouring
   * fields. A word that is no field's full name still gets chat2 if resolveField finds a field for
   * it.
   */
  async fieldChat(word: string, signal?: AbortSignal) {
    const term = this.exactField(word);
    // Fetched once, then used for the trend and handed to resolveField, which would otherwise ask
    // for the same matches again.
    const matches = term ? undefined : await this.search.matches(word, signal);
    const chat1 = term ? this.q.termYears.all(term.id).map(toYearCount) : liveYears(matches!);
    const field = term ?? (await this.resolveField(word, signal, matches));
    const yearList: string[] = [];
    const lineChart: {
      name: string;
      type: 'line';
      smooth: true;
      stack: string;
      areaStyle: object;
      data: number[];
    }[] = [];
    const speNumRelArtList: string[] = [];
    const artNumList_related_multi: number[][] = [];
    // Without a field the four parts of chat2 remain empty arrays, so the answer keeps its shape.
    if (field) {
      // Both ends are included, hence the + 1: twelve years ending with LAST_TREND_YEAR, the
      // earliest being 11 years before it.
      for (let y = LAST_TREND_YEAR - POPULARITY_YEARS + 1; y <= LAST_TREND_YEAR; y++)
        yearList.push(String(y));
      for (const n of this.q.neighbors.all(field.id, 5)) {
        const f = this.fields.get(n.id)!;
        // Paper counts in order of year without the year itself; they are matched to yearList by
        // position, so the table needs a row for each of those years.
        const counts = this.q.termYearsFrom
          .all(f.id, LAST_TREND_YEAR - POPULARITY_YEARS + 1)
          .map((r) => r.papers);
        // data is sent empty; the numbers travel in artNumList_related_multi at the same index as
        // this series.
        lineChart.push({
          name: f.name,
          type: 'line',
          smooth: true,
          stack: '总热度',
          areaStyle: {},
          data: [],
        });
        speNumRelArtList.push(f.name);
        artNumList_related_multi.push(counts);
      }
    }
    return { chat1, chat2: { yearList, lineChart, speNumRelArtList, artNumList_related_multi } };
  }

  /**
   * Up to 40 neighbours in rank order, closest first; an unresolved word gives an empty list
   * rather than an error.
   */
  async recommendFields(word: string, signal?: AbortSignal): Promise<{ text: string }[]> {
    const field = await this.resolveField(word, signal);
    if (!field) return [];
    return this.q.neighbors.all(field.id, 40).map((r) => ({ text: this.fields.get(r.id)!.name }));
  }

  // ---------------------------------------------------------------- details

  paper(id: number) {
    // An id that does not exist gives undefined, which the caller has to handle; project and
    // person do the same.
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
      workspace: this.orgName(r.org_id),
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

  /**
   * Reads the full scholar row, with the long texts that scholar leaves out, but returns no
   * counts.
   */
  person(id: number) {
    const s = this.q.personById.get(id);
    if (!s) return undefined;
    return {
      id: s.id,
      name: s.name,
      org: this.orgName(s.org_id),
      department: s.department,
      degree: s.degree,
      prize: s.prize,
      extra: s.extra,
      experience: s.experience,
      achievement: s.achievement,
    };
  }

  /**
   * Keeps the order of ids, which carries the ranking; ids without a paper drop out, so the result
   * may be shorter. An empty list skips the query.
   */
  private paperRows(ids: number[]): PaperListRow[] {
    return ids.length === 0 ? [] : this.q.papersByIds.all(JSON.stringify(ids));
  }

  private projectRows(ids: number[]): ProjectListRow[] {
    return ids.length === 0 ? [] : this.q.projectsByIds.all(JSON.stringify(ids));
  }
}

/** The matching papers and projects of each year of the trend. */
function liveYears(matches: WordMatches): YearCount[] {
  const perYear = matches.years();
  const out: YearCount[] = [];
  // Walks through all years of the trend and not just those with matches, so a year without any
  // appears with zeros and the chart keeps an even axis.
  for (let y = FIRST_TREND_YEAR; y <= LAST_TREND_YEAR; y++) {
    const v = perYear.get(y);
    out.push({ year: y, paper: v?.papers ?? 0, project: v?.projects ?? 0 });
  }
  return out;
}

function toYearCount(r: YearRow): YearCount {
  return { year: r.year, paper: r.papers, project: r.projects };
}

/**
 * Compiles all statements once per Store. SQLite checks the SQL at this point, so a missing table
 * or column fails while the Store is built and not at the first request.
 */
function prepare(db: Database.Database) {
  // Wraps a statement so that all returns bare ids, the same form that the live matches give, and
  // fieldLists can treat both alike. Its parameters are typed unknown, so the compiler does not
  // check their number or order.
  const ids = (sql: string) => {
    const stmt = db.prepare<unknown[], { id: number }>(sql);
    return { all: (...args: unknown[]) => stmt.all(...args).map((r) => r.id) };
  };
  // The paged lists end their ORDER BY with an id, so rows of the same year keep their places and
  // none is repeated or lost between pages. Queries fed by json_each sort by its key, the position
  // in the array passed in, which preserves a ranking made elsewhere.
  return {
    scholarById: db.prepare<[number], ScholarRow>(
      'SELECT id, name, org_id, position, department, degree, paper_num, project_num, patent_num FROM scholars WHERE id = ?',
    ),
    personById: db.prepare<[number], PersonRow>('SELECT * FROM scholars WHERE id = ?'),
    scholarByName: db.prepare<[string], ScholarRow>(
      'SELECT id, name, org_id, position, department, degree, paper_num, project_num, patent_num FROM scholars WHERE name = ? ORDER BY paper_num DESC, id LIMIT 1',
    ),
    scholarByNameAt: db.prepare<[string, number], ScholarRow>(
      `SELECT id, name, org_id, position, department, degree, paper_num, project_num, patent_num FROM scholars WHERE name = ? AND org_id = ?
       ORDER BY paper_num DESC, id LIMIT 1`,
    ),
    orgsOfName: db.prepare<[string], { name: string; n: number }>(
      `SELECT o.name AS name, SUM(s.paper_num) AS n FROM scholars s JOIN orgs o ON o.id = s.org_id
       WHERE s.name = ? GROUP BY s.org_id ORDER BY n DESC, MIN(s.id)`,
    ),
    scholarFields: db.prepare<[number], { name: string }>(
      'SELECT f.name FROM scholar_fields sf JOIN fields f ON f.id = sf.field_id WHERE sf.scholar_id = ? ORDER BY sf.rank',
    ),
    orgFields: db.prepare<[number], { name: string }>(
      'SELECT f.name FROM org_fields of JOIN fields f ON f.id = of.field_id WHERE of.org_id = ? ORDER BY of.rank',
    ),
    namesFrom: db.prepare<[string, string], { id: number; name: string; org_id: number; paper_num: number }>(
      'SELECT id, name, org_id, paper_num FROM scholars WHERE name >= ? AND name < ? LIMIT 3000',
    ),
    namesWith: db.prepare<[string], { id: number; name: string; org_id: number; paper_num: number }>(
      'SELECT id, name, org_id, paper_num FROM scholars WHERE instr(substr(name, 2), ?) > 0 LIMIT 300',
    ),
    scholarPapers: db.prepare<[number, number, number], PaperListRow>(
      `SELECT p.id, p.title, p.year, p.journal, p.authors, pa.pos FROM paper_authors pa
       JOIN papers p ON p.id = pa.paper_id WHERE pa.scholar_id = ?
       ORDER BY pa.year DESC, pa.paper_id DESC LIMIT ? OFFSET ?`,
    ),
    scholarProjects: db.prepare<[number, number, number], ProjectListRow>(
      `SELECT p.id, p.title, p.year, p.category, p.leader, p.orgs, pm.pos FROM project_members pm
       JOIN projects p ON p.id = pm.project_id WHERE pm.scholar_id = ?
       ORDER BY pm.year DESC, pm.project_id DESC LIMIT ? OFFSET ?`,
    ),
    scholarPatents: db.prepare<[number, number, number], PatentRow>(
      `SELECT p.* FROM patent_inventors pi JOIN patents p ON p.id = pi.patent_id WHERE pi.scholar_id = ?
       ORDER BY pi.year DESC, pi.patent_id DESC LIMIT ? OFFSET ?`,
    ),
    relationsOf: db.prepare<[number], { id: number; kind: number }>(
      'SELECT other_id AS id, kind FROM relations WHERE scholar_id = ? ORDER BY kind, other_id LIMIT 10',
    ),
    coauthorsOf: db.prepare<[number, number], { id: number; n: number }>(
      'SELECT b AS id, n FROM coauthors WHERE a = ? ORDER BY n DESC, b LIMIT ?',
    ),
    coinventorsOf: db.prepare<[number, number], { id: number; n: number }>(
      'SELECT b AS id, n FROM coinventors WHERE a = ? ORDER BY n DESC, b LIMIT ?',
    ),
    pairsAmong: db.prepare<[string, string], { a: number; b: number }>(
      `SELECT a, b FROM coauthors WHERE a IN (SELECT value FROM json_each(?))
       AND b IN (SELECT value FROM json_each(?)) AND a < b ORDER BY a, b`,
    ),
    orgPapers: db.prepare<[number, number, number], PaperListRow>(
      `SELECT id, title, year, journal, authors FROM papers WHERE org_id = ?
       ORDER BY year DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    orgProjects: db.prepare<[number, number, number], ProjectListRow>(
      `SELECT p.id, p.title, p.year, p.category, p.leader, p.orgs FROM project_orgs po
       JOIN projects p ON p.id = po.project_id WHERE po.org_id = ?
       ORDER BY po.year DESC, po.project_id DESC LIMIT ? OFFSET ?`,
    ),
    topScholarsOf: db.prepare<[number, number], { id: number; name: string; paper_num: number }>(
      'SELECT id, name, paper_num FROM scholars WHERE org_id = ? ORDER BY paper_num DESC, id LIMIT ?',
    ),
    partnerOrgs: db.prepare<[number, number], { id: number; n: number }>(
      `SELECT other.org_id AS id, COUNT(*) AS n FROM project_orgs mine
       JOIN project_orgs other ON other.project_id = mine.project_id AND other.org_id <> mine.org_id
       WHERE mine.org_id = ? GROUP BY other.org_id ORDER BY n DESC, other.org_id LIMIT ?`,
    ),
    orgYears: db.prepare<[number], YearRow>(
      'SELECT year, papers, projects FROM org_years WHERE org_id = ? ORDER BY year',
    ),
    termPapers: ids(
      'SELECT paper_id AS id FROM term_papers WHERE field_id = ? AND rank >= ? AND rank < ? ORDER BY rank',
    ),
    termProjects: ids(
      'SELECT project_id AS id FROM term_projects WHERE field_id = ? AND rank >= ? AND rank < ? ORDER BY rank',
    ),
    termPeople: db.prepare<[number], { label: string; score: number }>(
      'SELECT label, score FROM term_people WHERE field_id = ? ORDER BY rank',
    ),
    namesOf: db.prepare<[string], { label: string; score: number }>(
      `SELECT s.name || ',' || o.name AS label, j.value ->> 1 AS score FROM json_each(?) j
       JOIN scholars s ON s.id = j.value ->> 0 JOIN orgs o ON o.id = s.org_id ORDER BY j.key`,
    ),
    termOrgs: db.prepare<[number], IdScore>(
      'SELECT org_id AS id, score FROM term_orgs WHERE field_id = ? ORDER BY rank',
    ),
    termYears: db.prepare<[number], YearRow>(
      'SELECT year, papers, projects FROM term_years WHERE field_id = ? ORDER BY year',
    ),
    termYearsFrom: db.prepare<[number, number], YearRow>(
      'SELECT year, papers, projects FROM term_years WHERE field_id = ? AND year >= ? ORDER BY year',
    ),
    neighbors: db.prepare<[number, number], { id: number }>(
      'SELECT neighbor_id AS id FROM field_neighbors WHERE field_id = ? ORDER BY rank LIMIT ?',
    ),
    commonField: db.prepare<[string], { id: number }>(
      `SELECT p.field_id AS id FROM json_each(?) j JOIN papers p ON p.id = j.value
       GROUP BY p.field_id ORDER BY COUNT(*) DESC, p.field_id LIMIT 1`,
    ),
    papersByIds: db.prepare<[string], PaperListRow>(
      `SELECT p.id, p.title, p.year, p.journal, p.authors FROM json_each(?) j JOIN papers p ON p.id = j.value
       ORDER BY j.key`,
    ),
    projectsByIds: db.prepare<[string], ProjectListRow>(
      `SELECT p.id, p.title, p.year, p.category, p.leader, p.orgs FROM json_each(?) j
       JOIN projects p ON p.id = j.value ORDER BY j.key`,
    ),
    paperById: db.prepare<[number], PaperRow>('SELECT * FROM papers WHERE id = ?'),
    projectById: db.prepare<[number], ProjectRow>('SELECT * FROM projects WHERE id = ?'),
  };
}
