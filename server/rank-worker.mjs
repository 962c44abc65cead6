// Worker thread of ranker.ts: opens the database file read-only and answers each word with the ids the
// given statements select for it, as Int32Arrays handed over without copying.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const { path, statements } = workerData;
const db = new Database(path, { readonly: true, fileMustExist: true });
// as the service's own connection: the file mapped whole, a small page cache
db.pragma('cache_size = -16384');
db.pragma('mmap_size = 1073741824');
const prepared = Object.entries(statements).map(([key, sql]) => [key, db.prepare(sql).pluck()]);

parentPort.on('message', (fts) => {
  try {
    const out = {};
    for (const [key, stmt] of prepared) out[key] = Int32Array.from(stmt.all(fts));
    parentPort.postMessage(
      out,
      Object.values(out).map((a) => a.buffer),
    );
  } catch (e) {
    parentPort.postMessage({ error: e instanceof Error ? e.message : String(e) });
  }
});
