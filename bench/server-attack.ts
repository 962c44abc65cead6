// Good traffic against the service with attackers alongside: clients repeating slow short words, and
// thousands of stalled connections that never finish their headers. Prints the good traffic's req/s and
// latency in each case and its ratio to the same traffic alone; never fails on a figure. 127.0.0.1 only,
// every loop bounded by the time of its case.
//   npx tsx bench/server-attack.ts      (BENCH_SCALE=demo BENCH_SECONDS=2 for a quick look)
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../server/database.ts';
import { isScale, type Scale } from '../server/seed/generate.ts';
import { autocannon, type Request, type Result, startService } from './load.ts';

const enc = encodeURIComponent;
const json = { 'content-type': 'application/json' };

/** What the app asks most: the search-info decision and the field lists of known fields. */
const GOOD: Request[] = [
  ...['张伟', '清华大学', '机器学习', '李明远', '图像处理'].map((q) => ({
    method: 'GET' as const,
    path: `/app/search/info?query=${enc(q)}&core=null`,
  })),
  ...['人工智能', '深度学习'].map((w) => ({
    method: 'POST' as const,
    path: `/fieldinfo/relatedinfo?searchword=${enc(w)}&thisType=field&pagenum=0`,
    headers: json,
  })),
];

/** Words of one or two characters that no index serves, on the endpoints where they cost most. */
const SLOW: Request[] = [
  { method: 'POST', path: '/fieldinfo/relatedchat?searchword=e&thisType=field', headers: json },
  { method: 'POST', path: '/rank/search/rank/personOrg/e', headers: json },
  {
    method: 'POST',
    path: `/fieldinfo/relatedinfo?searchword=${enc('研究')}&thisType=field&pagenum=40`,
    headers: json,
  },
  { method: 'GET', path: `/app/search/info?query=${enc('网络')}&core=null` },
];

/**
 * Holds `count` connections open that send the start of a request and never finish it; each one the
 * service closes is opened again, until stop() is called. Opens them in batches, so that the listen
 * queue is not what refuses them.
 */
function stallConnections(url: string, count: number) {
  const { hostname, port } = new URL(url);
  const open = new Set<Socket>();
  let stopped = false;
  let opened = 0;
  let connected = 0;
  const one = () => {
    if (stopped) return;
    opened++;
    const socket = connect(Number(port), hostname, () => {
      connected++;
      socket.write(
        `POST /fieldinfo/relatedinfo?searchword=x HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\n`,
      );
    });
    open.add(socket);
    // read what comes (the 408), so that the service's close is seen and the place taken again
    socket.resume();
    socket.on('error', () => {});
    socket.on('close', () => {
      open.delete(socket);
      if (!stopped) setTimeout(one, 10);
    });
  };
  const ready = (async () => {
    for (let i = 0; i < count && !stopped; i += 250) {
      for (let j = i; j < Math.min(count, i + 250); j++) one();
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // every one of them connected, with a bound on the wait
    for (let i = 0; i < 500 && connected < count && !stopped; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return {
    ready,
    size: () => open.size,
    opened: () => opened,
    stop: () => {
      stopped = true;
      for (const s of open) s.destroy();
    },
  };
}

interface StallReport {
  size: number;
  opened: number;
}

/**
 * The stalled connections held by a process of their own, as separate clients would hold them, so that
 * opening and closing thousands of sockets does not slow the load generator measuring the good traffic.
 */
function stallInProcess(url: string, count: number) {
  const child = fork(fileURLToPath(import.meta.url), ['--stall', url, String(count)], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const reports: ((r: StallReport) => void)[] = [];
  child.on('message', (m: StallReport) => reports.shift()?.(m));
  const ask = (what: 'ready' | 'report' | 'stop') =>
    new Promise<StallReport>((resolve) => {
      reports.push(resolve);
      child.send(what);
    });
  return {
    ready: ask('ready'),
    report: () => ask('report'),
    stop: async () => {
      const last = await ask('stop');
      await new Promise((resolve) => child.once('exit', resolve));
      return last;
    },
  };
}

/** Time of one request, in ms. */
async function single(url: string, request: Request): Promise<number> {
  const started = performance.now();
  const res = await fetch(url + request.path, { method: request.method, headers: request.headers });
  await res.arrayBuffer();
  return performance.now() - started;
}

export interface AttackOptions {
  dataDir: string;
  scale: Scale;
  /** seconds of good traffic per case */
  seconds?: number;
  connections?: number;
  slowClients?: number;
  stalled?: number;
}

/** Runs the cases and prints their table. */
export async function attackSection(options: AttackOptions): Promise<void> {
  const seconds = options.seconds ?? 5;
  const connections = options.connections ?? 64;
  const slowClients = options.slowClients ?? 4;
  const stalledCount = options.stalled ?? 5000;
  // the service closes stalled requests after 5 s and the attacker opens them again: a case with
  // stalled connections lasts long enough to hold that turn
  const stalledSeconds = Math.max(seconds, 8);
  const service = await startService({ scale: options.scale, dataDir: options.dataDir, workers: 1 });
  const rows: string[][] = [];
  const notes: string[] = [];
  try {
    const good = (duration = seconds) =>
      autocannon({ url: service.url, connections, duration, requests: GOOD });
    await autocannon({ url: service.url, connections, duration: 1, requests: GOOD }); // warm-up

    const withSlow = async (duration = seconds) => {
      const attack = autocannon({
        url: service.url,
        connections: slowClients,
        duration: duration + 1,
        requests: SLOW,
      });
      const r = await good(duration);
      await attack;
      return r;
    };
    const withStalled = async (also?: () => Promise<Result>) => {
      const stall = stallInProcess(service.url, stalledCount);
      await stall.ready;
      const times: number[] = [];
      for (let i = 0; i < 20; i++) times.push(await single(service.url, GOOD[i % GOOD.length]!));
      const held = (await stall.report()).size;
      const r = await (also ? also() : good(stalledSeconds));
      const end = await stall.stop();
      notes.push(
        `${held} stalled connections open when measuring (${end.size} at the end, ${end.opened} opened in all); ` +
          `one request at a time meanwhile: max ${Math.max(...times).toFixed(0)} ms of 20`,
      );
      return r;
    };

    // The machine is shared: each attacked case is compared with the same traffic alone measured just
    // before it, over the same time.
    const cases: [string, () => Promise<Result>, number][] = [
      [`with ${slowClients} clients repeating slow short words`, () => withSlow(), seconds],
      [`with ${stalledCount} stalled connections`, () => withStalled(), stalledSeconds],
      ['with both', () => withStalled(() => withSlow(stalledSeconds)), stalledSeconds],
    ];
    const row = (name: string, r: Result, base: Result) => [
      name,
      r.requests.average.toFixed(0),
      `${r.latency.p50} ms`,
      `${r.latency.p99} ms`,
      (r.requests.average / base.requests.average).toFixed(2),
      String(r.errors + r.timeouts + r.non2xx),
    ];
    for (const [name, run, duration] of cases) {
      const base = await good(duration);
      rows.push(row('  alone, just before', base, base));
      rows.push(row(name, await run(), base));
    }
  } finally {
    await service.stop();
  }
  const head = ['good traffic', 'req/s', 'p50', 'p99', 'ratio to alone', 'failed'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.info(
    `\nUnder attack: ${connections} connections of good traffic, ${seconds} s per case (${stalledSeconds} s with stalled connections), one server process, ${options.scale} data set`,
  );
  console.info(line(head));
  for (const r of rows) console.info(line(r));
  for (const n of notes) console.info(`  ${n}`);
}

if (process.argv[2] === '--stall') {
  // the process that holds the stalled connections (stallInProcess)
  const stall = stallConnections(process.argv[3]!, Number(process.argv[4]));
  const report = (): StallReport => ({ size: stall.size(), opened: stall.opened() });
  process.on('message', async (what: string) => {
    if (what === 'ready') await stall.ready;
    if (what === 'stop') stall.stop();
    process.send?.(report());
    if (what === 'stop') process.disconnect();
  });
} else if (import.meta.url === `file://${process.argv[1]}`) {
  // Run alone: seeds its own data set in a temporary folder.
  const scale = process.env.BENCH_SCALE ?? 'large';
  if (!isScale(scale)) throw new Error(`BENCH_SCALE must be small, demo or large, not ${scale}`);
  const dir = mkdtempSync(join(tmpdir(), 'hengsu-attack-'));
  try {
    console.info(`Seeding the ${scale} data set…`);
    openDatabase(dir, scale, 1).db.close();
    await attackSection({ dataDir: dir, scale, seconds: Number(process.env.BENCH_SECONDS ?? 5) });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
