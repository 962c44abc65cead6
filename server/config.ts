// Settings of the service, read from the environment.
import { defaultMemoryBytes } from './search/recent.ts';
import { isScale, type Scale } from './seed/generate.ts';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  scale: Scale;
  seed: number;
  staticDir: string;
  corsOrigins: string[];
  skipBuild: boolean;
  /**
   * The app's build setting VITE_BACKEND_BASE: where the built app sends its requests when that is not
   * the origin it was loaded from; the Content-Security-Policy allows connections to it.
   */
  backendBase?: string;
  /** Server processes sharing the port; the database is read-only, so they need no coordination. */
  workers: number;
  /**
   * What each server process keeps of answers, rankings and counts for words asked before, in all, in
   * bytes (MEMORY_MB, in MB): past it the least recently used go first.
   */
  memoryBytes: number;
}

/** The phone app's webview origins (Capacitor on iOS and Android). */
const DEFAULT_CORS_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const port = Number(env.PORT ?? 8642);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not ${env.PORT}`);
  const scale = env.SCALE ?? 'demo';
  if (!isScale(scale)) throw new Error(`SCALE must be small, demo or large, not ${scale}`);
  const seed = Number(env.SEED ?? 1);
  if (!Number.isSafeInteger(seed)) throw new Error(`SEED must be a whole number, not ${env.SEED}`);
  const origins = env.CORS_ORIGINS?.split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dataDir: env.DATA_DIR || './data',
    scale,
    seed,
    staticDir: env.STATIC_DIR || './dist',
    corsOrigins: origins && origins.length > 0 ? origins : DEFAULT_CORS_ORIGINS,
    skipBuild: env.SKIP_BUILD === '1',
    backendBase: readBackendBase(env.VITE_BACKEND_BASE),
    workers: readWorkers(env.WORKERS),
    memoryBytes: readMemory(env.MEMORY_MB),
  };
}

function readMemory(value: string | undefined): number {
  if (value === undefined || value === '') return defaultMemoryBytes();
  const mb = Number(value);
  if (!/^\d+$/.test(value) || !Number.isSafeInteger(mb) || mb < 1 || mb > 1_048_576)
    throw new Error(`MEMORY_MB must be a whole number of megabytes from 1 to 1048576, not ${value}`);
  return mb * 2 ** 20;
}

function readWorkers(value: string | undefined): number {
  if (value === undefined || value === '') return 1;
  const workers = Number(value);
  if (!Number.isInteger(workers) || workers < 1 || workers > 64)
    throw new Error(`WORKERS must be a whole number from 1 to 64, not ${value}`);
  return workers;
}

function readBackendBase(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  try {
    return new URL(value.trim()).origin;
  } catch {
    throw new Error(`VITE_BACKEND_BASE must be an address such as https://search.example.org, not ${value}`);
  }
}
