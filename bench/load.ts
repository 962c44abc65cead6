// What the service benchmarks share: the reference service started as `npm start` runs it, and the
// load generator (autocannon, typed by the parts of it they use).
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

export interface Result {
  requests: { average: number };
  latency: { p50: number; p99: number; max: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
export interface Request {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  /** changes the request each time it is sent (autocannon's own hook) */
  setupRequest?: (request: Request) => Request;
}
interface Options {
  url: string;
  connections: number;
  /** seconds to load for, unless amount says how many requests to send */
  duration?: number;
  amount?: number;
  requests: Request[];
}
export const autocannon = createRequire(import.meta.url)('autocannon') as (
  options: Options,
) => Promise<Result>;

export interface Service {
  readonly url: string;
  /** the server process (the primary, with several) */
  readonly pid: number;
  stop(): Promise<void>;
}

/** Services started and not yet stopped: stopped too when the benchmark itself is interrupted. */
const running = new Set<ReturnType<typeof spawn>>();
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    for (const child of running) child.kill('SIGTERM');
    process.exit(130);
  });
}

/** Starts the service on 127.0.0.1 at a free port from a seeded data folder; resolves once it listens. */
export async function startService(options: {
  scale: string;
  dataDir: string;
  workers: number;
}): Promise<Service> {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    env: {
      ...process.env,
      SKIP_BUILD: '1',
      SCALE: options.scale,
      SEED: '1',
      DATA_DIR: options.dataDir,
      HOST: '127.0.0.1',
      PORT: '0',
      WORKERS: String(options.workers),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  running.add(server);
  server.once('exit', () => running.delete(server));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    server.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (found) resolve(found[1]!);
    });
    server.once('exit', (code) => reject(new Error(`the service stopped (exit code ${code})`)));
  });
  // refusals under attack go to its log: keep reading so that the pipe never fills
  server.stdout.resume();
  return {
    url,
    pid: server.pid!,
    stop: async () => {
      server.kill('SIGTERM');
      await new Promise((resolve) => server.once('exit', resolve));
    },
  };
}
