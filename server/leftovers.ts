// Files a process writes under a name carrying its pid and renames when complete: those of processes that
// no longer run are leftovers of an interrupted run, and only those are removed.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/** Whether a process with this id runs (one of another user counts as running). */
export function processAlive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** What a clean-up did: the names it removed, and those it could not remove with why. */
export interface Housekeeping {
  removed: string[];
  failed: { name: string; error: unknown }[];
}

/** Removes dir/name, noting in done whether it went (a folder on a read-only file system keeps it). */
export function removeFile(dir: string, name: string, done: Housekeeping): void {
  try {
    rmSync(join(dir, name), { force: true });
    done.removed.push(name);
  } catch (error) {
    done.failed.push({ name, error });
  }
}

/**
 * Removes the files of dir whose names match pattern (its first group being the writer's pid) when that
 * process has gone.
 */
export function removeLeftovers(dir: string, pattern: RegExp): Housekeeping {
  const done: Housekeeping = { removed: [], failed: [] };
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return done;
  }
  for (const name of names) {
    const pid = Number(pattern.exec(name)?.[1]);
    if (Number.isSafeInteger(pid) && pid > 0 && !processAlive(pid)) removeFile(dir, name, done);
  }
  return done;
}
