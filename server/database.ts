// Opening the search database: a file per generator version, scale and seed, created on first use.
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { removeLeftovers } from './leftovers.ts';
import { SCHEMA, SCHEMA_VERSION } from './schema.ts';
import { type Scale, type SeedSummary, seedDatabase } from './seed/generate.ts';

export function databaseFileName(scale: Scale, seed: number): string {
  return `hengsu-v${SCHEMA_VERSION}-${scale}-seed${seed}.sqlite`;
}

/**
 * Tunes a connection for the read-only work of the service: the whole file mapped into memory (pages
 * shared with the operating system's cache and the other connections, instead of a copy per
 * connection), and a small page cache for the rest.
 */
function prepareForReading(db: Database.Database): Database.Database {
  db.pragma('query_only = ON');
  db.pragma('cache_size = -16384');
  db.pragma('mmap_size = 1073741824');
  db.pragma('temp_store = MEMORY');
  return db;
}

/** A fresh in-memory database filled with the generated data set (for tests). */
export function memoryDatabase(scale: Scale, seed: number): Database.Database {
  const db = new Database(':memory:');
  seedDatabase(db, scale, seed);
  return prepareForReading(db);
}

/** A database file the service cannot use: the message names the file, what is wrong and what to do. */
export class DatabaseFault extends Error {
  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    super(
      `The database file ${path} ${problem}. Delete it to have it created again on the next start, ` +
        'or start with another DATA_DIR.',
    );
  }
}

/** The tables every answer is built from, as the schema names them. */
const TABLES = [...SCHEMA.matchAll(/CREATE (?:VIRTUAL )?TABLE (\w+)/g)].map((m) => m[1] as string);

/** What SQLite's own error says about the file, in words that fit the sentence of a DatabaseFault. */
function problemOf(error: unknown): string {
  const code = (error as { code?: string }).code ?? '';
  const text = error instanceof Error ? error.message : String(error);
  if (code === 'SQLITE_NOTADB') return `is not a SQLite database (${text})`;
  if (code.startsWith('SQLITE_CORRUPT')) return `is damaged (${text})`;
  if (code.startsWith('SQLITE_CANTOPEN') || code.startsWith('SQLITE_PERM') || code.startsWith('SQLITE_IOERR'))
    return `cannot be read (${text})`;
  return `cannot be used (${text})`;
}

/**
 * Checks a database file before the service uses it: that it is a SQLite database, holds every table of
 * this generator's schema for the scale and seed asked for, and passes SQLite's quick integrity check
 * (every page read once, without the cross-checks of indexes that a full check makes).
 */
export function checkDatabase(db: Database.Database, path: string, scale: Scale, seed: number): void {
  try {
    const present = new Set(
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[],
    );
    const missing = TABLES.filter((t) => !present.has(t));
    if (missing.length > 0) {
      const what = missing.length === TABLES.length ? 'any table of this service' : `the table ${missing[0]}`;
      throw new DatabaseFault(path, `is not a complete database of this service: it lacks ${what}`);
    }
    const meta = new Map(
      (db.prepare('SELECT key, value FROM meta').raw().all() as [string, string][]).map(([k, v]) => [k, v]),
    );
    const expected: [string, string][] = [
      ['schema', String(SCHEMA_VERSION)],
      ['scale', scale],
      ['seed', String(seed)],
    ];
    for (const [key, value] of expected) {
      if (meta.get(key) !== value)
        throw new DatabaseFault(path, `holds ${key} ${meta.get(key) ?? '(none)'} instead of ${value}`);
    }
    const problems = db.prepare('PRAGMA quick_check(3)').pluck().all() as string[];
    if (problems.length !== 1 || problems[0] !== 'ok') {
      const found = problems
        .flatMap((p) => p.split('\n'))
        .filter((line) => line.trim() !== '' && !line.startsWith('***'))
        .slice(0, 3);
      throw new DatabaseFault(path, `is damaged (SQLite's check: ${found.join('; ')})`);
    }
  } catch (error) {
    if (error instanceof DatabaseFault) throw error;
    throw new DatabaseFault(path, problemOf(error));
  }
}

/** Partial files and their journals, named `<file>.<pid>.partial[-journal|-wal|-shm]`. */
const PARTIAL = /^hengsu-.+\.sqlite\.(\d+)\.partial(?:-journal|-wal|-shm)?$/;

/**
 * Removes what interrupted runs left in dataDir: the partial files (and their journals) of processes that
 * no longer run. Partial files of a live process, another service seeding the same folder, stay.
 */
export function removePartials(dataDir: string): string[] {
  return removeLeftovers(dataDir, PARTIAL);
}

/** Database files of this service by generator version: `hengsu-v<version>-<scale>-seed<seed>.sqlite`. */
const VERSIONED = /^hengsu-v(\d+)-[a-z]+-seed\d+\.sqlite(?:-journal|-wal|-shm)?$/;

/**
 * Removes the database files in dataDir that an earlier version of the generator made: this version
 * never reads them (it makes its own beside them), and each may take hundreds of megabytes. Files of a
 * later version, or of other names, stay. Returns the names removed.
 */
export function removeSuperseded(dataDir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dataDir);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    const version = Number(VERSIONED.exec(name)?.[1]);
    if (!(version < SCHEMA_VERSION)) continue;
    rmSync(join(dataDir, name), { force: true });
    removed.push(name);
  }
  return removed;
}

export interface OpenOptions {
  /** check an existing file before use (checkDatabase); on by default, off for the server processes of one start */
  check?: boolean;
}

export interface OpenedDatabase {
  db: Database.Database;
  path: string;
  /** set when the file was created by this call */
  seeded?: SeedSummary;
}

/**
 * Opens the database for scale and seed in dataDir, generating it first when the file does not exist.
 * The file is written under a temporary name and renamed when complete, so an interrupted run never
 * leaves a half-filled database behind to be reused.
 */
export function openDatabase(
  dataDir: string,
  scale: Scale,
  seed: number,
  options: OpenOptions = {},
): OpenedDatabase {
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, databaseFileName(scale, seed));
  let seeded: SeedSummary | undefined;
  if (!existsSync(path)) {
    const partial = `${path}.${process.pid}.partial`;
    rmSync(partial, { force: true });
    const db = new Database(partial);
    try {
      seeded = seedDatabase(db, scale, seed);
    } catch (error) {
      db.close();
      for (const suffix of ['', '-journal']) rmSync(partial + suffix, { force: true });
      throw error;
    }
    db.close();
    renameSync(partial, path);
  }
  let db: Database.Database | undefined;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true });
    prepareForReading(db);
  } catch (error) {
    db?.close();
    throw new DatabaseFault(path, problemOf(error));
  }
  try {
    // a file made by this call is known to be whole
    if ((options.check ?? true) && !seeded) checkDatabase(db, path, scale, seed);
  } catch (error) {
    db.close();
    throw error;
  }
  return { db, path, seeded };
}
