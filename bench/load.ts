// The load generator of the service benchmarks: autocannon, typed by the parts of it they use.
import { createRequire } from 'node:module';

export interface Result {
  requests: { average: number };
  latency: { p50: number; p99: number; max: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
export interface Request {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
}
interface Options {
  url: string;
  connections: number;
  duration: number;
  requests: Request[];
}
export const autocannon = createRequire(import.meta.url)('autocannon') as (
  options: Options,
) => Promise<Result>;
