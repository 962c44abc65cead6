import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readSettings } from '../../../server/config.ts';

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
    { env: {}, settings: { memoryBytes: 256 * 2 ** 20 } },
    { env: { MEMORY_MB: '64' }, settings: { memoryBytes: 64 * 2 ** 20 } },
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
        '--max-old-space-size=128',
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        "const { readSettings } = await import('./server/config.ts'); console.log(readSettings({}).memoryBytes)",
      ],
      { encoding: 'utf8' },
    );
    const bytes = Number(child.stdout.trim());
    expect(bytes, child.stderr).toBeGreaterThan(50 * 2 ** 20);
    expect(bytes).toBeLessThan(100 * 2 ** 20);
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
