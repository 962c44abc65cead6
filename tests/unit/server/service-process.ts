// The service started as `npm start` starts it, in a child process, with its output kept; and a data
// folder made read-only for it.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { chmodSync } from 'node:fs';

export interface ServiceProcess {
  child: ChildProcess;
  /** what it wrote so far, standard output and error together */
  out(): string;
  /** the first match of pattern in the output, as soon as it is written; rejected when the process ends first */
  waitFor(pattern: RegExp): Promise<RegExpExecArray>;
  /** its exit code once it ended */
  exited: Promise<number | null>;
  /** the server processes it started (WORKERS > 1) */
  servers(): number[];
}

const asRoot = process.getuid?.() === 0;

/**
 * Starts server/start.ts with env added to the test's own. readOnly: a folder the service may read but
 * not write. As root (whom permissions do not stop) it is mounted read-only for the service alone, in a
 * mount namespace of its own: the service meets EROFS as on a read-only volume. Otherwise the folder's
 * permissions are taken away (EACCES) until `writable` gives them back.
 */
export function startService(env: Record<string, string>, readOnly?: string): ServiceProcess {
  const node = [process.execPath, '--import', 'tsx', 'server/start.ts'];
  let command = node;
  if (readOnly && asRoot) {
    const mount = 'mount --bind "$0" "$0" && mount -o remount,bind,ro "$0" "$0" && exec "$@"';
    // unshare and sh each run the next program in their own process: the child is the service itself
    command = ['unshare', '--mount', 'sh', '-c', mount, readOnly, ...node];
  } else if (readOnly) chmodSync(readOnly, 0o555);
  const child = spawn(command[0]!, command.slice(1), {
    env: { ...process.env, SKIP_BUILD: '1', SCALE: 'small', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // a test that times out never reaches its own clean-up: the service goes with the test process
  const leave = () => child.kill('SIGTERM');
  process.once('exit', leave);
  let out = '';
  const waiting = new Set<() => void>();
  const take = (chunk: Buffer) => {
    out += chunk.toString();
    for (const check of waiting) check();
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  let ended = false;
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      ended = true;
      process.off('exit', leave);
      for (const check of waiting) check();
      resolve(code);
    }),
  );
  return {
    child,
    out: () => out,
    exited,
    waitFor: (pattern) =>
      new Promise((resolve, reject) => {
        const check = () => {
          const found = pattern.exec(out);
          if (found || ended) waiting.delete(check);
          if (found) resolve(found);
          else if (ended) reject(new Error(`ended before ${pattern}: ${out}`));
        };
        waiting.add(check);
        check();
      }),
    servers: () =>
      execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(child.pid)], { encoding: 'utf8' })
        .split('\n')
        .map((line) => line.trim().split(/\s+/))
        .filter(([, comm]) => comm === 'node')
        .map(([pid]) => Number(pid)),
  };
}

/** Runs change with the folder writable to the test (a folder read-only by permissions only is made so). */
export function writable(dir: string, change: () => void): void {
  if (asRoot) {
    change();
    return;
  }
  chmodSync(dir, 0o755);
  try {
    change();
  } finally {
    chmodSync(dir, 0o555);
  }
}

/** Gives a folder its permissions back, so that it can be removed. */
export function restore(dir: string): void {
  if (!asRoot) chmodSync(dir, 0o755);
}
