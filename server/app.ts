// The HTTP service: the endpoints, cross-origin access for the phone app, JSON errors, and the built
// app as static files on the same origin.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { RequestError, registerRoutes } from './routes.ts';
import { Store } from './store.ts';

export interface ServerOptions {
  db: Database.Database;
  /** folder of the built app, served at "/"; nothing is served when missing */
  staticDir?: string;
  /** origins allowed to call the service from another origin; "*" allows any */
  corsOrigins: string[];
  /** Fastify's request log (off by default) */
  logger?: boolean;
}

function errorBody(statusCode: number, message: string) {
  return { resultCode: String(statusCode), message };
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    // the ranking path carries the search word as one segment; its own check gives the clearer 400
    routerOptions: { maxParamLength: 4096 },
    frameworkErrors: (error, _request, reply) => {
      const status = (error as FastifyError).statusCode ?? 400;
      (reply as FastifyReply).code(status).send(errorBody(status, error.message));
    },
  });

  // The app posts "Content-Type: application/json" with an empty body: that is no body, not an error.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text: string, done) => {
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new RequestError(400, 'the body is not valid JSON'), undefined);
    }
  });

  const origins = options.corsOrigins;
  await app.register(cors, {
    origin: origins.includes('*') ? true : origins,
    methods: ['GET', 'POST', 'OPTIONS'],
  });

  app.setErrorHandler((error: FastifyError | RequestError, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) {
      console.error(`${request.method} ${request.url}:`, error);
      reply.code(status).send(errorBody(status, 'internal error'));
      return;
    }
    reply.code(status).send(errorBody(status, error.message));
  });
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(errorBody(404, `no such path: ${request.method} ${request.url.split('?')[0]}`));
  });

  registerRoutes(app, new Store(options.db));

  if (options.staticDir && existsSync(resolve(options.staticDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: resolve(options.staticDir), prefix: '/' });
  }
  return app;
}
