#!/usr/bin/env node
// Runs every test of the project: the type and lint checks, the Vitest projects (unit tests in
// Node, browser tests in Chromium), then the Playwright journeys against the built app. Ends with
// one line "N passed, N failed" that adds up every runner, and exits non-zero if anything failed.
// First it sets up what the tests need: Chromium and the CJK fonts (installed where it may, else it
// stops with the command that installs them), then the packages.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';

const systemDeps = spawnSync('bash', [join(import.meta.dirname, 'system-deps.sh')], { stdio: 'inherit' });
if (systemDeps.status !== 0) process.exit(systemDeps.status ?? 1);
ensureDeps();

const work = mkdtempSync(join(tmpdir(), 'hengsu-test-'));
let passed = 0;
let failed = 0;
const problems = [];

function run(title, command, args, env = {}) {
  console.log(`\n=== ${title}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

/** A step that failed outside any test counts as one failed check. */
function stepFailed(step) {
  failed += 1;
  problems.push(step);
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

// 1. Types and lint: a failure here counts as one failed check.
if (!run('type check', 'npm', ['run', '--silent', 'check:types'])) {
  stepFailed('type check');
}
if (!run('lint', 'npx', ['biome', 'check', '.'])) {
  stepFailed('lint');
}

// 2. Vitest: unit and browser projects.
const vitestJson = join(work, 'vitest.json');
const vitestOk = run('vitest', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
const vitest = readJson(vitestJson);
if (vitest) {
  passed += vitest.numPassedTests;
  failed += vitest.numFailedTests;
  if (!vitestOk && vitest.numFailedTests === 0) {
    stepFailed('vitest (errors outside tests)');
  }
} else {
  stepFailed('vitest (no report)');
}

// 3. Build the app, then the Playwright journeys against it.
if (!run('build', 'npx', ['vite', 'build'])) {
  stepFailed('build');
} else {
  const pwJson = join(work, 'playwright.json');
  const pwOk = run('playwright', 'npx', ['playwright', 'test'], { PW_JSON_REPORT: pwJson });
  const pw = readJson(pwJson);
  if (pw?.stats) {
    passed += pw.stats.expected + pw.stats.flaky;
    failed += pw.stats.unexpected;
    if (!pwOk && pw.stats.unexpected === 0) {
      stepFailed('playwright (errors outside tests)');
    }
  } else {
    stepFailed('playwright (no report)');
  }
}

rmSync(work, { recursive: true, force: true });
if (problems.length) console.log(`\nfailed steps: ${problems.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
