// The fifteen endpoints, each declared with its description in contract/: Fastify checks the parameters
// against those schemas (a request that does not fit is refused with 400 before the handler runs) and writes
// each answer from its answer schema. The handlers keep only what a schema cannot say, and ask the store.
// Parameters arrive in the query string (also on POST, whose body is empty) or as the last path segment.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import type { SchemaErrorDataVar } from 'fastify/types/schema.js';
import type { Static, TSchema } from 'typebox';
import {
  ENDPOINTS,
  type Endpoint,
  fieldInfo,
  fieldRanks,
  fieldRecommend,
  fieldRelatedChat,
  fieldRelatedField,
  orgInfo,
  orgRelatedChat,
  orgRelatedPeople,
  paperDetail,
  personEntity,
  personInfo,
  personPapers,
  personRelatedPeople,
  projectDetail,
  Refusal,
  searchInfo,
} from '../../contract/index.ts';
import { RankingsBusy, RankingWithdrawn, RequestError } from '../errors.ts';
import { bufferBytes, type Memory, ownBuffer, Recent } from '../search/recent.ts';
import type { Store } from '../store/index.ts';

const OK = '0000';

/** What a schema check found wrong, in one sentence naming the parameter (the first fault only). */
function schemaMessage(error: FastifySchemaValidationError | undefined, where: SchemaErrorDataVar): string {
  if (!error) return `the ${where} is not as expected`;
  const params = error.params as Record<string, unknown>;
  const key = error.instancePath.replace(/^\//, '') || String(params.missingProperty ?? where);
  switch (error.keyword) {
    case 'required':
      return `${key} is required`;
    case 'const':
      return `${key} must be ${JSON.stringify(params.allowedValue)}`;
    case 'type':
      // also what a key given twice meets: its value is then a list
      return `${key} must be one ${params.type === 'integer' ? 'whole number' : 'text'}`;
    case 'minimum':
    case 'maximum':
      return `${key} must be ${params.comparison} ${params.limit}`;
    default:
      return `${key} ${error.message ?? 'is not as expected'}`;
  }
}

/** Turns Fastify's schema-check errors into the service's refusal (answered by the error handler). */
export function schemaErrorFormatter(errors: FastifySchemaValidationError[], where: SchemaErrorDataVar) {
  return new RequestError(400, schemaMessage(errors[0], where));
}

/**
 * The query keys of a route's schema that are whole numbers. Its check reads a text as a number the way
 * JavaScript does, so "1e3", "0x10", " 5", "5.0" and "Infinity" would pass (the last as a page no query
 * can take); these keys are written in digits.
 */
function wholeNumberKeys(schema: unknown): string[] {
  const properties = (schema as { properties?: Record<string, { type?: unknown }> } | undefined)?.properties;
  return Object.entries(properties ?? {})
    .filter(([, property]) => property.type === 'integer')
    .map(([key]) => key);
}

/**
 * Refuses a whole-number key not written in digits, before the schema's check. A negative one is left to
 * the schema, whose message names the least value.
 */
function checkDigits(query: Record<string, unknown>, keys: string[]): void {
  for (const key of keys) {
    const value = query[key];
    if (typeof value !== 'string' || /^[0-9]+$/.test(value)) continue;
    if (/^-[0-9]+$/.test(value) && Number(value) < 0) continue;
    throw new RequestError(400, `${key} must be a whole number written in digits`);
  }
}

/** The answer schemas of a route: the endpoint's answer, and the refusal for 4xx and 5xx. */
const answers = <Answer extends TSchema>(answer: Answer) =>
  ({ 200: answer, '4xx': Refusal, '5xx': Refusal }) as const;

/** The name of each endpoint: the app's function that calls it. */
const names = new Map<Endpoint, string>(
  Object.entries(ENDPOINTS).map(([name, endpoint]) => [endpoint, name]),
);

const described = (endpoint: Endpoint) => ({
  operationId: names.get(endpoint),
  summary: `${endpoint.method} ${endpoint.path}${endpoint.segment ? `{${endpoint.segment}}` : ''}`,
});

/** The schema of a route whose parameters are in the query string. */
const withQuery = <E extends Endpoint & { querystring: TSchema }>(endpoint: E) => ({
  ...described(endpoint),
  querystring: endpoint.querystring as E['querystring'],
  response: answers(endpoint.answer as E['answer']),
});

/** The schema of a route whose parameter is its last path segment. */
const withSegment = <E extends Endpoint & { params: TSchema }>(endpoint: E) => ({
  ...described(endpoint),
  params: endpoint.params as E['params'],
  response: answers(endpoint.answer as E['answer']),
});

/** A search text: blanks at the ends dropped, inner runs of blanks made one blank. */
const searchText = (raw: string | undefined) => (raw ?? '').replace(/\s+/gu, ' ').trim();

/** Most digits a record identifier is written with (leading zeros included). */
export const ID_DIGITS = 9;
/** The texts of a scholar id that mean none, besides blanks: the app's forms of a missing one. */
export const NO_ID = ['null', 'undefined'];

/**
 * A record identifier: a positive whole number. The contract gives ids as text, since the app writes a
 * path id after an encoded blank ("%20123") and a scholar's id as it holds it; the number is read here.
 */
function identifier(raw: string | undefined, what: string): number {
  const text = (raw ?? '').trim();
  if (text === '') throw new RequestError(400, `${what} is required`);
  if (!/^\d+$/.test(text) || text.length > ID_DIGITS || Number(text) === 0)
    throw new RequestError(400, `${what} must be a positive whole number`);
  return Number(text);
}

function notFound(what: string, id: number): never {
  throw new RequestError(404, `no ${what} with id ${id}`);
}

/**
 * An AbortSignal that aborts when the client of a request has gone (its connection closed before the
 * answer was sent).
 */
function clientGone(reply: FastifyReply): AbortSignal {
  const gone = new AbortController();
  const res = reply.raw;
  if (res.destroyed || res.socket?.destroyed) gone.abort();
  else {
    const closed = () => {
      if (!res.writableFinished) gone.abort();
    };
    res.once('close', closed);
  }
  return gone.signal;
}

/**
 * memory: where the word endpoints keep the bytes of the answers they send, with the service's rankings
 * and counts: an answer asked again is sent as the bytes it was, without a lookup, writing or encoding
 * it anew (the data never changes while the service runs).
 */
export function registerRoutes(service: FastifyInstance, store: Store, memory: Memory): void {
  // whole-number keys are written in digits, checked before the schema's check
  service.addHook('onRoute', (route) => {
    const numbers = wholeNumberKeys(route.schema?.querystring);
    // (the routes declare no preValidation of their own)
    if (numbers.length > 0)
      route.preValidation = async (request: FastifyRequest) =>
        checkDigits(request.query as Record<string, unknown>, numbers);
  });
  const app = service.withTypeProvider<TypeBoxTypeProvider>();

  // each answer weighs its bytes, and the compressed copies made of it once sent (site.ts)
  const sent = new Recent<Buffer>(memory, bufferBytes, true);
  /**
   * Sends the answer of endpoint for a search text (and page): the text sent for them before, else what
   * make gives, written by the route's answer schema. make may await the ranking of the word (signal:
   * aborted when the client has gone): a request whose client has gone meanwhile sends nothing, one past
   * the rankings' queue is refused at once (503, with Retry-After).
   */
  const sendOnce = async <E extends Endpoint>(
    endpoint: E,
    reply: FastifyReply,
    text: string,
    page: number,
    make: (signal: AbortSignal) => Static<E['answer']> | Promise<Static<E['answer']>>,
  ) => {
    const key = `${endpoint.path}\n${page}\n${text}`;
    let body = sent.get(key);
    if (body === undefined) {
      let made: Static<E['answer']>;
      try {
        made = await make(clientGone(reply));
      } catch (refused) {
        if (refused instanceof RankingWithdrawn) return reply.hijack();
        if (!(refused instanceof RankingsBusy)) throw refused;
        reply.header('retry-after', String(refused.retryAfter));
        throw new RequestError(503, refused.message);
      }
      // the answer schema's writer gives text
      body = sent.set(key, ownBuffer(reply.serialize(made) as string));
    }
    return reply.type('application/json; charset=utf-8').send(body);
  };

  /**
   * The scholar of a scholar endpoint: its id when given, else the one its search word names. The app
   * writes no id as empty, "null" or "undefined" (the text forms of a missing one).
   */
  const scholarOf = (query: { searchword: string; id?: string }) => {
    const raw = query.id;
    const text = searchText(query.searchword);
    if (raw === undefined || raw.trim() === '' || NO_ID.includes(raw)) {
      return text === '' ? undefined : store.resolveScholar(text);
    }
    const id = identifier(raw, 'id');
    return store.scholar(id) ?? notFound('scholar', id);
  };

  app.get(`/${searchInfo.path}`, { schema: withQuery(searchInfo) }, async (request, reply) => {
    const text = searchText(request.query.query);
    return sendOnce(searchInfo, reply, text, 0, async (signal) =>
      text === ''
        ? { resultCode: OK, ...(await store.searchInfo('')), tab: 'default' as const }
        : { resultCode: OK, ...(await store.searchInfo(text, signal)) },
    );
  });

  app.post(`/${personPapers.path}`, { schema: withQuery(personPapers) }, async (request) => {
    const scholar = scholarOf(request.query);
    return {
      resultCode: OK,
      papers: scholar ? store.scholarPapers(scholar, request.query.pagenum ?? 0) : [],
    };
  });

  app.post(`/${personInfo.path}`, { schema: withQuery(personInfo) }, async (request) => {
    const page = request.query.pagenum ?? 0;
    const scholar = scholarOf(request.query);
    return {
      resultCode: OK,
      projects: scholar ? store.scholarProjects(scholar, page) : [],
      patents: scholar ? store.scholarPatents(scholar, page) : [],
    };
  });

  app.post(`/${personRelatedPeople.path}`, { schema: withQuery(personRelatedPeople) }, async (request) => {
    const scholar = scholarOf(request.query);
    return { resultCode: OK, ...(scholar ? store.scholarGraph(scholar) : { nodes: [], links: [] }) };
  });

  app.post(`/${orgInfo.path}`, { schema: withQuery(orgInfo) }, async (request, reply) => {
    const text = searchText(request.query.searchword);
    const page = request.query.pagenum ?? 0;
    return sendOnce(orgInfo, reply, text, page, async (signal) => ({
      resultCode: OK,
      ...(text === '' ? { papers: [], projects: [] } : await store.orgLists(text, page, signal)),
    }));
  });

  app.post(`/${orgRelatedPeople.path}`, { schema: withQuery(orgRelatedPeople) }, async (request, reply) => {
    const text = searchText(request.query.searchword);
    return sendOnce(orgRelatedPeople, reply, text, 0, () => ({
      resultCode: OK,
      ...(text === '' ? { nodes: [], links: [] } : store.orgGraph(text)),
    }));
  });

  app.post(`/${orgRelatedChat.path}`, { schema: withQuery(orgRelatedChat) }, async (request, reply) => {
    const text = searchText(request.query.searchword);
    return sendOnce(orgRelatedChat, reply, text, 0, async (signal) => ({
      resultCode: OK,
      trend1: text === '' ? [] : await store.orgTrend(text, signal),
    }));
  });

  app.post(`/${fieldInfo.path}`, { schema: withQuery(fieldInfo) }, async (request, reply) => {
    const text = searchText(request.query.searchword);
    const page = request.query.pagenum ?? 0;
    return sendOnce(fieldInfo, reply, text, page, async (signal) => ({
      resultCode: OK,
      ...(text === '' ? { paperinfo: [], projectinfo: [] } : await store.fieldLists(text, page, signal)),
    }));
  });

  const rank = (word: string | undefined, reply: FastifyReply) => {
    const text = searchText(word);
    return sendOnce(fieldRanks, reply, text, 0, async (signal) => ({
      resultCode: OK,
      ...(text === '' ? { personRank: {}, orgRank: {} } : await store.rankings(text, signal)),
    }));
  };
  // the app writes an empty word as no segment at all: the same endpoint (so not listed again in the
  // service's description, where a path parameter cannot be empty)
  app.post(
    `/${fieldRanks.path}`,
    { schema: { hide: true, response: answers(fieldRanks.answer) } },
    async (_request, reply) => rank(undefined, reply),
  );
  app.post(`/${fieldRanks.path}:word`, { schema: withSegment(fieldRanks) }, async (request, reply) =>
    rank(request.params.word, reply),
  );

  app.post(`/${fieldRelatedField.path}`, { schema: withQuery(fieldRelatedField) }, async (request, reply) => {
    const text = searchText(request.query.searchword);
    return sendOnce(fieldRelatedField, reply, text, 0, async (signal) => ({
      resultCode: OK,
      ...(text === '' ? { nodes: [], links: [] } : await store.fieldGraph(text, signal)),
    }));
  });

  app.post(`/${fieldRelatedChat.path}`, { schema: withQuery(fieldRelatedChat) }, async (request, reply) => {
    const text = searchText(request.query.searchword);
    return sendOnce(fieldRelatedChat, reply, text, 0, async (signal) => ({
      resultCode: OK,
      ...(await store.fieldChat(text, signal)),
    }));
  });

  app.post(`/${fieldRecommend.path}`, { schema: withQuery(fieldRecommend) }, async (request, reply) => {
    const text = searchText(request.query.searchword);
    return sendOnce(fieldRecommend, reply, text, 0, async (signal) => ({
      resultCode: OK,
      recommendfield: text === '' ? [] : await store.recommendFields(text, signal),
    }));
  });

  app.post(`/${personEntity.path}:id`, { schema: withSegment(personEntity) }, async (request) => {
    const id = identifier(request.params.id, 'id');
    return { resultCode: OK, ...(store.person(id) ?? notFound('scholar', id)) };
  });

  // the app puts an encoded blank before the id ("%20123"): the blanks are trimmed
  app.get(`/${paperDetail.path}:id`, { schema: withSegment(paperDetail) }, async (request) => {
    const id = identifier(request.params.id, 'id');
    return { resultCode: OK, ...(store.paper(id) ?? notFound('paper', id)) };
  });

  app.get(`/${projectDetail.path}:id`, { schema: withSegment(projectDetail) }, async (request) => {
    const id = identifier(request.params.id, 'id');
    return { resultCode: OK, ...(store.project(id) ?? notFound('project', id)) };
  });
}
