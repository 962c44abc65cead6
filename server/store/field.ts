// The field's page: its papers and projects by relevance, the researchers and organizations with most
// papers, its graph of neighbouring fields, its trend and the popularity of its neighbours, and the
// fields to recommend. A taxonomy term answers from what was ranked for it when seeding; any other word
// from its matches.
import type Database from 'better-sqlite3';
import { LAST_TREND_YEAR, RANK_SIZE, TERM_DEPTH } from '../dataset/limits.ts';
import { charLength, highlight, type WordMatches } from '../search/search.ts';
import {
  type FieldRow,
  type Graph,
  type GraphLink,
  type GraphNode,
  list,
  liveYears,
  NodeNames,
  type Shared,
  toYearCount,
  type YearRow,
} from './shared.ts';

/**
 * Records per page for each list. lists() counts pages from zero, so page 2 of the papers covers
 * positions 20 to 29.
 */
const PAGE_SIZES = { papers: 10, projects: 10 } as const;

/** Field graph categories: 0 the field itself, 1–5 its closest fields, 6–21 the ring beyond. */
const FIELD_GRAPH = { centre: 0, firstRing: 1, secondRing: 6, last: 21 } as const;

/** Years of the popularity chart of neighbouring fields. */
const POPULARITY_YEARS = 12;

/**
 * An organization id with its score, the shape shared by the seeded ranking and the live one so
 * that rankings() can treat both alike.
 */
interface IdScore {
  id: number;
  score: number;
}

export class FieldPages {
  private readonly q;

  constructor(private readonly shared: Shared) {
    this.q = statements(shared.db);
  }

  /** A field by its name, else one whose name contains the text or is contained in it, else the field of the best-matching papers. */
  private async resolveField(
    text: string,
    signal?: AbortSignal,
    /** the text's matches, when the caller has them already */
    known?: WordMatches,
  ): Promise<FieldRow | undefined> {
    // Empty text names no field, and returning here also avoids a search for it.
    if (text === '') return undefined;
    const { shared } = this;
    const lower = text.toLowerCase();
    const exact = shared.exactField(lower);
    if (exact) return exact;
    if (charLength(text) >= 2) {
      const containing = shared.fieldContaining(lower);
      if (containing) return containing;
    }
    // The longest field name found inside the text wins, as the more specific one: if names of two
    // and four letters both occur, the four-letter one is kept. The strict comparison leaves the
    // earlier entry of fieldNames in place on a tie.
    let contained: FieldRow | undefined;
    for (const f of shared.fieldNames) {
      if (
        f.chars >= 2 &&
        lower.includes(f.lower) &&
        (!contained || f.row.name.length > contained.name.length)
      ) {
        contained = f.row;
      }
    }
    if (contained) return contained;
    // Last resort, and the only step that may need a search, so it comes after the name lookups.
    // Matches passed in by the caller are reused instead of searching again. Only the first 100
    // papers get a vote on the field.
    const ids = (known ?? (await this.shared.search.matches(text, signal))).papers(100, 0);
    if (ids.length === 0) return undefined;
    // The ids are bound as one JSON array, so a single prepared statement serves any number of
    // them. The field with most of these papers wins, and a tie goes to the lower field id.
    const row = this.q.commonField.get(JSON.stringify(ids));
    return row ? shared.fields.get(row.id) : undefined;
  }

  /**
   * Papers and projects choose their source separately: the seeded ranking if the word is a term
   * and the whole page lies within TERM_DEPTH, the live matches otherwise. A page that would run
   * past that depth is taken entirely from the matches.
   */
  async lists(word: string, page: number, signal?: AbortSignal) {
    const { shared } = this;
    const term = shared.exactField(word);
    const paperSize = PAGE_SIZES.papers;
    const projectSize = PAGE_SIZES.projects;
    // a taxonomy term's first pages are read from its ranking made when seeding
    const seededPapers = term && (page + 1) * paperSize <= TERM_DEPTH;
    const seededProjects = term && (page + 1) * projectSize <= TERM_DEPTH;
    // The search is skipped only when both lists are seeded. The non-null assertions below depend
    // on this condition, so change them together.
    const matches =
      seededPapers && seededProjects ? undefined : await this.shared.search.matches(word, signal);
    // The two sources take their bounds differently. The statement wants a half-open rank range,
    // so page 1 asks for ranks from 10 up to but not including 20, with ranks counted from zero.
    // The matches want a size and then an offset, here 10 and 10.
    const paperIds = seededPapers
      ? this.q.termPapers.all(term.id, page * paperSize, (page + 1) * paperSize)
      : matches!.papers(paperSize, page * paperSize);
    const projectIds = seededProjects
      ? this.q.termProjects.all(term.id, page * projectSize, (page + 1) * projectSize)
      : matches!.projects(projectSize, page * projectSize);
    return {
      paperinfo: shared.paperRows(paperIds).map((r) => {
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
      projectinfo: shared.projectRows(projectIds).map((r) => {
        // An empty leader list also becomes the text "null", while an empty organization list
        // becomes an empty string.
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
   * Both records are filled in rank order, and string keys such as these names keep their
   * insertion order, so the order of the keys carries the ranking as well as the scores.
   */
  async rankings(
    word: string,
    signal?: AbortSignal,
  ): Promise<{
    personRank: Record<string, number>;
    orgRank: Record<string, number>;
  }> {
    const term = this.shared.exactField(word);
    let people: { label: string; score: number }[];
    let orgs: IdScore[];
    if (term) {
      people = this.q.termPeople.all(term.id);
      orgs = this.q.termOrgs.all(term.id);
    } else {
      const live = (await this.shared.search.matches(word, signal)).rankings(RANK_SIZE);
      // Each person is sent as an [id, score] pair in one JSON array. The query joins the id to a
      // "name,organization" label and sorts by array position, which keeps the ranking. The inner
      // joins drop a person whose scholar or organization row is not found.
      people = this.q.namesOf.all(JSON.stringify(live.people.map((r) => [r.id, r.score])));
      orgs = live.orgs;
    }
    const personRank: Record<string, number> = {};
    // Two people can share a name and an organization, and so a label. The first one met, which
    // ranks higher, keeps its score.
    for (const r of people) if (!(r.label in personRank)) personRank[r.label] = r.score;
    const orgRank: Record<string, number> = {};
    for (const r of orgs) {
      const name = this.shared.orgName(r.id);
      // An organization without a name is left out, since the name is its key in the result.
      if (name !== '') orgRank[name] = r.score;
    }
    return { personRank, orgRank };
  }

  /**
   * Builds the graph outwards: the centre, then up to five neighbours, then up to three further
   * fields for each of those. A word that resolves to no field gives an empty graph.
   */
  async graph(word: string, signal?: AbortSignal): Promise<Graph> {
    const field = await this.resolveField(word, signal);
    if (!field) return { nodes: [], links: [] };
    const { fields } = this.shared;
    // Links refer to nodes by name, so they must use the name that add() returned and not the
    // field's own name.
    const names = new NodeNames();
    const centre = {
      name: names.add(field.name, field.discipline),
      category: FIELD_GRAPH.centre,
      value: field.paper_count,
    };
    const nodes: GraphNode[] = [centre];
    const links: GraphLink[] = [];
    // Ids already drawn. A field reached by several routes gets one node, linked from the place
    // that reached it first.
    const present = new Set([field.id]);
    // The filter finishes before the map below adds any ids, so all it can remove is the centre
    // itself.
    const ring = this.q.neighbors.all(field.id, 5).filter((r) => !present.has(r.id));
    const ringNodes = ring.map((r, i) => {
      present.add(r.id);
      const f = fields.get(r.id)!;
      const node = {
        name: names.add(f.name, f.discipline),
        category: FIELD_GRAPH.firstRing + i,
        value: f.paper_count,
      };
      nodes.push(node);
      links.push({ source: centre.name, target: node.name });
      return node;
    });
    // One counter runs across all the ring fields, so each outer node gets a category of its own.
    // Five ring fields with three nodes each use 6 to 20, which stays under the upper limit;
    // raising either number could reach it.
    let category: number = FIELD_GRAPH.secondRing;
    ring.forEach((r, i) => {
      let added = 0;
      // Ten neighbours are read to find three new ones, because some may be drawn already. Ring
      // fields are served in order, so a closer one claims a shared neighbour first.
      for (const n of this.q.neighbors.all(r.id, 10)) {
        if (added === 3 || category > FIELD_GRAPH.last) break;
        if (present.has(n.id)) continue;
        present.add(n.id);
        const f = fields.get(n.id)!;
        const node = { name: names.add(f.name, f.discipline), category: category++, value: f.paper_count };
        nodes.push(node);
        // ringNodes was mapped from ring, so the same index gives the node of the field being
        // expanded.
        links.push({ source: ringNodes[i].name, target: node.name });
        added++;
      }
    });
    return { nodes, links };
  }

  async chat(word: string, signal?: AbortSignal) {
    const term = this.shared.exactField(word);
    // For a word that is not a term, this one search supplies the yearly counts and is also handed
    // to resolveField, which would otherwise search again.
    const matches = term ? undefined : await this.shared.search.matches(word, signal);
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
    if (field) {
      // Both ends are included, so the loop starts at LAST_TREND_YEAR minus 11 and yields 12
      // labels.
      for (let y = LAST_TREND_YEAR - POPULARITY_YEARS + 1; y <= LAST_TREND_YEAR; y++)
        yearList.push(String(y));
      for (const n of this.q.neighbors.all(field.id, 5)) {
        const f = this.shared.fields.get(n.id)!;
        // The counts keep no year, so they line up with yearList only if term_years holds a row
        // for every year of the range and none after it.
        const counts = this.q.termYearsFrom
          .all(f.id, LAST_TREND_YEAR - POPULARITY_YEARS + 1)
          .map((r) => r.papers);
        // The series is sent with empty data. Its counts go into artNumList_related_multi, at the
        // same index as the series here and the name in speNumRelArtList, so the three arrays must
        // be filled together.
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
   * Returns up to 40 neighbours in rank order, or an empty list if the word resolves to no field.
   * Each neighbour id must be present in shared.fields, as graph() and chat() also assume.
   */
  async recommend(word: string, signal?: AbortSignal): Promise<{ text: string }[]> {
    const field = await this.resolveField(word, signal);
    if (!field) return [];
    return this.q.neighbors.all(field.id, 40).map((r) => ({ text: this.shared.fields.get(r.id)!.name }));
  }
}

function statements(db: Database.Database) {
  // Wraps a query that selects a single id column so that all() gives plain numbers, the form that
  // the live matches also return. Its arguments are untyped, so their number and order must be
  // checked against the SQL by hand.
  const ids = (sql: string) => {
    const stmt = db.prepare<unknown[], { id: number }>(sql);
    return { all: (...args: unknown[]) => stmt.all(...args).map((r) => r.id) };
  };
  return {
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
  };
}
