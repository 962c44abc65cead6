// The HTTP service: the endpoints, cross-origin access for the phone app, JSON errors, and the built
// app as static files on the same origin, behind the time limits and input rules of a public service.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import cors from '@fastify/cors';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { ADDRESS_LIMIT } from '../../contract/endpoints.ts';
import { RequestError } from '../errors.ts';
import type { Ranker } from '../search/ranker.ts';
import { defaultMemoryBytes, Memory } from '../search/recent.ts';
import { TextSearch } from '../search/search.ts';
import { Store } from '../store/index.ts';
import { type ConnectionLimits, clientErrors, defaultLimits, limitedServer } from './connections.ts';
import { BODY_LIMIT, checkAddress, installGuards, installPreflightRule } from './guards.ts';
import { ServiceLog } from './log.ts';
import { registerOpenApi, serveOpenApi } from './openapi.ts';
import { registerRoutes, schemaErrorFormatter } from './routes.ts';
import { registerSite, registerSiteHeaders } from './site.ts';

export interface ServerOptions {
  db: Database.Database;
  /** folder of the built app, served at "/"; nothing is served when missing */
  staticDir?: string;
  /** origins allowed to call the service from another origin; "*" allows any */
  corsOrigins: string[];
  /** the address the app was built to send its requests to, when not its own origin */
  backendBase?: string;
  /** time limits and caps of connections; each one left out keeps its default */
  limits?: Partial<ConnectionLimits>;
  /** where refusals and faults are written (the console by default) */
  log?: ServiceLog;
  /** Fastify's request log (off by default) */
  logger?: boolean;
  /**
   * what the service keeps of answers, rankings and counts for words asked before, in all, in bytes
   * (MEMORY_MB; defaultMemoryBytes() by default)
   */
  memoryBytes?: number;
  /** where whole rankings of words are made: by default worker threads over the database file */
  ranker?: Ranker;
}

function errorBody(statusCode: number, message: string) {
  return { resultCode: String(statusCode), message };
}

/**
 * The refusal of a request the router could not take (a path segment it cannot decode, or longer than it
 * takes): the router's own texts quote the address, so the service's rule for addresses says what is wrong.
 */
function routerRefusal(error: FastifyError, url: string): RequestError {
  try {
    checkAddress(url);
  } catch (refusal) {
    if (refusal instanceof RequestError) return refusal;
  }
  if (error.code === 'FST_ERR_BAD_URL')
    return new RequestError(400, 'the path holds invalid percent-encoding');
  return new RequestError(error.statusCode ?? 400, 'the path cannot be read');
}

/** Each path the service answers and its methods, to tell a wrong method (405) from a path it lacks. */
class KnownPaths {
  private readonly routes: { pattern: RegExp; methods: Set<string> }[] = [];

  add(url: string, methods: string[]): void {
    // the site's files and the preflight answer every path: they say nothing about one
    if (url.includes('*')) return;
    const source = url
      .split('/')
      .map((segment) => (segment.startsWith(':') ? '[^/]+' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
      .join('/');
    const known = methods.flatMap((m) => (m === 'GET' ? ['GET', 'HEAD'] : [m]));
    this.routes.push({ pattern: new RegExp(`^${source}$`), methods: new Set(known) });
  }

  /** The methods a path is answered with (none for a path the service lacks), in a fixed order. */
  methodsOf(path: string): string[] {
    const methods = new Set<string>();
    for (const route of this.routes) {
      if (route.pattern.test(path)) for (const m of route.methods) methods.add(m);
    }
    return ['GET', 'HEAD', 'POST'].filter((m) => methods.has(m));
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const limits = { ...defaultLimits(), ...options.limits };
  const log = options.log ?? new ServiceLog();
  const app = Fastify({
    logger: options.logger ?? false,
    serverFactory: (handler) => limitedServer(limits, handler),
    clientErrorHandler: clientErrors(log),
    bodyLimit: BODY_LIMIT,
    // the ranking path carries the search word as one segment, of any length the address allows
    routerOptions: { maxParamLength: ADDRESS_LIMIT },
    // a request that does not fit its route's schemas gets the same refusal as any other
    schemaErrorFormatter,
    frameworkErrors: (error, request, reply) => {
      const url = request.raw.url ?? '/';
      const refusal = routerRefusal(error as FastifyError, url);
      const status = refusal.statusCode;
      if (status >= 500) {
        log.fault(request.method, url, error);
        (reply as FastifyReply).code(status).send(errorBody(status, 'internal error'));
        return;
      }
      log.refusal(status, request.method, url, refusal.message);
      (reply as FastifyReply).code(status).send(errorBody(status, refusal.message));
    },
  });
  const paths = new KnownPaths();
  app.addHook('onRoute', (route) => {
    paths.add(route.url, ([] as string[]).concat(route.method));
  });

  // set before any plugin declares a route (the CORS preflight's), so that every route answers with it
  app.setErrorHandler((error: FastifyError | RequestError, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    // a body cut off by its client, or by the service when it did not arrive in time (connections.ts
    // logs that): there is no one to answer and nothing was refused
    if (status < 500 && (error as NodeJS.ErrnoException).code === 'ECONNRESET' && request.raw.destroyed) {
      reply.code(status).send(errorBody(status, error.message));
      return;
    }
    if (status === 503 && !(error instanceof RequestError)) {
      // a fault the service knows: the client gets its message, the log also what failed (a refusal
      // of its own with 503, too many rankings waiting, is logged like any other refusal)
      const detail = 'detail' in error ? `: ${error.detail}` : '';
      log.unavailable(request.method, request.url, `${error.message}${detail}`);
      reply.code(503).send(errorBody(503, error.message));
      return;
    }
    // any other refusal of the service's own (a RequestError) says why, whatever its status
    if (status >= 500 && !(error instanceof RequestError)) {
      log.fault(request.method, request.url, error);
      reply.code(status).send(errorBody(status, 'internal error'));
      return;
    }
    log.refusal(status, request.method, request.url, error.message);
    reply.code(status).send(errorBody(status, error.message));
  });
  await registerSiteHeaders(app, options.backendBase);

  const origins = options.corsOrigins;
  installPreflightRule(app);
  await app.register(cors, {
    origin: origins.includes('*') ? true : origins,
    methods: ['GET', 'POST', 'OPTIONS'],
  });
  installGuards(app);

  app.setNotFoundHandler((request, reply) => {
    const allowed = paths.methodsOf(request.url.split('?')[0] ?? '/');
    if (allowed.length > 0 && !allowed.includes(request.method)) {
      const message = `this path takes ${allowed.join(' or ')}`;
      log.refusal(405, request.method, request.url, message);
      reply.code(405).header('allow', allowed.join(', ')).send(errorBody(405, message));
      return;
    }
    // the address is not repeated: a client may send thousands of bytes of it
    const message = 'no such path';
    log.refusal(404, request.method, request.url, message);
    reply.code(404).send(errorBody(404, message));
  });
  app.addHook('onClose', async () => log.flush());

  await registerOpenApi(app);
  const memory = new Memory(options.memoryBytes ?? defaultMemoryBytes());
  const search = new TextSearch(options.db, { memory, ranker: options.ranker });
  registerRoutes(app, new Store(options.db, search), memory);
  serveOpenApi(app);

  if (options.staticDir && existsSync(resolve(options.staticDir, 'index.html'))) {
    await registerSite(app, { root: resolve(options.staticDir) });
  }
  return app;
}
