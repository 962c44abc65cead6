// A database file the service cannot use stops the start with a message that names it and the remedy;
// what interrupted runs left behind is removed.
import { spawn } from 'node:child_process';
import {
  closeSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseFileName, openDatabase } from '../../../server/database.ts';
import { SCHEMA_VERSION } from '../../../server/dataset/schema.ts';
import { RankingUnavailable } from '../../../server/errors.ts';
import { buildServer } from '../../../server/http/app.ts';
import { rankWorker, workerRanker } from '../../../server/search/ranker.ts';
import { keptLog } from './fixture.ts';
import { restore, startService } from './service-process.ts';

/**
 * Every test works in its own subfolder of this one, so a single removal at the end clears them
 * all.
 */
const base = mkdtempSync(join(tmpdir(), 'hengsu-faults-'));
const name = databaseFileName('small', 1);
let good: string;
afterAll(() => rmSync(base, { recursive: true, force: true }));
beforeAll(() => {
  // Generated once and closed before any test copies it, so the copies are taken from a file that
  // no connection here still holds open. Tests alter copies only; `good` itself must stay intact.
  const made = openDatabase(join(base, 'good'), 'small', 1);
  made.db.close();
  good = made.path;
}, 60_000);

/** A data folder holding, under the service's file name, what `make` writes there. */
function folderWith(label: string, make: (path: string) => void): string {
  const dir = join(base, label);
  // Throws if the folder exists, so each label may be used once in this file.
  mkdirSync(dir);
  make(join(dir, name));
  return dir;
}

/** Runs the start-up on a data folder until it listens (then stops it) or exits. */
async function start(
  dataDir: string,
  readOnly = false,
): Promise<{ code: number | null; out: string; listening: boolean }> {
  const service = startService(
    { STATIC_DIR: join(base, 'no-app'), DATA_DIR: dataDir },
    readOnly ? dataDir : undefined,
  );
  // A failed wait becomes `false` instead of a rejection, because a start that stops by itself is
  // the expected result in several tests. Either way the process ends, by itself or by the signal
  // below, so awaiting `exited` settles.
  const listening = await service.waitFor(/listening on http/).then(
    () => true,
    () => false,
  );
  if (listening) service.child.kill('SIGTERM');
  return { code: await service.exited, out: service.out(), listening };
}

function damage(path: string): void {
  copyFileSync(good, path);
  // The offsets are rounded down to a multiple of 4096. For a file of 1,000,000 bytes, 0.3 gives
  // 300,000 / 4096 = 73.2, so writing starts at 73 * 4096 = 299,008; 0.6 gives 146 * 4096 =
  // 598,016. The start of the file keeps its SQLite header, so this case differs from the one that
  // is no database at all.
  const size = statSync(path).size;
  // Mode `r+` overwrites in place; `w` would cut the file to nothing first.
  const fd = openSync(path, 'r+');
  // two runs of pages in the middle overwritten, as a disk fault or a stray write would
  for (const at of [0.3, 0.6])
    writeSync(fd, Buffer.alloc(8192, 0x5a), 0, 8192, Math.floor((size * at) / 4096) * 4096);
  closeSync(fd);
}

function edited(path: string, sql: string): void {
  copyFileSync(good, path);
  const db = new Database(path);
  db.exec(sql);
  db.close();
}

describe('a database file the service cannot use', () => {
  // The cases go from a file that is not SQLite, over a sound SQLite file with other or missing
  // tables, to a complete one for another seed and one with broken pages. Each needs its own
  // wording, so a check that reported them all alike would fail.
  it.each<{ label: string; make: (path: string) => void; problem: RegExp }>([
    {
      label: 'not-a-database',
      make: (p) => writeFileSync(p, 'hello '.repeat(2000)),
      problem: /is not a SQLite database/,
    },
    {
      label: 'foreign',
      make: (p) => {
        const db = new Database(p);
        db.exec('CREATE TABLE notes (text TEXT)');
        db.close();
      },
      problem: /is not a complete database of this service: it lacks any table of this service/,
    },
    {
      label: 'missing-table',
      make: (p) => edited(p, 'DROP TABLE papers_fts'),
      problem: /is not a complete database of this service: it lacks the table papers_fts/,
    },
    {
      label: 'other-data-set',
      // The rows stay as generated for seed 1; only the record of the seed in `meta` changes, and
      // that record is what the start has to compare.
      make: (p) => edited(p, "UPDATE meta SET value = '9' WHERE key = 'seed'"),
      problem: /holds seed 9 instead of 1/,
    },
    { label: 'damaged', make: damage, problem: /is damaged \(.*(malformed|btreeInitPage|page)/ },
  ])(
    '$label: the start stops with the file, the problem and the remedy',
    async ({ label, make, problem }) => {
      const dir = folderWith(label, make);
      const { code, out, listening } = await start(dir);
      expect(listening).toBe(false);
      expect(code).toBe(1);
      const message = out.trim();
      expect(message).toContain(`The database file ${join(dir, name)} `);
      expect(message).toMatch(problem);
      expect(message).toMatch(
        /Delete it to have it created again on the next start, or start with another DATA_DIR\.$/,
      );
      // The whole output is one line, so neither a stack trace nor a second message may accompany
      // the refusal.
      expect(message.split('\n')).toHaveLength(1);
    },
    30_000,
  );

  it('removes the partial files of dead processes and earlier versions’ files at start, and nothing else', async () => {
    const dir = folderWith('leftovers', (p) => copyFileSync(good, p));
    // The partial files carry the pid of their writer. One name gets the pid of an ended process,
    // the other that of this test process, which is alive throughout, so only the first may be
    // removed.
    const dead = await deadPid();
    const leftovers = ['', '-journal'].map((s) => `${name}.${dead}.partial${s}`);
    const live = `${name}.${process.pid}.partial`;
    const earlier = [
      `hengsu-v${SCHEMA_VERSION - 1}-small-seed1.sqlite`,
      `hengsu-v1-large-seed7.sqlite-journal`,
    ];
    // Kept are the file of a running writer, a file with a foreign name, one of a later schema
    // version and one of the current version for another scale.
    const kept = [
      live,
      'notes.txt',
      `hengsu-v${SCHEMA_VERSION + 1}-small-seed1.sqlite`,
      `hengsu-v${SCHEMA_VERSION}-demo-seed1.sqlite`,
    ];
    // All of them hold the same single byte, so nothing but the name can tell which ones to
    // remove.
    for (const file of [...leftovers, ...earlier, ...kept]) writeFileSync(join(dir, file), 'x');
    const { listening, out } = await start(dir);
    expect(listening).toBe(true);
    for (const file of leftovers)
      expect(out).toContain(`Removed ${join(dir, file)}, left by an interrupted run`);
    for (const file of earlier)
      expect(out).toContain(`Removed ${join(dir, file)}, made by an earlier version`);
    // Compares the full listing, so a file removed by mistake and one left over by the service
    // both show.
    expect(readdirSync(dir).sort()).toEqual([name, ...kept].sort());
    expect(existsSync(join(dir, name))).toBe(true);
  }, 30_000);
});

describe('a database file removed while the service runs', () => {
  it('ranking threads that cannot open it stop after a few tries; the request gets a JSON 503, the log what failed', async () => {
    const dir = folderWith('removed', (p) => copyFileSync(good, p));
    const { db, path } = openDatabase(dir, 'small', 1);
    const { log, lines } = keptLog();
    const app = await buildServer({ db, corsOrigins: [], log });
    // Port 0 lets the system pick a free one; the address returned, which shadows the outer
    // `base`, carries it.
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      // the service's own connection still reads the removed file; a new connection cannot open it
      rmSync(path);
      const ask = (word: string) =>
        fetch(
          `${base}/fieldinfo/relatedinfo?searchword=${encodeURIComponent(word)}&thisType=field&pagenum=0`,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
          },
        );
      // Asked at once: the first word has two characters, the others four and three, and only
      // those two depend on a ranking thread.
      const refused = await Promise.all(['网络', 'tion', '系统的'].map(ask));
      // two characters need no ranking thread
      expect(refused[0]!.status).toBe(200);
      for (const res of refused.slice(1)) {
        expect(res.status).toBe(503);
        expect(res.headers.get('content-type')).toMatch(/^application\/json/);
        expect(await res.json()).toEqual({
          resultCode: '503',
          message: expect.stringMatching(/cannot open the database file$/),
        });
      }
      // once given up, the threads are not started again: a new word is refused at once, as the log says
      expect((await ask('ation')).status).toBe(503);
      const said = lines.filter((l) => l.startsWith('503 POST /fieldinfo/relatedinfo'));
      // Two refusals from the joint requests and one for the word asked afterwards; the answered
      // two-character word leaves no such line.
      expect(said).toHaveLength(3);
      for (const line of said) {
        expect(line).toContain(`${path}: SQLITE_CANTOPEN: unable to open database file`);
        // Guards against an error object being pasted into the text in place of its message.
        expect(line).not.toContain('[object Object]');
      }
    } finally {
      // The service is closed before the connection it answers from.
      await app.close();
      db.close();
    }
  }, 30_000);

  it('a thread that cannot open the file is started again after pauses, then its place is given up', async () => {
    const dir = folderWith('removed-threads', (p) => copyFileSync(good, p));
    const path = join(dir, name);
    // Gone before any thread starts, so every attempt to open it fails from the first one on.
    rmSync(path);
    // real worker threads over the missing file, counted as they start
    let started = 0;
    // The third argument makes the threads. Wrapping the real maker counts the starts without
    // changing what a thread does.
    const rank = workerRanker(path, 2, (p) => {
      started++;
      return rankWorker(p);
    });
    // `allSettled` keeps both outcomes, where `all` would stop at the first rejection and leave
    // the second unchecked.
    const failed = await Promise.allSettled([rank('神经网络', false), rank('控制系统', true)]);
    for (const result of failed) {
      expect(result.status).toBe('rejected');
      const error = (result as PromiseRejectedResult).reason;
      expect(error).toBeInstanceOf(RankingUnavailable);
      expect(error.statusCode).toBe(503);
      // Given a string, `toMatch` looks for it literally, so the path needs no escaping.
      expect(error.detail).toMatch(`${path}: SQLITE_CANTOPEN`);
    }
    // two threads, each started six times in all; none is started for a word asked afterwards
    expect(started).toBe(12);
    await expect(rank('数据挖掘', false)).rejects.toBeInstanceOf(RankingUnavailable);
    // Still 2 * 6 = 12: the later word was refused without a new attempt.
    expect(started).toBe(12);
  }, 30_000);
});

/** A process that has ended, so that its pid names a writer that no longer runs. */
function deadPid(): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['-e', '']);
    // Resolves on exit and not on spawn; a pid handed out earlier would still belong to a running
    // process.
    child.once('exit', () => resolve(child.pid!));
  });
}

describe('a read-only data folder', () => {
  it('with a valid database: files it cannot remove are named in one line each kind, and the service serves', async () => {
    const dir = folderWith('read-only', (p) => copyFileSync(good, p));
    const dead = await deadPid();
    const stale = ['', '-journal'].map((s) => `${name}.${dead}.partial${s}`);
    const earlier = `hengsu-v${SCHEMA_VERSION - 1}-small-seed1.sqlite`;
    for (const file of [...stale, earlier]) writeFileSync(join(dir, file), 'x');
    const before = readdirSync(dir).sort();
    try {
      const { listening, out } = await start(dir, true);
      // The second argument puts the service's output into the failure message.
      expect(listening, out).toBe(true);
      const said = out.split('\n').filter((l) => l.startsWith('Could not remove'));
      // Both stale files share one line, joined in the order they have in `stale`, and the file of
      // the earlier version gets its own after it. Either error code is accepted, since a
      // read-only file system gives EROFS and missing permission gives EACCES.
      expect(said).toEqual([
        expect.stringMatching(
          new RegExp(
            `^Could not remove ${stale.map((f) => join(dir, f)).join(', ')}, left by an interrupted run \\((EROFS|EACCES): [^)]+\\); serving on$`,
          ),
        ),
        expect.stringMatching(
          new RegExp(
            `^Could not remove ${join(dir, earlier)}, made by an earlier version of this service \\((EROFS|EACCES): [^)]+\\); serving on$`,
          ),
        ),
      ]);
      expect(out).not.toContain('Removed');
      expect(readdirSync(dir).sort()).toEqual(before);
    } finally {
      // In `finally`, so that a failed expectation does not leave the folder read-only when `base`
      // is to be deleted.
      restore(dir);
    }
  }, 30_000);

  it('without a database: the start stops with one line naming the file, the folder and the remedy', async () => {
    // Made by hand because `folderWith` is meant to put a database file in place, and this case
    // needs an empty folder.
    const dir = join(base, 'read-only-empty');
    mkdirSync(dir);
    try {
      const { listening, code, out } = await start(dir, true);
      expect(listening).toBe(false);
      expect(code).toBe(1);
      expect(out.trim().split('\n')).toEqual([
        expect.stringMatching(
          new RegExp(
            `^The database file ${join(dir, name)} does not exist and cannot be created: the folder ${dir} ` +
              '(is on a read-only file system \\(EROFS|may not be written to by this user \\(EACCES)' +
              '[^)]*\\)\\. Start with a DATA_DIR the service may write to, or with one that holds this file\\.$',
          ),
        ),
      ]);
      // The failed start must not leave a partial file either.
      expect(readdirSync(dir)).toEqual([]);
    } finally {
      restore(dir);
    }
  }, 30_000);
});

describe('two services started on one data folder', () => {
  it('one creates the database; the other waits for it and opens the same file', async () => {
    const dir = join(base, 'shared');
    mkdirSync(dir);
    const env = { STATIC_DIR: join(base, 'no-app'), DATA_DIR: dir };
    const first = startService(env);
    const second = await (async () => {
      // the first is held while it fills its partial file: it holds the lock of creating the database
      const partial = `${name}.${first.child.pid}.partial`;
      // The partial file's name holds the pid of the first service, so its appearance shows that
      // this very process has begun creating the database. Polled every 10 ms; if it never
      // appears, the test's time limit ends the wait.
      while (!readdirSync(dir).includes(partial)) await new Promise((r) => setTimeout(r, 10));
      first.child.kill('SIGSTOP');
      return startService(env);
    })();
    try {
      // Also matches a second service that does not wait, so that mistake fails at the next line
      // with the output shown instead of running into a timeout.
      const met = await second.waitFor(
        /Waiting for another process, which is creating (.*)…|listening on http/,
      );
      expect(met[0], second.out()).toMatch(/^Waiting/);
      expect(met[1]).toBe(join(dir, name));
      first.child.kill('SIGCONT');
      // Both can listen only now that the first runs again. The group leaves out the final slash,
      // so a path can be appended to the address.
      const urls = await Promise.all(
        [first, second].map(async (s) => (await s.waitFor(/listening on (http:\S+)\//))[1]!),
      );
      expect(first.out()).toContain(`Created ${join(dir, name)}`);
      expect(second.out()).not.toContain('Created');
      expect(readdirSync(dir)).toEqual([name]);
      const answers = await Promise.all(
        urls.map((url) =>
          fetch(`${url}/app/search/info?query=${encodeURIComponent('李明远')}`).then((r) => r.json()),
        ),
      );
      expect(answers[0]).toMatchObject({ resultCode: '0000', tab: 'people' });
      // Equal answers fit two services reading the one file found in the folder above.
      expect(answers[1]).toEqual(answers[0]);
    } finally {
      // Needed if an expectation failed while the first was still stopped: a stopped process does
      // not act on SIGTERM until it is continued, and the wait for its exit would hang. For a
      // running process the signal changes nothing.
      first.child.kill('SIGCONT');
      for (const s of [first, second]) s.child.kill('SIGTERM');
      await Promise.all([first.exited, second.exited]);
    }
  }, 60_000);
});
