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

// A posting: one id with the weights of the columns holding the gram, in one number.
//   bits 0–1  LOWERED: the lowered columns' weight (0–3)
//   bits 2–4  RAW: the raw columns' weight (0–7)
//   bits 5–   the id: in the writer's entries the id itself; as stored, its gap from the previous id
//             of the same score (raw + lowered), counted from 0 where the score changes
// Ids stay below 2^26 (ID_LIMIT), so a posting fits in 31 bits.
const LOWERED_BITS = 2;
const RAW_BITS = 3;
const WEIGHT_BITS = LOWERED_BITS + RAW_BITS;
const LOWERED_MASK = (1 << LOWERED_BITS) - 1;
const RAW_MAX = (1 << RAW_BITS) - 1;
const WEIGHTS_MASK = (1 << WEIGHT_BITS) - 1;
const ID_LIMIT = 1 << (31 - WEIGHT_BITS);
/** The highest score of a posting: every raw and every lowered weight. */
const MAX_SCORE = RAW_MAX + LOWERED_MASK;

function posting(id: number, raw: number, lowered: number): number {
  return (id << WEIGHT_BITS) | (raw << LOWERED_BITS) | lowered;
}

function scoreOf(posting: number): number {
  return ((posting & WEIGHTS_MASK) >> LOWERED_BITS) + (posting & LOWERED_MASK);
}

// A stored posting is a varint: 7 bits a byte, lowest first, the high bit set on every byte but the last.
const VARINT_BITS = 7;
const VARINT_LOW = (1 << VARINT_BITS) - 1;
const VARINT_MORE = 1 << VARINT_BITS;
/** Bytes of the longest varint of a posting (31 bits). */
const VARINT_MAX_BYTES = 5;

/**
 * One gram's postings, written in the order of the gram's own score (raw + lowered weights, highest
 * first, then by id), each as the varint of its posting with the id's gap.
 */
class PostingWriter {
  private entries = new Int32Array(16);
  private size = 0;

  add(id: number, raw: number, lowered: number): void {
    if (id >= ID_LIMIT) throw new Error('an id too large for the grams table');
    if (this.size === this.entries.length) {
      const grown = new Int32Array(this.size * 2);
      grown.set(this.entries);
      this.entries = grown;
    }
    this.entries[this.size++] = posting(id, raw, lowered);
  }

  done(): Buffer {
    // entries are in id order: a stable counting sort by score, highest first
    const entries = this.entries.subarray(0, this.size);
    const starts = new Int32Array(MAX_SCORE + 2);
    for (const e of entries) starts[MAX_SCORE - scoreOf(e) + 1]++;
    for (let i = 1; i < starts.length; i++) starts[i] += starts[i - 1];
    const sorted = new Int32Array(entries.length);
    for (const e of entries) sorted[starts[MAX_SCORE - scoreOf(e)]++] = e;
    const bytes = Buffer.allocUnsafe(entries.length * VARINT_MAX_BYTES);
    let at = 0;
    let last = 0;
    let score = -1;
    for (const e of sorted) {
      const id = e >>> WEIGHT_BITS;
      if (scoreOf(e) !== score) {
        score = scoreOf(e);
        last = 0;
      }
      let v = ((id - last) << WEIGHT_BITS) | (e & WEIGHTS_MASK);
      last = id;
      while (v >= VARINT_MORE) {
        bytes[at++] = (v & VARINT_LOW) | VARINT_MORE;
        v >>>= VARINT_BITS;
      }
      bytes[at++] = v;
    }
    return Buffer.from(bytes.subarray(0, at));
  }
}

/** Reads a gram's postings in their order, highest score first, then ascending id: `next()` moves on. */
class PostingReader {
  id = 0;
  raw = 0;
  lowered = 0;
  private at = 0;
  private score = -1;

  constructor(private readonly blob: Buffer) {}

  /** Moves to the next posting; false past the last. */
  next(): boolean {
    const blob = this.blob;
    let at = this.at;
    if (at >= blob.length) return false;
    let v = 0;
    let shift = 0;
    let b: number;
    do {
      b = blob[at++];
      v |= (b & VARINT_LOW) << shift;
      shift += VARINT_BITS;
    } while (b & VARINT_MORE);
    this.at = at;
    this.raw = (v & WEIGHTS_MASK) >> LOWERED_BITS;
    this.lowered = v & LOWERED_MASK;
    const score = this.raw + this.lowered;
    if (score !== this.score) {
      this.score = score;
      this.id = 0;
    }
    this.id += v >>> WEIGHT_BITS;
    return true;
  }
}

/** The ids of a gram's postings, in their order. */
function idsOf(blob: Buffer): Int32Array {
  const out = new Int32Array(blob.length);
  let n = 0;
  for (const p = new PostingReader(blob); p.next(); ) out[n++] = p.id;
  return out.slice(0, n);
}

/**
 * Characters numbered from 1 in order of appearance, so that a gram is one small integer key: a
 * character's number, or the first character's number << CHAR_BITS | the second's (a one-character
 * gram has 0 in the high part, since no character is numbered 0).
 */
class Alphabet {
  static readonly CHAR_BITS = 14;
  readonly chars: string[] = [''];
  private readonly bmp = new Int32Array(65536);
  private readonly astral = new Map<number, number>();

  /** The characters' numbers, pushed onto out. */
  numbers(text: string, out: number[]): void {
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      let n: number | undefined;
      if (unit >= 0xd800 && unit < 0xdc00 && i + 1 < text.length) {
        const cp = text.codePointAt(i)!;
        if (cp > 0xffff) {
          i++;
          n = this.astral.get(cp) ?? this.add(String.fromCodePoint(cp), (k) => this.astral.set(cp, k));
          out.push(n);
          continue;
        }
      }
      n =
        this.bmp[unit] ||
        this.add(text[i], (k) => {
          this.bmp[unit] = k;
        });
      out.push(n);
    }
  }

  private add(ch: string, remember: (k: number) => void): number {
    const k = this.chars.length;
    if (k >= 1 << Alphabet.CHAR_BITS) throw new Error('too many distinct characters for the grams table');
    this.chars.push(ch);
    remember(k);
    return k;
  }

  /** The key of a two-character gram. */
  static pair(a: number, b: number): number {
    return (a << Alphabet.CHAR_BITS) | b;
  }

  text(key: number): string {
    const a = key >> Alphabet.CHAR_BITS;
    const b = key & ((1 << Alphabet.CHAR_BITS) - 1);
    return a === 0 ? this.chars[b] : this.chars[a] + this.chars[b];
  }
}

/** A hash table from positive integer keys to integers, in typed arrays; clear() costs what was set. */
class IntTable {
  private keys: Int32Array;
  private values: Int32Array;
  private used: number[] = [];
  private mask: number;

  constructor(bits: number) {
    this.keys = new Int32Array(1 << bits);
    this.values = new Int32Array(1 << bits);
    this.mask = (1 << bits) - 1;
  }

  private slot(key: number): number {
    let i = Math.imul(key, 0x9e3779b1) & this.mask;
    while (this.keys[i] !== key && this.keys[i] !== 0) i = (i + 1) & this.mask;
    return i;
  }

  /** The value of key, or 0. */
  get(key: number): number {
    return this.values[this.slot(key)];
  }

  /** Sets the value of key; the table must stay under half full. */
  set(key: number, value: number): void {
    const i = this.slot(key);
    if (this.keys[i] === 0) {
      this.keys[i] = key;
      this.used.push(i);
    }
    this.values[i] = value;
  }

  /** Calls visit for every key set since the last clear, in no order. */
  each(visit: (key: number, value: number) => void): void {
    for (const i of this.used) visit(this.keys[i], this.values[i]);
  }

  get size(): number {
    return this.used.length;
  }

  clear(): void {
    for (const i of this.used) {
      this.keys[i] = 0;
      this.values[i] = 0;
    }
    this.used = [];
  }
}

/** The postings of one table, by gram key. */
function postingsOf(db: Database.Database, table: GramTable, alphabet: Alphabet): Map<number, PostingWriter> {
  const { raw, lowered } = GRAM_COLUMNS[table];
  const weights = [...raw.map(([, w]) => w), ...lowered.map(([, w]) => w)];
  const columns = [...raw.map(([c]) => c), ...lowered.map(([c]) => `lower(${c})`)].join(', ');
  const rows = db.prepare(`SELECT id, ${columns} FROM ${table} ORDER BY id`).raw();
  // the weights of the raw and of the lowered columns for each combination of columns holding a gram
  const weighed = Array.from({ length: 1 << weights.length }, (_, bits) => {
    let rawWeight = 0;
    let lowWeight = 0;
    weights.forEach((w, c) => {
      if (bits & (1 << c)) {
        if (c < raw.length) rawWeight += w;
        else lowWeight += w;
      }
    });
    if (rawWeight > RAW_MAX || lowWeight > LOWERED_MASK)
      throw new Error(`weights of ${table} too large for postings`);
    return [rawWeight, lowWeight];
  });
  const writers: PostingWriter[] = [];
  const writerOf = new IntTable(18);
  const keys: number[] = [];
  // per gram of the row, one bit for each column that holds it
  let found = new IntTable(12);
  const numbers: number[] = [];
  for (const row of rows.iterate() as Iterable<[number, ...string[]]>) {
    found.clear();
    for (let c = 0; c < weights.length; c++) {
      numbers.length = 0;
      alphabet.numbers(row[1 + c] as string, numbers);
      if (found.size + 2 * numbers.length > 2000) {
        const bigger = new IntTable(Math.ceil(Math.log2((found.size + 2 * numbers.length) * 2)) + 1);
        found.each((k, v) => {
          bigger.set(k, v);
        });
        found = bigger;
      }
      const bit = 1 << c;
      for (let i = 0; i < numbers.length; i++) {
        const one = numbers[i];
        found.set(one, found.get(one) | bit);
        if (i + 1 < numbers.length) {
          const two = Alphabet.pair(one, numbers[i + 1]);
          found.set(two, found.get(two) | bit);
        }
      }
    }
    found.each((key, bits) => {
      let w = writerOf.get(key);
      if (w === 0) {
        if (writers.length >= 100_000) throw new Error('too many distinct grams for the grams table');
        writers.push(new PostingWriter());
        keys.push(key);
        w = writers.length;
        writerOf.set(key, w);
      }
      const [rawWeight, lowWeight] = weighed[bits];
      writers[w - 1].add(row[0], rawWeight, lowWeight);
    });
  }
  return new Map(keys.map((k, i) => [k, writers[i]]));
}

/** Fills the grams table from the papers and projects (run once, when seeding). */
export function buildGrams(db: Database.Database): void {
  const alphabet = new Alphabet();
  const papers = postingsOf(db, 'papers', alphabet);
  const projects = postingsOf(db, 'projects', alphabet);
  const empty = Buffer.alloc(0);
  const insert = db.prepare('INSERT INTO grams VALUES (?, ?, ?)');
  for (const key of new Set([...papers.keys(), ...projects.keys()])) {
    insert.run(alphabet.text(key), papers.get(key)?.done() ?? empty, projects.get(key)?.done() ?? empty);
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
   * Every id whose score for the word is above 0, highest score first, then by id: the score adds the
   * weights of the raw columns that contain the word and of the lowered columns that contain lowerWord.
   * When the two are the same, the gram's postings are already in that order.
   */
  ranking(word: string, lowerWord: string): Int32Array {
    const own = this.postings.get(word);
    if (lowerWord === word) return own ? idsOf(own) : new Int32Array(0);
    const scores = this.scores;
    let from = scores.length;
    let to = 0;
    const touch = (id: number, add: number) => {
      if (add === 0) return;
      scores[id] += add;
      if (id < from) from = id;
      if (id > to) to = id;
    };
    if (own) for (const p = new PostingReader(own); p.next(); ) touch(p.id, p.raw);
    const chars = [...lowerWord];
    if (chars.length <= 2) {
      const low = this.postings.get(lowerWord);
      if (low) for (const p = new PostingReader(low); p.next(); ) touch(p.id, p.lowered);
    } else {
      // candidates: the rows whose lowered columns hold the first two characters
      const ids: number[] = [];
      const first = this.postings.get(chars[0] + chars[1]);
      if (first) for (const p = new PostingReader(first); p.next(); ) if (p.lowered > 0) ids.push(p.id);
      if (ids.length > 0) {
        for (const r of this.loweredScan.all({ w: lowerWord, ids: JSON.stringify(ids) }))
          touch(r.id, r.score);
      }
    }
    // counting sort by score, highest first; ids ascend within a score
    const starts = new Int32Array(MAX_SCORE + 2);
    for (let id = from; id <= to; id++) if (scores[id] > 0) starts[MAX_SCORE - scores[id] + 1]++;
    for (let i = 1; i < starts.length; i++) starts[i] += starts[i - 1];
    const out = new Int32Array(starts[MAX_SCORE + 1]);
    for (let id = from; id <= to; id++) {
      if (scores[id] > 0) {
        out[starts[MAX_SCORE - scores[id]]++] = id;
        scores[id] = 0;
      }
    }
    return out;
  }
}
