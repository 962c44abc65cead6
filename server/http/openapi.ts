// The service's description as an OpenAPI 3.1 document, made from the same schemas the routes are declared
// with (contract/), and served as JSON at /openapi.json. Only the endpoints are in it: the site's files, the
// cross-origin preflight and this document itself are left out.
import { readFileSync } from 'node:fs';
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { ADDRESS_LIMIT } from '../../contract/endpoints.ts';
import { HEAD_LIMIT } from './connections.ts';
import { BODY_LIMIT } from './guards.ts';

export const OPENAPI_PATH = '/openapi.json';

const version = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
).version;

/** Collects the routes declared after it; registered before the endpoints. */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: '衡溯 search service',
        version,
        description:
          'Search over scholars, organizations and research fields. Every answer carries resultCode "0000"; ' +
          'a refusal is {resultCode: "<status>", message}. POSTs take their parameters in the query string ' +
          `and an empty JSON body. An address is at most ${ADDRESS_LIMIT} bytes (414 beyond), a request's ` +
          `head at most ${HEAD_LIMIT} bytes (431 beyond) and its body at most ${BODY_LIMIT} bytes (413 beyond).`,
      },
    },
  });
}

/** Serves the document; called once the endpoints are declared. */
export function serveOpenApi(app: FastifyInstance): void {
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
}
