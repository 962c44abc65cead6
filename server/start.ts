// `npm start`: build the app when its sources are newer than the build, open (on first run: create and
// fill) the database, and serve both on one address.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from './app.ts';
import { readSettings } from './config.ts';
import { openDatabase } from './database.ts';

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

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  if (!settings.skipBuild) buildApp(settings.staticDir);

  const started = performance.now();
  const { db, path, seeded } = openDatabase(settings.dataDir, settings.scale, settings.seed);
  if (seeded) {
    console.info(
      `Created ${path}: ${seeded.scholars} scholars, ${seeded.papers} papers, ${seeded.projects} projects, ` +
        `${seeded.patents} patents in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
  }

  const app = await buildServer({ db, staticDir: settings.staticDir, corsOrigins: settings.corsOrigins });
  const close = () => {
    app.close().finally(() => {
      db.close();
      process.exit(0);
    });
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);
  const address = await app.listen({ host: settings.host, port: settings.port });
  console.info(
    `衡溯 search service (${settings.scale} data, seed ${settings.seed}) listening on ${address}/`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
