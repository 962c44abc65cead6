// Benchmark of the reference search service: seeds the large data set in a temporary folder, serves it on
// 127.0.0.1 and loads three endpoints with 64 concurrent connections. Prints figures; never fails on one.
//   npm run bench:server            (BENCH_SCALE=demo and BENCH_SECONDS=2 for a quick look)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/database.ts';
import { isScale } from '../server/seed/generate.ts';
import { PROLIFIC_SCHOLAR, SHARED_NAME } from '../server/seed/vocabulary.ts';

interface Result {
  requests: { average: number };
  latency: { p50: number; p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
interface Options {
  url: string;
  connections: number;
  duration: number;
  requests: { method: 'GET' | 'POST'; path: string; headers?: Record<string, string> }[];
}
const autocannon = createRequire(import.meta.url)('autocannon') as (options: Options) => Promise<Result>;

const CONNECTIONS = 64;
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const scale = process.env.BENCH_SCALE ?? 'large';
if (!isScale(scale)) throw new Error(`BENCH_SCALE must be small, demo or large, not ${scale}`);

const enc = encodeURIComponent;
const json = { 'content-type': 'application/json' };
const fieldWords = [PROLIFIC_SCHOLAR.field, '图像处理', '人工智能', '深度学习'];
const endpoints: [string, Options['requests']][] = [
  [
    'GET app/search/info',
    [SHARED_NAME, '清华大学', PROLIFIC_SCHOLAR.field, PROLIFIC_SCHOLAR.name, '图像处理'].map((q) => ({
      method: 'GET',
      path: `/app/search/info?query=${enc(q)}&core=null`,
    })),
  ],
  [
    'POST fieldinfo/relatedinfo',
    fieldWords.flatMap((w) =>
      [0, 1, 2].map((page) => ({
        method: 'POST' as const,
        path: `/fieldinfo/relatedinfo?searchword=${enc(w)}&thisType=field&pagenum=${page}`,
        headers: json,
      })),
    ),
  ],
  [
    'POST rank/search/rank/personOrg/',
    fieldWords.map((w) => ({ method: 'POST', path: `/rank/search/rank/personOrg/${enc(w)}`, headers: json })),
  ],
];

const dir = mkdtempSync(join(tmpdir(), 'hengsu-bench-'));
try {
  console.info(`Seeding the ${scale} data set…`);
  const started = performance.now();
  const { db, seeded } = openDatabase(dir, scale, 1);
  db.close();
  const seedSeconds = (performance.now() - started) / 1000;
  console.info(
    `Seeded ${seeded?.scholars} scholars, ${seeded?.papers} papers, ${seeded?.projects} projects, ` +
      `${seeded?.patents} patents in ${seedSeconds.toFixed(1)} s`,
  );

  // The service runs in its own processes, as npm start runs it, so the load generator does not share
  // their thread: once as one process, once as several sharing the port (WORKERS).
  const head = ['endpoint', 'processes', 'req/s', 'p50', 'p99', 'failed'];
  const rows: string[][] = [];
  for (const workers of [1, Math.min(4, Math.max(2, availableParallelism() >> 2))]) {
    const server = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
      env: {
        ...process.env,
        SKIP_BUILD: '1',
        SCALE: scale,
        SEED: '1',
        DATA_DIR: dir,
        HOST: '127.0.0.1',
        PORT: '0',
        WORKERS: String(workers),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      server.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const found = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
        if (found) resolve(found[1]);
      });
      server.once('exit', (code) => reject(new Error(`the service stopped (exit code ${code})`)));
    });
    try {
      for (const [name, requests] of endpoints) {
        await autocannon({ url, connections: CONNECTIONS, duration: 1, requests }); // warm-up
        const r = await autocannon({ url, connections: CONNECTIONS, duration: seconds, requests });
        rows.push([
          name,
          String(workers),
          r.requests.average.toFixed(0),
          `${r.latency.p50} ms`,
          `${r.latency.p99} ms`,
          String(r.errors + r.timeouts + r.non2xx),
        ]);
      }
    } finally {
      server.kill('SIGTERM');
      await new Promise((resolve) => server.once('exit', resolve));
    }
  }

  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.info(
    `\n${CONNECTIONS} connections, ${seconds} s per endpoint, ${scale} data set (seeded in ${seedSeconds.toFixed(1)} s)`,
  );
  console.info(line(head));
  for (const r of rows) console.info(line(r));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
