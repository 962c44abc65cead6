// `npm start`: build the app when its sources are newer than the build, open (on first run: create and
// fill) the database, and serve both on one address.
import { spawnSync } from 'node:child_process';
import cluster from 'node:cluster';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { join } from 'node:path';
import { readSettings, type Settings } from './config.ts';
import { openDatabase, reasonOf, removePartials, removeSuperseded } from './database.ts';
import { buildServer } from './http/app.ts';
import { precompress } from './http/site.ts';
import type { Housekeeping } from './leftovers.ts';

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
  // the primary process has made and checked the file already
  db = openDatabase(settings.dataDir, settings.scale, settings.seed, { check: false, create: false }).db,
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

/** What the clean-up of the data folder did, a line for each file removed and one for those that stay. */
function tell(dir: string, what: string, { removed, failed }: Housekeeping): void {
  for (const name of removed) console.info(`Removed ${join(dir, name)}, ${what}`);
  if (failed.length === 0) return;
  const names = failed.map((f) => join(dir, f.name)).join(', ');
  console.warn(`Could not remove ${names}, ${what} (${reasonOf(failed[0]!.error)}); serving on`);
}

/** What a server process tells the primary when it cannot serve, just before it ends. */
interface ServerFault {
  fault: string;
}

const isFault = (message: unknown): message is ServerFault =>
  typeof (message as ServerFault | null)?.fault === 'string';

/**
 * Starts a server process on port: resolves when it listens, rejects with its reason when it ends before;
 * stopped is told when it ends after.
 */
function startServer(port: number, stopped: (how: string) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = cluster.fork({ WORKER_PORT: String(port) });
    let listening = false;
    let fault: string | undefined;
    worker.on('message', (message: unknown) => {
      if (message === 'listening') {
        listening = true;
        resolve();
      } else if (isFault(message)) fault = message.fault;
    });
    worker.once('exit', (code, signal) => {
      const how = signal ?? `exit code ${code}`;
      if (listening) stopped(how);
      else reject(new Error(fault ?? `a server process stopped before it listened (${how})`));
    });
  });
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
  tell(settings.dataDir, 'left by an interrupted run', removePartials(settings.dataDir));
  tell(settings.dataDir, 'made by an earlier version of this service', removeSuperseded(settings.dataDir));
  const started = performance.now();
  // only this process creates the file: the server processes open what it made
  const { db, path, seeded } = openDatabase(settings.dataDir, settings.scale, settings.seed, {
    waiting: (file) => console.info(`Waiting for another process, which is creating ${file}…`),
  });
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
    let stopping = false;
    let serving = 0;
    const start = () =>
      startServer(port, (how) => {
        serving--;
        if (stopping) return;
        console.error(`a server process stopped (${how}); starting another`);
        replace();
      }).then(() => {
        serving++;
      });
    // A server process that stops on its own is replaced, so the service keeps its capacity; one that
    // cannot start is not started again (what stops it stops the next as well).
    const replace = () =>
      start().catch((error: Error) => {
        if (stopping) return;
        if (serving > 0) {
          console.error(
            `A server process could not start, ${serving} of ${settings.workers} serve: ${error.message}`,
          );
          return;
        }
        console.error(`The service stops, no server process can start: ${error.message}`);
        process.exit(1);
      });
    const stop = () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    };
    try {
      await Promise.all(Array.from({ length: settings.workers }, start));
    } catch (error) {
      stop();
      throw error;
    }
    process.once('SIGINT', () => {
      stop();
      process.exit(0);
    });
    process.once('SIGTERM', () => {
      stop();
      process.exit(0);
    });
    address = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`;
  }
  const workers = settings.workers > 1 ? `, ${settings.workers} processes` : '';
  console.info(
    `衡溯 search service (${settings.scale} data, seed ${settings.seed}${workers}) listening on ${address}/`,
  );
}

main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  // a server process tells the primary, which writes the one line
  if (cluster.isWorker && process.send)
    process.send({ fault: message } satisfies ServerFault, () => process.exit(1));
  else {
    console.error(message);
    process.exit(1);
  }
});
