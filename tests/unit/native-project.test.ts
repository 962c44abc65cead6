// The Android project made from this repository as the README tells: the web build, then Capacitor's
// command line (`cap add android`, `cap sync android`) under Node 22, in a folder of its own that
// holds the repository's capacitor.config.ts and package.json and points at its node_modules.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config.ts';
import { WEBVIEW_ORIGINS } from '../../scripts/backend-check.ts';
import { readSettings } from '../../server/config.ts';

const root = join(import.meta.dirname, '..', '..');
const modules = join(root, 'node_modules');
/** Where the Node 22 fetched from npm's `node` package stays between runs. */
const nodeCache = join(modules, '.cache', 'node22');

interface Outcome {
  code: number;
  stdout: string;
  /** The command, what it printed and how it failed: the message of a failed check. */
  output: string;
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<Outcome> {
  return new Promise((done) => {
    execFile(command, args, { cwd, env, maxBuffer: 16 * 2 ** 20 }, (error, stdout, stderr) => {
      const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
      const failure = error && typeof error.code !== 'number' ? error.message : '';
      done({ code, stdout, output: `${command} ${args.join(' ')}\n${stdout}${stderr}${failure}` });
    });
  });
}

/**
 * The environment of a child, without Vitest's NODE_ENV (the web build is a production one) and the
 * project variables of an enclosing `npm test` (the fetch of Node 22 installs into its own folder).
 */
function childEnv(extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (key === 'NODE_ENV' || key === 'npm_config_local_prefix' || key.startsWith('npm_package_')) continue;
    env[key] = value;
  }
  return { ...env, ...extra };
}

/** The major version of the Node at a path (0 when it does not run). */
async function nodeMajor(node: string): Promise<number> {
  if (!existsSync(node)) return 0;
  const { stdout } = await run(node, ['--version'], root, childEnv());
  return Number(/^v(\d+)\./.exec(stdout.trim())?.[1] ?? 0);
}

/**
 * A Node 22 or newer: this one when it is, else the cached one, else npm's `node` package fetched
 * into the cache (put in place whole, so an interrupted fetch leaves nothing half there).
 */
async function nodeForCapacitor(): Promise<string> {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  const cached = join(nodeCache, 'node_modules', '.bin', 'node');
  if ((await nodeMajor(cached)) >= 22) return cached;
  const partial = `${nodeCache}.partial-${process.pid}`;
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(partial, { recursive: true });
  // the package's install step fetches the binary for this system
  writeFileSync(
    join(partial, 'package.json'),
    JSON.stringify({ private: true, allowScripts: { node: true } }),
  );
  const fetched = await run(
    'npm',
    ['install', '--prefix', partial, '--no-save', '--no-package-lock', '--no-audit', '--no-fund', 'node@22'],
    partial,
    childEnv(),
  );
  if (fetched.code !== 0 || (await nodeMajor(join(partial, 'node_modules', '.bin', 'node'))) < 22) {
    rmSync(partial, { recursive: true, force: true });
    throw new Error(
      `Capacitor's command line needs Node 22 or newer; this is Node ${process.version}, and fetching ` +
        `npm's node@22 package failed (is the npm registry reachable?):\n${fetched.output}`,
    );
  }
  rmSync(nodeCache, { recursive: true, force: true });
  renameSync(partial, nodeCache);
  return cached;
}

/** Every file under a folder, by its path there, with a digest of its bytes. */
function filesUnder(folder: string): Map<string, string> {
  const files = readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
  return new Map(
    files.map((file) => [
      relative(folder, file),
      createHash('sha256').update(readFileSync(file)).digest('hex'),
    ]),
  );
}

describe('the Android project', () => {
  let project: string | undefined;

  afterAll(() => {
    if (project) rmSync(project, { recursive: true, force: true });
  });

  it('is made and synced by the command line under Node 22, with the web build and the settings inside', async () => {
    const node22 = await nodeForCapacitor();
    expect(await nodeMajor(node22)).toBeGreaterThanOrEqual(22);
    project = mkdtempSync(join(tmpdir(), 'hengsu-android-'));
    copyFileSync(join(root, 'capacitor.config.ts'), join(project, 'capacitor.config.ts'));
    copyFileSync(join(root, 'package.json'), join(project, 'package.json'));
    symlinkSync(modules, join(project, 'node_modules'), 'dir');
    const vite = join(modules, 'vite', 'bin', 'vite.js');
    const dist = join(project, 'dist');
    const build = await run(
      process.execPath,
      [vite, 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
      root,
      childEnv(),
    );
    expect(build.code, build.output).toBe(0);

    const env = childEnv({ PATH: `${dirname(node22)}:${process.env.PATH}` });
    const cli = join(modules, '@capacitor', 'cli', 'bin', 'capacitor');
    const added = await run(node22, [cli, 'add', 'android'], project, env);
    expect(added.code, added.output).toBe(0);
    const synced = await run(node22, [cli, 'sync', 'android'], project, env);
    expect(synced.code, synced.output).toBe(0);

    const assets = join(project, 'android', 'app', 'src', 'main', 'assets');
    // the whole web build, byte for byte (the command line adds its cordova files beside it)
    const built = filesUnder(dist);
    const copied = filesUnder(join(assets, 'public'));
    expect(built.get('index.html')).toBeDefined();
    expect(copied.get('index.html')).toBe(built.get('index.html'));
    expect(Object.fromEntries(copied)).toMatchObject(Object.fromEntries(built));

    expect(JSON.parse(readFileSync(join(assets, 'capacitor.config.json'), 'utf8'))).toEqual(capacitorConfig);

    // every plugin the app depends on has its native part in the project
    const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const plugins = Object.keys(dependencies).filter(
      (name) => name.startsWith('@capacitor/') && name !== '@capacitor/core',
    );
    const registered = JSON.parse(readFileSync(join(assets, 'capacitor.plugins.json'), 'utf8')) as {
      pkg: string;
    }[];
    expect(registered.map((p) => p.pkg).sort()).toEqual(plugins.sort());
  }, 300_000);
});

describe("the webview's origins", () => {
  it('are the ones the reference service allows by default and check:backend tries', () => {
    // Capacitor's defaults where capacitor.config.ts says nothing
    const server: { hostname?: string; iosScheme?: string; androidScheme?: string } =
      (capacitorConfig as { server?: object }).server ?? {};
    const host = server.hostname ?? 'localhost';
    const origins = [
      `${server.iosScheme ?? 'capacitor'}://${host}`,
      `${server.androidScheme ?? 'https'}://${host}`,
    ];
    expect(readSettings({}).corsOrigins).toEqual(expect.arrayContaining(origins));
    expect(WEBVIEW_ORIGINS).toEqual(expect.arrayContaining(origins));
  });
});
