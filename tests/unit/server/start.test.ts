import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readSettings } from '../../../server/config.ts';
import { databaseFileName, openDatabase } from '../../../server/database.ts';
import { restore, startService, writable } from './service-process.ts';

describe('settings', () => {
  it.each([
    { env: {}, settings: { port: 8642, host: '127.0.0.1', scale: 'demo', workers: 1 } },
    { env: { PORT: '0', WORKERS: '4', SCALE: 'small' }, settings: { port: 0, workers: 4, scale: 'small' } },
    {
      env: { CORS_ORIGINS: ' https://a.example , ,capacitor://localhost' },
      settings: { corsOrigins: ['https://a.example', 'capacitor://localhost'] },
    },
    {
      env: { VITE_BACKEND_BASE: ' https://search.example.org/ ' },
      settings: { backendBase: 'https://search.example.org' },
    },
    { env: { VITE_BACKEND_BASE: '' }, settings: { backendBase: undefined } },
    { env: {}, settings: { memoryBytes: 64 * 2 ** 20 } },
    { env: { MEMORY_MB: '256' }, settings: { memoryBytes: 256 * 2 ** 20 } },
  ])('$env', ({ env, settings }) => {
    expect(readSettings(env)).toMatchObject(settings);
  });

  it.each([
    { env: { PORT: '70000' } },
    { env: { PORT: 'x' } },
    { env: { WORKERS: '0' } },
    { env: { WORKERS: '2.5' } },
    { env: { SCALE: 'huge' } },
    { env: { SEED: 'x' } },
    { env: { VITE_BACKEND_BASE: 'search.example.org' } },
    { env: { MEMORY_MB: '0' } },
    { env: { MEMORY_MB: '1.5' } },
    { env: { MEMORY_MB: '64MB' } },
  ])('refuses $env', ({ env }) => {
    expect(() => readSettings(env)).toThrow();
  });

  it('keeps at most half the heap by default in a process started with a small one', () => {
    const child = spawnSync(
      process.execPath,
      [
        '--max-old-space-size=64',
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        "const { readSettings } = await import('./server/config.ts'); console.log(readSettings({}).memoryBytes)",
      ],
      { encoding: 'utf8' },
    );
    const bytes = Number(child.stdout.trim());
    // the heap's limit is the old space and the young one: about 112 MB here
    expect(bytes, child.stderr).toBeGreaterThan(40 * 2 ** 20);
    expect(bytes).toBeLessThan(64 * 2 ** 20);
  });
});

describe('start-up with several server processes', () => {
  const dir = mkdtempSync(join(tmpdir(), 'hengsu-start-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('serves on one port from two processes, and stops them all on SIGTERM', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
      env: { ...process.env, SKIP_BUILD: '1', SCALE: 'small', DATA_DIR: dir, PORT: '0', WORKERS: '2' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const found = /2 processes\) listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
        if (found) resolve(found[1]!);
      });
      child.once('exit', (code) => reject(new Error(`stopped early (${code}): ${out}`)));
    });
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        fetch(`${url}/app/search/info?query=${encodeURIComponent('张伟')}`).then((r) => r.json()),
      ),
    );
    for (const a of answers) expect(a).toMatchObject({ resultCode: '0000', tab: 'people' });
    child.kill('SIGTERM');
    await exited;
    await expect(fetch(`${url}/app/search/info?query=x`)).rejects.toThrow();
  }, 60_000);
});

describe('a server process replaced after the database file was removed', () => {
  const dir = mkdtempSync(join(tmpdir(), 'hengsu-replace-'));
  const name = databaseFileName('small', 1);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    { folder: 'writable', readOnly: false },
    { folder: 'read-only', readOnly: true },
  ])(
    '$folder folder: the replacement neither seeds nor restarts; the last one gone, the service stops with one line',
    async ({ folder, readOnly }) => {
      const data = join(dir, folder);
      mkdirSync(data);
      const made = openDatabase(join(dir, 'made'), 'small', 1);
      made.db.close();
      copyFileSync(made.path, join(data, name));
      const service = startService({ DATA_DIR: data, WORKERS: '2' }, readOnly ? data : undefined);
      try {
        const url = (await service.waitFor(/2 processes\) listening on (http:\S+)\//))[1]!;
        const servers = service.servers();
        expect(servers).toHaveLength(2);
        writable(data, () => rmSync(join(data, name)));
        process.kill(servers[0]!, 'SIGKILL');
        const gone = `The database file ${join(data, name)} is gone: it was removed after the service started. Start the service again to have it created.`;
        await service.waitFor(/A server process could not start, 1 of 2 serve: .*/);
        // the other process serves on, over the file it opened before
        const answer = await fetch(`${url}/app/search/info?query=${encodeURIComponent('张伟')}`);
        expect(await answer.json()).toMatchObject({ resultCode: '0000', tab: 'people' });
        process.kill(servers[1]!, 'SIGKILL');
        expect(await service.exited).toBe(1);
        const lines = service.out().trim().split('\n');
        expect(lines.slice(-4)).toEqual([
          'a server process stopped (SIGKILL); starting another',
          `A server process could not start, 1 of 2 serve: ${gone}`,
          'a server process stopped (SIGKILL); starting another',
          `The service stops, no server process can start: ${gone}`,
        ]);
        // no replacement made a database of its own
        expect(readdirSync(data)).toEqual([]);
      } finally {
        service.child.kill('SIGTERM');
        await service.exited;
        restore(data);
      }
    },
    60_000,
  );
});
