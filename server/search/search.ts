// Text matching over papers and projects. Every word is ranked whole, once: words of three characters or
// more through the FTS5 trigram index (which cannot match shorter terms) by a Ranker, off the service's
// turn; one- and two-character words through the postings of the grams table, ranked by which columns
// contain them. A search awaits its word's ranking (matches()) and then reads it synchronously. User
// text only ever reaches SQL as a bound parameter, and reaches FTS5 as one quoted string. Counts per
// author, organization and year are made in memory from the link columns, which are read once.
import type Database from 'better-sqlite3';
import { GramIndex } from './grams.ts';
import { type Ranker, type Ranking, rankerOn, serviceThreadRanker, workerRanker } from './ranker.ts';
import { bufferBytes, defaultMemoryBytes, Memory, Recent } from './recent.ts';

export const HIGHLIGHT_OPEN = "<font style='color:red'>";
export const HIGHLIGHT_CLOSE = '</font>';

/** Matches at most this many records when counting them per author, organization or year. */
const AGGREGATE_CAP = 20000;

/**
 * A word of three or more characters whose rarest trigram is in at most this many papers and projects
 * matches few records: its ranking is quick to make, and goes to the ranking thread kept for such words
 * (see ranker.ts).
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

/** What the answers read of one word's matches, once its ranking is at hand; every read is synchronous. */
export interface WordMatches {
  papers(limit: number, offset: number): number[];
  projects(limit: number, offset: number): number[];
  /** whether any paper or project matches */
  hasMatch(): boolean;
  /** authors and organizations of the matching papers, each by number of such papers */
  rankings(limit: number): { people: CountRow[]; orgs: CountRow[] };
  /** matching papers and projects per year */
  years(): Map<number, { papers: number; projects: number }>;
}

/** What the answers need of the matching (tests hold the earlier matching to the same). */
export interface Matching {
  /**
   * The matches of a word, once its ranking is made or found kept. signal: the asking request's,
   * aborted when its client has gone, which then stops waiting (RankingWithdrawn); rejects with
   * RankingsBusy when too many rankings wait already, RankingUnavailable when none can be made.
   */
  matches(word: string, signal?: AbortSignal): Promise<WordMatches>;
}

/**
 * Relevance-ordered matching over the papers and projects of one database. Every word of three or more
 * characters is ranked whole by a Ranker: over a database file in worker threads, over a database in
 * memory (which threads cannot open) in the service's own thread, on a later turn of its event loop.
 */
export class TextSearch implements Matching {
  private readonly paperGrams: GramIndex;
  private readonly projectGrams: GramIndex;
  private readonly links: LinkColumns;
  /** papers and projects holding each common trigram (the others hold at most COMMON_DOCS) */
  private readonly trigramDocs = new Map<string, [number, number]>();
  /** The longest text of any searched column, in characters: a longer word is in none of them. */
  private readonly longestText: number;
  /**
   * The last rankings of words: kept in the service's memory (each weighed by the bytes it holds) with
   * the answers it has sent. The counts made from a ranking are not kept: each is read by few
   * endpoints, whose answers are kept as sent.
   */
  private readonly ranked: Recent<Int32Array>;
  /** where whole rankings are made, once one is needed */
  private ranker: Ranker | undefined;
  private readonly makeRanker: () => Ranker;

  /**
   * ranker: where whole rankings are made (by default worker threads over a database file, the
   * service's thread over one in memory); memory: what the kept rankings are kept in (a
   * memory of their own, of the default figure, unless given)
   */
  constructor(db: Database.Database, options: { ranker?: Ranker; memory?: Memory } = {}) {
    const memory = options.memory ?? new Memory(defaultMemoryBytes());
    this.ranked = new Recent(memory, packedBytes);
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
    this.makeRanker = db.memory ? () => serviceThreadRanker(db) : () => workerRanker(db.name);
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
   * The ranking of a word when no Ranker is needed for it: kept from before, of one or two characters
   * (read from the grams at once), empty or longer than every searched text (it matches nothing, whatever
   * its trigrams: answered at once and not kept); undefined for the others.
   */
  rankingAtHand(word: string): Ranking | undefined {
    if (word === '') return NO_MATCH;
    const kept = this.ranked.get(word);
    if (kept) return unpackRanking(kept);
    const length = charLength(word);
    if (length > this.longestText) return NO_MATCH;
    if (length >= 3) return undefined;
    const lower = word.toLowerCase();
    return this.keep(word, {
      papers: this.paperGrams.ranking(word, lower),
      projects: this.projectGrams.ranking(word, lower),
    });
  }

  async matches(word: string, signal?: AbortSignal): Promise<WordMatches> {
    let ranking = this.rankingAtHand(word);
    if (!ranking) {
      this.ranker ??= this.makeRanker();
      ranking = this.keep(word, await this.ranker(word, !this.common(word), signal));
    }
    return this.matchesOf(ranking);
  }

  /** Keeps a word's ranking (unless kept already) and gives what is kept. */
  private keep(word: string, ranking: Ranking): Ranking {
    return unpackRanking(this.ranked.set(word, packRanking(ranking)));
  }

  /** The reads of a word's matches, from its ranking. */
  matchesOf(ranking: Ranking): WordMatches {
    const all = (ids: Int32Array) => Array.from(ids.subarray(0, AGGREGATE_CAP));
    return {
      papers: (limit, offset) => Array.from(ranking.papers.subarray(offset, offset + limit)),
      projects: (limit, offset) => Array.from(ranking.projects.subarray(offset, offset + limit)),
      hasMatch: () => ranking.papers.length > 0 || ranking.projects.length > 0,
      rankings: (limit) => this.rankingsOf(all(ranking.papers), limit),
      years: () => this.yearsOf(all(ranking.papers), all(ranking.projects)),
    };
  }

  /** Authors and organizations of the given papers, each by number of them, most first, then by id. */
  rankingsOf(paperIds: number[], limit: number): { people: CountRow[]; orgs: CountRow[] } {
    const { authorsFrom, authorIds, paperOrg, perScholar, perOrg } = this.links;
    return {
      people: topCounts(paperIds, perScholar, limit, (p, add) => {
        for (let i = authorsFrom[p]; i < authorsFrom[p + 1]; i++) add(authorIds[i]);
      }),
      orgs: topCounts(paperIds, perOrg, limit, (p, add) => add(paperOrg[p])),
    };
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

/**
 * Whole rankings made in the calling thread, for seeding the data set (one synchronous transaction,
 * which nothing else waits on): the service's own rankings, the grams for short words and the ranking
 * statements for longer ones, read whole at once.
 */
export class RankingInPlace {
  private readonly search: TextSearch;
  private readonly rank: (word: string) => Ranking;

  constructor(db: Database.Database) {
    // nothing is kept: each word is ranked once
    this.search = new TextSearch(db, { memory: new Memory(0) });
    this.rank = rankerOn(db);
  }

  private whole(word: string): WordMatches {
    return this.search.matchesOf(this.search.rankingAtHand(word) ?? this.rank(word));
  }

  papers(word: string, limit: number, offset: number): number[] {
    return this.whole(word).papers(limit, offset);
  }

  projects(word: string, limit: number, offset: number): number[] {
    return this.whole(word).projects(limit, offset);
  }

  /** The matching papers to count: all of them, or the AGGREGATE_CAP most relevant when there are more. */
  paperSet(word: string): number[] {
    return this.papers(word, AGGREGATE_CAP, 0);
  }

  projectSet(word: string): number[] {
    return this.projects(word, AGGREGATE_CAP, 0);
  }

  rankingsOf(paperIds: number[], limit: number): { people: CountRow[]; orgs: CountRow[] } {
    return this.search.rankingsOf(paperIds, limit);
  }

  yearsOf(paperIds: number[], projectIds: number[]): Map<number, { papers: number; projects: number }> {
    return this.search.yearsOf(paperIds, projectIds);
  }
}
