// One small generated database and a service over it, shared by the tests of a file.
import { EventEmitter } from 'node:events';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { memoryDatabase } from '../../../server/database.ts';
import { buildServer } from '../../../server/http/app.ts';
import { type LogOptions, ServiceLog } from '../../../server/http/log.ts';
import type { Ranking, RankThread } from '../../../server/search/ranker.ts';
import { HIGHLIGHT_CLOSE, HIGHLIGHT_OPEN } from '../../../server/search/search.ts';

// biome-ignore lint/suspicious/noExplicitAny: the tests check answers field by field
export type Answer = any;

export interface Service {
  app: FastifyInstance;
  db: Database.Database;
  /** POST with the app's headers and empty body, parameters in the query string in the given order */
  post(path: string, params?: [string, string | number][]): Promise<{ status: number; body: Answer }>;
  get(path: string, params?: [string, string | number][]): Promise<{ status: number; body: Answer }>;
}

const enc = encodeURIComponent;

export function address(path: string, params: [string, string | number][] = []): string {
  return params.length === 0 ? path : `${path}?${params.map(([k, v]) => `${k}=${enc(String(v))}`).join('&')}`;
}

/** A service log whose lines are kept in a list (refusals and faults alike) instead of the console. */
/** A log whose lines are kept in order; those written as errors (faults of the service) also apart. */
export function keptLog(options?: LogOptions): { log: ServiceLog; lines: string[]; errors: string[] } {
  const lines: string[] = [];
  const errors: string[] = [];
  const info = (text: string) => {
    lines.push(text);
  };
  const error = (text: string) => {
    lines.push(text);
    errors.push(text);
  };
  return { log: new ServiceLog({ info, error }, options), lines, errors };
}

export async function makeService(): Promise<Service> {
  const db = memoryDatabase('small', 1);
  const app = await buildServer({
    db,
    corsOrigins: ['capacitor://localhost', 'http://localhost'],
    log: keptLog().log,
  });
  const call = async (method: 'GET' | 'POST', path: string, params?: [string, string | number][]) => {
    const res = await app.inject({
      method,
      url: address(path, params),
      headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
      payload: method === 'POST' ? '' : undefined,
    });
    return { status: res.statusCode, body: res.body === '' ? undefined : JSON.parse(res.body) };
  };
  return {
    app,
    db,
    post: (path, params) => call('POST', path, params),
    get: (path, params) => call('GET', path, params),
  };
}

export const wrap = (text: string) => HIGHLIGHT_OPEN + text + HIGHLIGHT_CLOSE;
export const strip = (text: string) => text.replaceAll(HIGHLIGHT_OPEN, '').replaceAll(HIGHLIGHT_CLOSE, '');
export const hasMarkup = (value: unknown) => JSON.stringify(value).includes('<font');

/** Every text found anywhere inside a value. */
export function textsIn(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(textsIn);
  if (value && typeof value === 'object') return Object.values(value).flatMap(textsIn);
  return [];
}

/**
 * A ranking thread that answers its word only when the test releases it, so that the order of the
 * rankings is the test's and never which thread is faster. It answers with rank(word).
 */
export class HeldThread extends EventEmitter implements RankThread {
  /** The word it ranks now, if any. */
  ranking: string | undefined;
  /** Every word it was given, in order. */
  readonly asked: string[] = [];

  constructor(
    private readonly rank: (word: string) => Ranking = () => ({
      papers: new Int32Array(),
      projects: new Int32Array(),
    }),
  ) {
    super();
  }

  postMessage(fts: string): void {
    expect(this.ranking, 'a thread ranks one word at a time').toBeUndefined();
    this.ranking = JSON.parse(fts) as string;
    this.asked.push(this.ranking);
  }

  release(): void {
    const word = this.ranking!;
    this.ranking = undefined;
    this.emit('message', this.rank(word));
  }

  ref(): void {}
  unref(): void {}
}

/** Held threads for workerRanker(path, n, threads.make): the words they rank now, and their release. */
export function heldThreads(rank?: (word: string) => Ranking) {
  const made: HeldThread[] = [];
  return {
    made,
    make: () => {
      const t = new HeldThread(rank);
      made.push(t);
      return t;
    },
    /** the words being ranked now, in order */
    running: () => made.flatMap((t) => t.ranking ?? []).sort(),
    /** every word a thread was given */
    asked: () => made.flatMap((t) => t.asked).sort(),
    release: (word: string) => made.find((t) => t.ranking === word)!.release(),
  };
}
