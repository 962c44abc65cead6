#!/usr/bin/env node
// `npm start`: install the packages if needed, then run the reference search service, which builds
// the app when its sources changed and serves it.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();
const root = join(import.meta.dirname, '..');
const r = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'start.ts')], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
