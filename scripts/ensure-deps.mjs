// On a fresh clone the packages are not installed yet: install them exactly as locked.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export function ensureDeps() {
  const root = join(import.meta.dirname, '..');
  if (existsSync(join(root, 'node_modules', '.package-lock.json'))) return;
  console.log('installing packages (npm ci)…');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
