// Worker thread of ranker.ts: opens the database file read-only and answers each word with the ids the
// given statements select for it, as Int32Arrays handed over without copying. A file it cannot open is
// reported as one message, `{ fault }`, and the thread ends (a thrown SQLite error would reach the
// service as a bare object, without its message).
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const { path, statements } = workerData;

function open() {
  try {
    const db = new Database(path, { readonly: true, fileMustExist: true });
    // as the service's own connection: the file mapped whole, a small page cache
    db.pragma('cache_size = -16384');
    db.pragma('mmap_size = 1073741824');
    return Object.entries(statements).map(([key, sql]) => [key, db.prepare(sql).pluck()]);
  } catch (e) {
    const code = typeof e?.code === 'string' ? `${e.code}: ` : '';
    parentPort.postMessage({ fault: `${path}: ${code}${e instanceof Error ? e.message : String(e)}` });
    return undefined;
  }
}

const prepared = open();
if (prepared) {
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
}
