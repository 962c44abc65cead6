// `npm start`: build the app when its sources are newer than the build, open (on first run: create and
// fill) the database, and serve both on one address.
import { spawnSync } from 'node:child_process';
import cluster from 'node:cluster';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { join } from 'node:path';
import { buildServer } from './app.ts';
import { readSettings, type Settings } from './config.ts';
import { openDatabase, removePartials, removeSuperseded } from './database.ts';
import { precompress } from './site.ts';

/** Latest modification time of a file, or of any file below a folder. */
function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

function buildApp(staticDir: string): void {
  if (!existsSync('index.html')) {
    console.info('No index.html yet: skipping the app build; the service answers its endpoints only.');
    return;
  }
  const built = join(staticDir, 'index.html');
  const sources = Math.max(newest('src'), newest('index.html'), newest('vite.config.ts'));
  if (existsSync(built) && statSync(built).mtimeMs >= sources) return;
  console.info('Building the app (npx vite build)…');
  const result = spawnSync('npx', ['vite', 'build', '--outDir', staticDir, '--emptyOutDir'], {
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('the app build failed');
}

/** Brotli and gzip copies of the build's text files, made once rather than for every request. */
function compressApp(staticDir: string): void {
  if (!existsSync(join(staticDir, 'index.html'))) return;
  const started = performance.now();
  const written = precompress(staticDir);
  if (written > 0) {
    console.info(
      `Compressed ${written} copies of the app's files in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
  }
}

/**
 * Serves the endpoints and the app from one process, on the database given or else its own
 * connection; resolves with the address it listens on.
 */
async function serve(
  settings: Settings,
  port: number,
  // the primary process has checked the file already
  db = openDatabase(settings.dataDir, settings.scale, settings.seed, { check: false }).db,
): Promise<string> {
  const app = await buildServer({
    db,
    staticDir: settings.staticDir,
    corsOrigins: settings.corsOrigins,
    backendBase: settings.backendBase,
    memoryBytes: settings.memoryBytes,
  });
  const close = () => {
    app.close().finally(() => {
      db.close();
      process.exit(0);
    });
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);
  return app.listen({ host: settings.host, port });
}

/** A free port on the host, so that every worker listens on the same one. */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  if (cluster.isWorker) {
    await serve(settings, Number(process.env.WORKER_PORT));
    process.send?.('listening');
    return;
  }
  if (!settings.skipBuild) buildApp(settings.staticDir);
  compressApp(settings.staticDir);

  // Only this process cleans: server processes are started after it, and each partial file names the
  // process writing it, so files of another service seeding the same folder stay.
  for (const name of removePartials(settings.dataDir)) {
    console.info(`Removed ${join(settings.dataDir, name)}, left by an interrupted run`);
  }
  for (const name of removeSuperseded(settings.dataDir)) {
    console.info(`Removed ${join(settings.dataDir, name)}, made by an earlier version of this service`);
  }
  const started = performance.now();
  const { db, path, seeded } = openDatabase(settings.dataDir, settings.scale, settings.seed);
  if (seeded) {
    console.info(
      `Created ${path}: ${seeded.scholars} scholars, ${seeded.papers} papers, ${seeded.projects} projects, ` +
        `${seeded.patents} patents in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
  }

  let address: string;
  if (settings.workers === 1) {
    address = await serve(settings, settings.port, db);
  } else {
    // Each server process opens its own connection.
    db.close();
    const port = settings.port === 0 ? await freePort(settings.host) : settings.port;
    const ready = Array.from(
      { length: settings.workers },
      () =>
        new Promise<void>((resolve, reject) => {
          const worker = cluster.fork({ WORKER_PORT: String(port) });
          worker.once('message', () => resolve());
          worker.once('exit', (code) => reject(new Error(`a server process stopped (exit code ${code})`)));
        }),
    );
    await Promise.all(ready);
    let stopping = false;
    // A server process that stops on its own is replaced, so the service keeps its capacity.
    cluster.on('exit', (_worker, code, signal) => {
      if (stopping) return;
      console.error(`a server process stopped (${signal ?? `exit code ${code}`}); starting another`);
      cluster.fork({ WORKER_PORT: String(port) });
    });
    const stop = () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
      process.exit(0);
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    address = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`;
  }
  const workers = settings.workers > 1 ? `, ${settings.workers} processes` : '';
  console.info(
    `衡溯 search service (${settings.scale} data, seed ${settings.seed}${workers}) listening on ${address}/`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
