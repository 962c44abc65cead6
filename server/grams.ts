// Postings of every one- and two-character string (gram) that occurs in the searched columns of papers
// and projects, so that short words, which the trigram index cannot match, are answered from the index
// instead of a scan. Each gram has one row: per table, the ids that contain it, ascending, each with the
// weights of the columns that contain it. Raw columns are matched as stored; the English columns in the
// lower case of SQLite's lower(), which is how the word is matched against them.
import type Database from 'better-sqlite3';

/**
 * Searched columns with their weights in the score of a short word. `raw` columns contain the word
 * itself, `lowered` ones its lower case. The raw weights of a table add up to at most 7, the lowered
 * ones to at most 3 (the bits the postings keep for them).
 */
export const GRAM_COLUMNS = {
  papers: {
    raw: [
      ['title', 4],
      ['keywords', 2],
    ],
    lowered: [
      ['title_en', 1],
      ['keywords_en', 1],
    ],
  },
  projects: {
    raw: [
      ['title', 4],
      ['keywords_cn', 2],
      ['subject', 1],
    ],
    lowered: [['keywords_en', 1]],
  },
} as const;

export type GramTable = keyof typeof GRAM_COLUMNS;

export const GRAMS_SCHEMA = `
CREATE TABLE grams (gram TEXT PRIMARY KEY, papers BLOB NOT NULL, projects BLOB NOT NULL);
`;

/**
 * One gram's postings, written in the order of the gram's own score (raw + lowered weights, highest
 * first, then by id): varints of (id gap << 5 | raw << 2 | lowered), the gap counted from the previous
 * id of the same score, and from 0 where the score changes.
 */
class PostingWriter {
  private entries = new Int32Array(16);
  private size = 0;

  add(id: number, raw: number, lowered: number): void {
    if (this.size === this.entries.length) {
      const grown = new Int32Array(this.size * 2);
      grown.set(this.entries);
      this.entries = grown;
    }
    this.entries[this.size++] = id * 32 + raw * 4 + lowered;
  }

  done(): Buffer {
    const byScore: number[][] = Array.from({ length: 11 }, () => []);
    for (let i = 0; i < this.size; i++) {
      const e = this.entries[i];
      byScore[((e & 31) >> 2) + (e & 3)].push(e);
    }
    const bytes: number[] = [];
    for (let score = byScore.length - 1; score > 0; score--) {
      let last = 0;
      for (const e of byScore[score]) {
        const id = Math.floor(e / 32);
        let v = (id - last) * 32 + (e & 31);
        last = id;
        while (v >= 128) {
          bytes.push((v % 128) | 128);
          v = Math.floor(v / 128);
        }
        bytes.push(v);
      }
    }
    return Buffer.from(bytes);
  }
}

/** Adds every gram of text to found with weight (or-ing nothing: weights of one column add once). */
function collect(text: string, weight: number, found: Map<string, number>, seen: Set<string>): void {
  seen.clear();
  let prev = '';
  for (const ch of text) {
    if (!seen.has(ch)) {
      seen.add(ch);
      found.set(ch, (found.get(ch) ?? 0) + weight);
    }
    if (prev !== '') {
      const pair = prev + ch;
      if (!seen.has(pair)) {
        seen.add(pair);
        found.set(pair, (found.get(pair) ?? 0) + weight);
      }
    }
    prev = ch;
  }
}

function postingsOf(db: Database.Database, table: GramTable): Map<string, PostingWriter> {
  const { raw, lowered } = GRAM_COLUMNS[table];
  const columns = [...raw.map(([c]) => c), ...lowered.map(([c]) => `lower(${c})`)].join(', ');
  const rows = db.prepare(`SELECT id, ${columns} FROM ${table} ORDER BY id`).raw();
  const out = new Map<string, PostingWriter>();
  const rawFound = new Map<string, number>();
  const lowFound = new Map<string, number>();
  const seen = new Set<string>();
  for (const row of rows.iterate() as Iterable<[number, ...string[]]>) {
    rawFound.clear();
    lowFound.clear();
    raw.forEach(([, w], i) => {
      collect(row[1 + i] as string, w, rawFound, seen);
    });
    lowered.forEach(([, w], i) => {
      collect(row[1 + raw.length + i] as string, w, lowFound, seen);
    });
    for (const gram of new Set([...rawFound.keys(), ...lowFound.keys()])) {
      let writer = out.get(gram);
      if (!writer) {
        writer = new PostingWriter();
        out.set(gram, writer);
      }
      writer.add(row[0], rawFound.get(gram) ?? 0, lowFound.get(gram) ?? 0);
    }
  }
  return out;
}

/** Fills the grams table from the papers and projects (run once, when seeding). */
export function buildGrams(db: Database.Database): void {
  const papers = postingsOf(db, 'papers');
  const projects = postingsOf(db, 'projects');
  const empty = Buffer.alloc(0);
  const insert = db.prepare('INSERT INTO grams VALUES (?, ?, ?)');
  for (const gram of new Set([...papers.keys(), ...projects.keys()])) {
    insert.run(gram, papers.get(gram)?.done() ?? empty, projects.get(gram)?.done() ?? empty);
  }
}

/**
 * Reads a gram's postings in their order, calling visit for each until it returns false: ids come
 * highest score first, then ascending.
 */
function readPostings(
  blob: Buffer,
  visit: (id: number, raw: number, lowered: number) => boolean | void,
): void {
  let id = 0;
  let score = -1;
  let at = 0;
  while (at < blob.length) {
    let v = 0;
    let scale = 1;
    let b: number;
    do {
      b = blob[at++];
      v += (b & 127) * scale;
      scale *= 128;
    } while (b >= 128);
    const bits = v % 32;
    const raw = bits >> 2;
    const lowered = bits & 3;
    if (raw + lowered !== score) {
      score = raw + lowered;
      id = 0;
    }
    id += (v - bits) / 32;
    if (visit(id, raw, lowered) === false) return;
  }
}

/** Ranked matching of short words over one table, from the grams table. */
export class GramIndex {
  private readonly postings: Database.Statement<[string], Buffer>;
  private readonly loweredScan: Database.Statement<
    [{ w: string; ids: string }],
    { id: number; score: number }
  >;
  private readonly scores: Uint8Array;

  constructor(db: Database.Database, table: GramTable) {
    this.postings = db.prepare<[string], Buffer>(`SELECT ${table} FROM grams WHERE gram = ?`).pluck();
    // the lower case of a word may be longer than the word (İ → i̇): those are checked in the rows
    const lowered = GRAM_COLUMNS[table].lowered
      .map(([c, w]) => `(instr(lower(${c}), @w) > 0) * ${w}`)
      .join(' + ');
    this.loweredScan = db.prepare(
      `SELECT id, ${lowered} AS score FROM ${table} WHERE id IN (SELECT value FROM json_each(@ids))`,
    );
    const max = (db.prepare(`SELECT max(id) FROM ${table}`).pluck().get() as number | null) ?? 0;
    this.scores = new Uint8Array(max + 1);
  }

  /**
   * The first count ids whose score for the word is above 0, highest score first, then by id: the score
   * adds the weights of the raw columns that contain the word and of the lowered columns that contain
   * lowerWord. When the two are the same, the gram's postings are already in that order.
   */
  ranked(word: string, lowerWord: string, count: number): number[] {
    const out: number[] = [];
    if (count <= 0) return out;
    const own = this.postings.get(word);
    if (lowerWord === word) {
      if (own) readPostings(own, (id) => out.push(id) < count);
      return out;
    }
    const scores = this.scores;
    let from = scores.length;
    let to = 0;
    const touch = (id: number, add: number) => {
      if (add === 0) return;
      scores[id] += add;
      if (id < from) from = id;
      if (id > to) to = id;
    };
    if (own) readPostings(own, (id, raw) => touch(id, raw));
    const chars = [...lowerWord];
    if (chars.length <= 2) {
      const low = this.postings.get(lowerWord);
      if (low) readPostings(low, (id, _raw, lowered) => touch(id, lowered));
    } else {
      // candidates: the rows whose lowered columns hold the first two characters
      const ids: number[] = [];
      const first = this.postings.get(chars[0] + chars[1]);
      if (first)
        readPostings(first, (id, _raw, lowered) => {
          if (lowered > 0) ids.push(id);
        });
      if (ids.length > 0) {
        for (const r of this.loweredScan.all({ w: lowerWord, ids: JSON.stringify(ids) }))
          touch(r.id, r.score);
      }
    }
    const buckets: number[][] = Array.from({ length: 11 }, () => []);
    for (let id = from; id <= to; id++) {
      if (scores[id] > 0) {
        buckets[scores[id]].push(id);
        scores[id] = 0;
      }
    }
    for (let score = buckets.length - 1; score > 0 && out.length < count; score--) {
      for (const id of buckets[score]) {
        out.push(id);
        if (out.length === count) break;
      }
    }
    return out;
  }
}
