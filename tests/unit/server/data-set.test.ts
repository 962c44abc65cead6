/*
 * Checks that one seed gives the same data each time and that a data folder is filled once, then
 * reused. The first test reduces whole in-memory databases to text and compares the texts; the
 * second opens a file twice in a new temporary folder and compares what the two openings report.
 * The folder is noted in a shared list, which is emptied from disk after the last test.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { databaseFileName, memoryDatabase, openDatabase } from '../../../server/database.ts';

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * Every table's rows in the table's own order (rowid, or the primary key of a table without rowid): the
 * short-word postings, the full-text index and the answers made when seeding included.
 */
function digest(db: Database.Database): string {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all();
  // Without this check, two databases that both lack these tables would still give equal digests.
  expect(tables).toEqual(expect.arrayContaining(['scholars', 'papers', 'grams', 'papers_fts_data']));
  return tables
    .map((t) => db.prepare(`SELECT * FROM "${t}"`).raw().all())
    .map((rows) => JSON.stringify(rows, (_key, v) => (Buffer.isBuffer(v) ? v.toString('hex') : v)))
    .join('\n');
}

describe('generated data set', () => {
  it('is the same for the same seed and differs for another', () => {
    const a = digest(memoryDatabase('small', 7));
    expect(digest(memoryDatabase('small', 7))).toBe(a);
    // A generator that ignored its seed would pass the line above and fail here.
    expect(digest(memoryDatabase('small', 8))).not.toBe(a);
  }, 30000);

  it('is created in the data folder on first use and reused after, one file per scale and seed', () => {
    const dir = mkdtempSync(join(tmpdir(), 'hengsu-data-'));
    dirs.push(dir);
    const first = openDatabase(dir, 'small', 3);
    expect(first.seeded?.scholars).toBeGreaterThan(0);
    const scholars = first.db.prepare('SELECT COUNT(*) FROM scholars').pluck().get();
    first.db.close();
    const again = openDatabase(dir, 'small', 3);
    // `seeded` is set by the opening that fills the file; its absence here shows that no rows were
    // generated again.
    expect(again.seeded).toBeUndefined();
    expect(again.db.prepare('SELECT COUNT(*) FROM scholars').pluck().get()).toBe(scholars);
    expect(() => again.db.prepare('DELETE FROM scholars').run()).toThrow();
    again.db.close();
    expect(databaseFileName('small', 3)).not.toBe(databaseFileName('small', 4));
    expect(databaseFileName('small', 3)).not.toBe(databaseFileName('demo', 3));
    // The exact list also shows that no partial or journal file stays behind.
    expect(readdirSync(dir)).toEqual([databaseFileName('small', 3)]);
    expect(existsSync(first.path)).toBe(true);
  }, 30000);
});
