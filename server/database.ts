// Opening the search database: a file per generator version, scale and seed, created on first use.
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { SCHEMA_VERSION } from './schema.ts';
import { type Scale, type SeedSummary, seedDatabase } from './seed/generate.ts';

export function databaseFileName(scale: Scale, seed: number): string {
  return `hengsu-v${SCHEMA_VERSION}-${scale}-seed${seed}.sqlite`;
}

/** Tunes a connection for the read-only work of the service. */
function prepareForReading(db: Database.Database): Database.Database {
  db.pragma('query_only = ON');
  db.pragma('cache_size = -65536');
  db.pragma('mmap_size = 268435456');
  db.pragma('temp_store = MEMORY');
  return db;
}

/** A fresh in-memory database filled with the generated data set (for tests). */
export function memoryDatabase(scale: Scale, seed: number): Database.Database {
  const db = new Database(':memory:');
  seedDatabase(db, scale, seed);
  return prepareForReading(db);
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
export function openDatabase(dataDir: string, scale: Scale, seed: number): OpenedDatabase {
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, databaseFileName(scale, seed));
  let seeded: SeedSummary | undefined;
  if (!existsSync(path)) {
    const partial = `${path}.${process.pid}.partial`;
    rmSync(partial, { force: true });
    const db = new Database(partial);
    try {
      seeded = seedDatabase(db, scale, seed);
    } finally {
      db.close();
    }
    renameSync(partial, path);
  }
  const db = new Database(path, { readonly: true, fileMustExist: true });
  return { db: prepareForReading(db), path, seeded };
}
