// The HTTP service: the endpoints, cross-origin access for the phone app, JSON errors, and the built
// app as static files on the same origin, behind the time limits and input rules of a public service.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import cors from '@fastify/cors';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { ADDRESS_LIMIT } from '../contract/endpoints.ts';
import { type ConnectionLimits, clientError, defaultLimits, limitedServer } from './connections.ts';
import { BODY_LIMIT, installGuards } from './guards.ts';
import { ServiceLog } from './log.ts';
import { registerOpenApi, serveOpenApi } from './openapi.ts';
import type { Ranker } from './ranker.ts';
import { defaultMemoryBytes, Memory } from './recent.ts';
import { RequestError, registerRoutes, schemaErrorFormatter } from './routes.ts';
import { TextSearch } from './search.ts';
import { registerSite, registerSiteHeaders } from './site.ts';
import { Store } from './store.ts';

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

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const limits = { ...defaultLimits(), ...options.limits };
  const log = options.log ?? new ServiceLog();
  const app = Fastify({
    logger: options.logger ?? false,
    serverFactory: (handler) => limitedServer(limits, handler),
    clientErrorHandler: clientError,
    bodyLimit: BODY_LIMIT,
    // the ranking path carries the search word as one segment, of any length the address allows
    routerOptions: { maxParamLength: ADDRESS_LIMIT },
    // a request that does not fit its route's schemas gets the same refusal as any other
    schemaErrorFormatter,
    frameworkErrors: (error, request, reply) => {
      const status = (error as FastifyError).statusCode ?? 400;
      log.refusal(status, request.method, request.raw.url ?? '', error.message);
      (reply as FastifyReply).code(status).send(errorBody(status, error.message));
    },
  });

  installGuards(app);
  await registerSiteHeaders(app, options.backendBase);

  const origins = options.corsOrigins;
  await app.register(cors, {
    origin: origins.includes('*') ? true : origins,
    methods: ['GET', 'POST', 'OPTIONS'],
  });

  app.setErrorHandler((error: FastifyError | RequestError, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    // a refusal of the service's own (a RequestError) says why, whatever its status
    if (status >= 500 && !(error instanceof RequestError)) {
      log.fault(request.method, request.url, error);
      reply.code(status).send(errorBody(status, 'internal error'));
      return;
    }
    log.refusal(status, request.method, request.url, error.message);
    reply.code(status).send(errorBody(status, error.message));
  });
  app.setNotFoundHandler((request, reply) => {
    const message = `no such path: ${request.method} ${request.url.split('?')[0]}`;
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
