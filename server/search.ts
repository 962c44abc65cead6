// Text matching over papers and projects. Words of three characters or more go through the FTS5
// trigram index (which cannot match shorter terms); one- and two-character words through the postings
// of the grams table, ranked by which columns contain them. User text only ever reaches SQL as a bound
// parameter, and reaches FTS5 as one quoted string. Counts per author, organization and year are made
// in memory from the link columns, which are read once.
import type Database from 'better-sqlite3';
import { GramIndex } from './grams.ts';
import { ftsString, type Ranker, type Ranking, rankerOn, workerRanker } from './ranker.ts';
import { bufferBytes, defaultMemoryBytes, Memory, Recent } from './recent.ts';

export const HIGHLIGHT_OPEN = "<font style='color:red'>";
export const HIGHLIGHT_CLOSE = '</font>';

/** Matches at most this many records when counting them per author, organization or year. */
const AGGREGATE_CAP = 20000;

/**
 * Ranking in place: a word of three or more characters whose rarest trigram is in more papers or
 * projects than this is ranked whole once (see ranker.ts) and its answers are read from that ranking;
 * rarer words go to the trigram index directly, which finds them through the rare trigram.
 */
export const COMMON_DOCS = 2000;

/** The ranking of a word that matches nothing. */
const NO_MATCH: Ranking = { papers: new Int32Array(0), projects: new Int32Array(0) };

// What is kept of a word is packed in one array of numbers: its bytes lie outside the JavaScript heap,
// which then holds one small object per entry instead of one per id or count (and the garbage
// collector's room for them).

/** The packed ranking of a word that matches nothing, shared by every such word kept. */
const NONE = Int32Array.of(0);
/** What a packed array holds (nothing for the shared NONE). */
const packedBytes = (a: Int32Array) => (a === NONE ? 0 : bufferBytes(a));

/** A ranking as one array: the number of papers, the papers, then the projects. */
export function packRanking(r: Ranking): Int32Array {
  if (r.papers.length === 0 && r.projects.length === 0) return NONE;
  const out = new Int32Array(1 + r.papers.length + r.projects.length);
  out[0] = r.papers.length;
  out.set(r.papers, 1);
  out.set(r.projects, 1 + r.papers.length);
  return out;
}

function unpackRanking(a: Int32Array): Ranking {
  return { papers: a.subarray(1, 1 + a[0]!), projects: a.subarray(1 + a[0]!) };
}

/** Counts per person and organization as one array: the number of people, then id and count of each. */
export function packCounts(c: { people: CountRow[]; orgs: CountRow[] }): Int32Array {
  const out = new Int32Array(1 + 2 * (c.people.length + c.orgs.length));
  out[0] = c.people.length;
  let at = 1;
  for (const row of [...c.people, ...c.orgs]) {
    out[at++] = row.id;
    out[at++] = row.score;
  }
  return out;
}

function unpackCounts(a: Int32Array): { people: CountRow[]; orgs: CountRow[] } {
  const rows = (from: number, to: number) => {
    const out: CountRow[] = [];
    for (let at = from; at < to; at += 2) out.push({ id: a[at]!, score: a[at + 1]! });
    return out;
  };
  const split = 1 + 2 * a[0]!;
  return { people: rows(1, split), orgs: rows(split, a.length) };
}

/** Counts per year as one array: year, papers and projects of each year, in the Map's order. */
export function packYears(m: Map<number, { papers: number; projects: number }>): Int32Array {
  const out = new Int32Array(3 * m.size);
  let at = 0;
  for (const [year, { papers, projects }] of m) {
    out[at++] = year;
    out[at++] = papers;
    out[at++] = projects;
  }
  return out;
}

function unpackYears(a: Int32Array): Map<number, { papers: number; projects: number }> {
  const out = new Map<number, { papers: number; projects: number }>();
  for (let at = 0; at < a.length; at += 3) out.set(a[at]!, { papers: a[at + 1]!, projects: a[at + 2]! });
  return out;
}

/**
 * Thrown by a search that needs the ranking of a word which is made elsewhere: the request waits for it
 * (wait()) and then runs again.
 */
export class PendingRanking extends Error {
  constructor(private readonly made: (signal?: AbortSignal) => Promise<void>) {
    super('the ranking of a word is being made');
  }

  /**
   * Resolves once the ranking is made and kept for the request to run again. signal: the request's,
   * aborted when its client has gone, which then stops waiting (RankingWithdrawn); rejects with
   * RankingsBusy when too many rankings wait already.
   */
  wait(signal?: AbortSignal): Promise<void> {
    return this.made(signal);
  }
}

/** Number of characters (code points) in a text. */
export function charLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** Wraps every occurrence of word in text in the highlight tags; ASCII letters match in any case. */
export function highlight(text: string, word: string): string {
  if (word === '' || text === '') return text;
  const lowerText = text.toLowerCase();
  const lowerWord = word.toLowerCase();
  const caseless = lowerText.length === text.length && lowerWord.length === word.length;
  const hay = caseless ? lowerText : text;
  const needle = caseless ? lowerWord : word;
  let at = hay.indexOf(needle);
  if (at < 0) return text;
  let out = '';
  let from = 0;
  while (at >= 0) {
    out += text.slice(from, at) + HIGHLIGHT_OPEN + text.slice(at, at + needle.length) + HIGHLIGHT_CLOSE;
    from = at + needle.length;
    at = hay.indexOf(needle, from);
  }
  return out + text.slice(from);
}

interface IdRow {
  id: number;
}
export interface CountRow {
  id: number;
  score: number;
}

/** Per record, what the counts need: year, organization and authors of papers, year of projects. */
class LinkColumns {
  readonly paperYear: Int32Array;
  readonly paperOrg: Int32Array;
  /** authors of paper i: authorIds[authorsFrom[i] … authorsFrom[i + 1]) */
  readonly authorsFrom: Int32Array;
  readonly authorIds: Int32Array;
  readonly projectYear: Int32Array;
  /** scratch counts, by scholar and by organization id; all zero between uses */
  readonly perScholar: Int32Array;
  readonly perOrg: Int32Array;

  constructor(db: Database.Database) {
    const max = (sql: string) => (db.prepare(sql).pluck().get() as number | null) ?? 0;
    const papers = max('SELECT max(id) FROM papers');
    this.paperYear = new Int32Array(papers + 1);
    this.paperOrg = new Int32Array(papers + 1);
    for (const [id, year, org] of db
      .prepare('SELECT id, year, org_id FROM papers')
      .raw()
      .iterate() as Iterable<number[]>) {
      this.paperYear[id] = year;
      this.paperOrg[id] = org;
    }
    this.authorsFrom = new Int32Array(papers + 2);
    this.authorIds = new Int32Array(max('SELECT count(*) FROM paper_authors'));
    let at = 0;
    let paper = 0;
    for (const [p, s] of db
      .prepare('SELECT paper_id, scholar_id FROM paper_authors ORDER BY paper_id, pos')
      .raw()
      .iterate() as Iterable<number[]>) {
      while (paper < p) this.authorsFrom[++paper] = at;
      this.authorIds[at++] = s;
    }
    while (paper <= papers) this.authorsFrom[++paper] = at;
    this.projectYear = new Int32Array(max('SELECT max(id) FROM projects') + 1);
    for (const [id, year] of db.prepare('SELECT id, year FROM projects').raw().iterate() as Iterable<
      number[]
    >) {
      this.projectYear[id] = year;
    }
    this.perScholar = new Int32Array(max('SELECT max(id) FROM scholars') + 1);
    this.perOrg = new Int32Array(max('SELECT max(id) FROM orgs') + 1);
  }
}

/**
 * The keys with the highest counts, most first, then by key, at most limit; each key of keysOf(item)
 * counts once per item. counts is all zero before and after.
 */
function topCounts(
  items: number[],
  counts: Int32Array,
  limit: number,
  keysOf: (item: number, add: (key: number) => void) => void,
): CountRow[] {
  const keys: number[] = [];
  const add = (key: number) => {
    if (counts[key]++ === 0) keys.push(key);
  };
  for (const item of items) keysOf(item, add);
  keys.sort((a, b) => counts[b] - counts[a] || a - b);
  const out = keys.slice(0, limit).map((id) => ({ id, score: counts[id] }));
  for (const k of keys) counts[k] = 0;
  return out;
}

/** What the answers need of the matching (tests hold the earlier matching to the same). */
export interface Matching {
  papers(word: string, limit: number, offset: number): number[];
  projects(word: string, limit: number, offset: number): number[];
  paperSet(word: string): number[];
  projectSet(word: string): number[];
  hasMatch(word: string): boolean;
  rankings(word: string, limit: number): { people: CountRow[]; orgs: CountRow[] };
  rankingsOf(paperIds: number[], limit: number): { people: CountRow[]; orgs: CountRow[] };
  years(word: string): Map<number, { papers: number; projects: number }>;
  yearsOf(paperIds: number[], projectIds: number[]): Map<number, { papers: number; projects: number }>;
}

/**
 * Relevance-ordered matching over the papers and projects of one database. Served from a read-only
 * file, every word of three or more characters is ranked whole in worker threads (a search that needs
 * a ranking not made yet throws PendingRanking); otherwise common words are ranked whole in place and
 * the others page by page.
 */
export class TextSearch implements Matching {
  private readonly papersFts: Database.Statement<[string, number, number], IdRow>;
  private readonly papersAll: Database.Statement<[string], IdRow>;
  private readonly projectsAll: Database.Statement<[string], IdRow>;
  private readonly projectsFts: Database.Statement<[string, number, number], IdRow>;
  private readonly paperFtsExists: Database.Statement<[string], { found: number }>;
  private readonly projectFtsExists: Database.Statement<[string], { found: number }>;
  private readonly paperGrams: GramIndex;
  private readonly projectGrams: GramIndex;
  private readonly links: LinkColumns;
  /** papers and projects holding each common trigram (the others hold at most COMMON_DOCS) */
  private readonly trigramDocs = new Map<string, [number, number]>();
  /** The longest text of any searched column, in characters: a longer word is in none of them. */
  private readonly longestText: number;
  /**
   * The last rankings of words, the counts of their records per person and organization, per year:
   * kept in the service's memory (each weighed by the bytes it holds) with the answers it has sent.
   */
  private readonly ranked: Recent<Int32Array>;
  /**
   * Rankings just made in a worker, held until the requests that waited for them have run again (they
   * run before the next turn of the event loop), so that other words' rankings cannot push them out first.
   */
  private readonly fresh = new Map<string, Ranking>();
  private readonly counted: Recent<Int32Array>;
  private readonly perYear: Recent<Int32Array>;
  /** where whole rankings are made elsewhere (worker threads), and how, when made in the caller */
  private ranker: Ranker | undefined;
  private readonly makeRanker: (() => Ranker) | undefined;
  private readonly rankInPlace: ((word: string) => Ranking) | undefined;
  /**
   * Whether every word of three or more characters is ranked whole by the ranker, not only the common
   * ones: so when served from a file, where the ranking runs in worker threads. The service's thread then
   * only reads the rankings, and words never asked before are searched on several cores at once.
   */
  private readonly rankEveryWord: boolean;

  /**
   * ranker: where whole rankings are made elsewhere (by default worker threads when served from a
   * file); rankInPlace: how they are made in the caller otherwise; memory: what the kept rankings and
   * counts are kept in (a memory of their own, of the default figure, unless given); rankEveryWord: rank
   * rare words whole too (by default when served from a file)
   */
  constructor(
    db: Database.Database,
    options: {
      ranker?: Ranker;
      rankInPlace?: (word: string) => Ranking;
      memory?: Memory;
      rankEveryWord?: boolean;
    } = {},
  ) {
    const fromFile = db.readonly && !db.memory;
    this.rankEveryWord = options.rankEveryWord ?? fromFile;
    const memory = options.memory ?? new Memory(defaultMemoryBytes());
    this.ranked = new Recent(memory, packedBytes);
    this.counted = new Recent(memory, packedBytes);
    this.perYear = new Recent(memory, packedBytes);
    // bm25 weights: title, English title, keywords, English keywords
    this.papersFts = db.prepare(
      `SELECT rowid AS id FROM papers_fts WHERE papers_fts MATCH ?
       ORDER BY bm25(papers_fts, 8.0, 4.0, 4.0, 2.0), rowid LIMIT ? OFFSET ?`,
    );
    this.papersAll = db.prepare('SELECT rowid AS id FROM papers_fts WHERE papers_fts MATCH ?');
    this.projectsAll = db.prepare('SELECT rowid AS id FROM projects_fts WHERE projects_fts MATCH ?');
    this.projectsFts = db.prepare(
      `SELECT rowid AS id FROM projects_fts WHERE projects_fts MATCH ?
       ORDER BY bm25(projects_fts, 8.0, 4.0, 2.0, 3.0), rowid LIMIT ? OFFSET ?`,
    );
    this.paperFtsExists = db.prepare(
      'SELECT EXISTS (SELECT 1 FROM papers_fts WHERE papers_fts MATCH ?) AS found',
    );
    this.projectFtsExists = db.prepare(
      'SELECT EXISTS (SELECT 1 FROM projects_fts WHERE projects_fts MATCH ?) AS found',
    );
    // short words: score 4 title, 2 keywords, 1 each English column (papers) or subject and English
    // keywords (projects), highest first, then by id
    this.paperGrams = new GramIndex(db, 'papers');
    this.projectGrams = new GramIndex(db, 'projects');
    this.links = new LinkColumns(db);
    // the columns of the trigram index, as written (the index folds case one character for one)
    const longest = (sql: string) => (db.prepare(sql).pluck().get() as number | null) ?? 0;
    this.longestText = Math.max(
      longest(
        'SELECT max(max(length(title)), max(length(title_en)), max(length(keywords)), max(length(keywords_en))) FROM papers',
      ),
      longest(
        'SELECT max(max(length(title)), max(length(keywords_cn)), max(length(keywords_en)), max(length(subject))) FROM projects',
      ),
    );
    for (const [term, papers, projects] of db
      .prepare('SELECT term, papers, projects FROM trigram_docs')
      .raw()
      .iterate() as Iterable<[string, number, number]>) {
      this.trigramDocs.set(term, [papers, projects]);
    }
    this.ranker = options.ranker;
    this.rankInPlace = options.rankInPlace ?? (options.ranker || fromFile ? undefined : rankerOn(db));
    this.makeRanker = fromFile ? () => workerRanker(db.name) : undefined;
  }

  /**
   * Whether the word may match many records: its rarest trigram is common, or it has letters whose
   * case the index folds otherwise than JavaScript might (then it is not known).
   */
  private common(word: string): boolean {
    for (const c of word) if (c > '\x7f' && c.toLowerCase() !== c.toUpperCase()) return true;
    const chars = [...word.toLowerCase()];
    let papers = Number.POSITIVE_INFINITY;
    let projects = Number.POSITIVE_INFINITY;
    for (let i = 0; i + 3 <= chars.length; i++) {
      const n = this.trigramDocs.get(chars[i] + chars[i + 1] + chars[i + 2]);
      papers = Math.min(papers, n?.[0] ?? 0);
      projects = Math.min(projects, n?.[1] ?? 0);
    }
    return papers > COMMON_DOCS || projects > COMMON_DOCS;
  }

  /**
   * The whole ranking of a word of one or two characters, or of a longer word that is common or served
   * from a file; undefined for other words, which the trigram index answers page by page.
   */
  private rankingOf(word: string): Ranking | undefined {
    const kept = this.ranked.get(word);
    if (kept) return unpackRanking(kept);
    const known = this.fresh.get(word);
    if (known) return known;
    const length = charLength(word);
    // a word longer than every searched text matches nothing, whatever its trigrams: answered at once,
    // and not kept (there is nothing to keep)
    if (length > this.longestText) return NO_MATCH;
    if (length < 3) {
      const lower = word.toLowerCase();
      return this.keep(word, {
        papers: this.paperGrams.ranking(word, lower),
        projects: this.projectGrams.ranking(word, lower),
      });
    }
    const common = this.common(word);
    if (!this.rankEveryWord && !common) return undefined;
    if (this.rankInPlace) return this.keep(word, this.rankInPlace(word));
    throw new PendingRanking((signal) => this.rankElsewhere(word, !common, signal));
  }

  /** Keeps a word's ranking (unless kept already) and gives what is kept. */
  private keep(word: string, ranking: Ranking): Ranking {
    return unpackRanking(this.ranked.set(word, packRanking(ranking)));
  }

  private async rankElsewhere(word: string, quick: boolean, signal?: AbortSignal): Promise<void> {
    this.ranker ??= this.makeRanker!();
    const ranking = this.keep(word, await this.ranker(word, quick, signal));
    this.fresh.set(word, ranking);
    setImmediate(() => this.fresh.delete(word));
  }

  papers(word: string, limit: number, offset: number): number[] {
    if (word === '') return [];
    const r = this.rankingOf(word);
    if (r) return Array.from(r.papers.subarray(offset, offset + limit));
    return this.papersFts.all(ftsString(word), limit, offset).map((r) => r.id);
  }

  projects(word: string, limit: number, offset: number): number[] {
    if (word === '') return [];
    const r = this.rankingOf(word);
    if (r) return Array.from(r.projects.subarray(offset, offset + limit));
    return this.projectsFts.all(ftsString(word), limit, offset).map((r) => r.id);
  }

  /**
   * The matching papers (or projects) to count: all of them when there are at most AGGREGATE_CAP,
   * else the AGGREGATE_CAP most relevant. Order does not matter to a count, so the common case skips ranking.
   */
  paperSet(word: string): number[] {
    if (word === '' || this.rankingOf(word)) return this.papers(word, AGGREGATE_CAP, 0);
    const all = this.papersAll.all(ftsString(word));
    return all.length <= AGGREGATE_CAP ? all.map((r) => r.id) : this.papers(word, AGGREGATE_CAP, 0);
  }

  projectSet(word: string): number[] {
    if (word === '' || this.rankingOf(word)) return this.projects(word, AGGREGATE_CAP, 0);
    const all = this.projectsAll.all(ftsString(word));
    return all.length <= AGGREGATE_CAP ? all.map((r) => r.id) : this.projects(word, AGGREGATE_CAP, 0);
  }

  /** Whether any paper or project matches the word. */
  hasMatch(word: string): boolean {
    if (word === '') return false;
    // a common word's trigrams may all be common without ever following one another: then only the
    // whole ranking tells quickly that nothing matches
    const known = this.rankingOf(word);
    if (known) return known.papers.length > 0 || known.projects.length > 0;
    const fts = ftsString(word);
    return this.paperFtsExists.get(fts)?.found === 1 || this.projectFtsExists.get(fts)?.found === 1;
  }

  /** Authors and organizations of the matching papers, each by number of such papers. */
  rankings(word: string, limit: number): { people: CountRow[]; orgs: CountRow[] } {
    const key = `${limit} ${word}`;
    const kept = this.counted.get(key);
    if (kept) return unpackCounts(kept);
    const counts = this.rankingsOf(this.paperSet(word), limit);
    this.counted.set(key, packCounts(counts));
    return counts;
  }

  rankingsOf(paperIds: number[], limit: number): { people: CountRow[]; orgs: CountRow[] } {
    const { authorsFrom, authorIds, paperOrg, perScholar, perOrg } = this.links;
    return {
      people: topCounts(paperIds, perScholar, limit, (p, add) => {
        for (let i = authorsFrom[p]; i < authorsFrom[p + 1]; i++) add(authorIds[i]);
      }),
      orgs: topCounts(paperIds, perOrg, limit, (p, add) => add(paperOrg[p])),
    };
  }

  /** Matching papers and projects per year. */
  years(word: string): Map<number, { papers: number; projects: number }> {
    const kept = this.perYear.get(word);
    if (kept) return unpackYears(kept);
    const years = this.yearsOf(this.paperSet(word), this.projectSet(word));
    this.perYear.set(word, packYears(years));
    return years;
  }

  yearsOf(paperIds: number[], projectIds: number[]): Map<number, { papers: number; projects: number }> {
    const out = new Map<number, { papers: number; projects: number }>();
    const entry = (year: number) => {
      let e = out.get(year);
      if (!e) {
        e = { papers: 0, projects: 0 };
        out.set(year, e);
      }
      return e;
    };
    for (const p of paperIds) entry(this.links.paperYear[p]).papers++;
    for (const p of projectIds) entry(this.links.projectYear[p]).projects++;
    return out;
  }
}
