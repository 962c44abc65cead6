// Opening the search database: a file per generator version, scale and seed, created on first use.
import {
  closeSync,
  existsSync,
  linkSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { SCHEMA, SCHEMA_VERSION } from './dataset/schema.ts';
import { DatabaseFault } from './errors.ts';
import { type Housekeeping, removeFile, removeLeftovers } from './leftovers.ts';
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

/** What a failed file operation says, without the path Node adds (the sentence names it already). */
export function reasonOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/, \w+ '[^']*'(?: -> '[^']*')?$/, '');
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
export function removePartials(dataDir: string): Housekeeping {
  return removeLeftovers(dataDir, PARTIAL);
}

/**
 * Database files of this service by generator version, `hengsu-v<version>-<scale>-seed<seed>.sqlite`,
 * with their journals and the lock of their creation.
 */
const VERSIONED = /^hengsu-v(\d+)-[a-z]+-seed\d+\.sqlite(?:-journal|-wal|-shm|\.lock|\.lock-journal)?$/;

/**
 * Removes the database files in dataDir that an earlier version of the generator made: this version
 * never reads them (it makes its own beside them), and each may take hundreds of megabytes. Files of a
 * later version, or of other names, stay.
 */
export function removeSuperseded(dataDir: string): Housekeeping {
  const done: Housekeeping = { removed: [], failed: [] };
  let names: string[];
  try {
    names = readdirSync(dataDir);
  } catch {
    return done;
  }
  for (const name of names) {
    const version = Number(VERSIONED.exec(name)?.[1]);
    if (version < SCHEMA_VERSION) removeFile(dataDir, name, done);
  }
  return done;
}

export interface OpenOptions {
  /** check an existing file before use (checkDatabase); on by default, off for the server processes of one start */
  check?: boolean;
  /**
   * create the file when it does not exist (by default); off for the server processes of one start,
   * which open the file the first process made
   */
  create?: boolean;
  /** told once when another process is creating the file, which this call then waits for */
  waiting?: (path: string) => void;
}

export interface OpenedDatabase {
  db: Database.Database;
  path: string;
  /** set when the file was created by this call */
  seeded?: SeedSummary;
}

/** Why a folder cannot be written to, as the end of a sentence about it. */
function unwritable(dir: string, error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  const why =
    code === 'EROFS'
      ? 'is on a read-only file system'
      : code === 'EACCES' || code === 'EPERM'
        ? 'may not be written to by this user'
        : 'cannot be written to';
  return `the folder ${dir} ${why} (${reasonOf(error)})`;
}

const CANNOT_CREATE = 'Start with a DATA_DIR the service may write to, or with one that holds this file.';

/**
 * Takes the lock of creating the file at path, `<path>.lock`, waiting while another process holds it;
 * undefined when that process has made the file meanwhile. The lock is SQLite's own (an exclusive
 * transaction on that file): the system releases it when its holder ends, however it ends, so a process
 * killed while seeding never leaves the others waiting.
 */
function lockCreation(path: string, waiting?: (path: string) => void): Database.Database | undefined {
  const dir = dirname(path);
  const lockPath = `${path}.lock`;
  try {
    mkdirSync(dir, { recursive: true });
    // the file system's own error, which SQLite would tell only as "unable to open database file"
    closeSync(openSync(lockPath, 'a'));
  } catch (error) {
    throw new DatabaseFault(
      path,
      `does not exist and cannot be created: ${unwritable(dir, error)}`,
      CANNOT_CREATE,
    );
  }
  const lock = new Database(lockPath);
  lock.pragma('busy_timeout = 1000');
  for (let told = false; ; ) {
    try {
      lock.exec('BEGIN EXCLUSIVE');
      return lock;
    } catch (error) {
      // the maker removes the lock file once the database is in place: a lock on it then fails
      if (existsSync(path)) {
        lock.close();
        return undefined;
      }
      if ((error as { code?: string }).code !== 'SQLITE_BUSY') {
        lock.close();
        throw error;
      }
      if (!told) waiting?.(path);
      told = true;
    }
  }
}

/**
 * Creates and fills the file at path, unless another process made it while this one waited for the lock
 * (then undefined). Written under a temporary name and put in place only if no file is there: an
 * interrupted run never leaves a half-filled database behind to be reused, and a file in use is never
 * replaced.
 */
function createDatabase(path: string, scale: Scale, seed: number, waiting?: (path: string) => void) {
  const lock = lockCreation(path, waiting);
  if (!lock) return undefined;
  let made = false;
  try {
    if (existsSync(path)) return undefined;
    const partial = `${path}.${process.pid}.partial`;
    const discard = () => {
      for (const suffix of ['', '-journal']) rmSync(partial + suffix, { force: true });
    };
    rmSync(partial, { force: true });
    let seeded: SeedSummary;
    try {
      const db = new Database(partial);
      try {
        seeded = seedDatabase(db, scale, seed);
      } finally {
        db.close();
      }
    } catch (error) {
      discard();
      throw error;
    }
    try {
      // a link fails where a file exists, where a rename would replace it
      linkSync(partial, path);
      discard();
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EEXIST') {
        discard();
        return undefined;
      }
      // a file system without links: the lock keeps other services of this kind away
      renameSync(partial, path);
    }
    made = true;
    return seeded;
  } finally {
    // the lock file goes once the database is in place: a process waiting on it then finds the database
    if (made) rmSync(`${path}.lock`, { force: true });
    lock.close();
  }
}

/**
 * Opens the database for scale and seed in dataDir, generating it first when the file does not exist.
 * One process creates it; another service starting on the same folder meanwhile waits for it and opens
 * the same file.
 */
export function openDatabase(
  dataDir: string,
  scale: Scale,
  seed: number,
  options: OpenOptions = {},
): OpenedDatabase {
  const path = join(dataDir, databaseFileName(scale, seed));
  let seeded: SeedSummary | undefined;
  if (!existsSync(path)) {
    if (options.create === false)
      throw new DatabaseFault(
        path,
        'is gone: it was removed after the service started',
        'Start the service again to have it created.',
      );
    seeded = createDatabase(path, scale, seed, options.waiting);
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
