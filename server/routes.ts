// The fifteen endpoints: input checks, then the store's answer with resultCode "0000".
// Parameters arrive in the query string (also on POST, whose body is empty) or as the last path segment.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { charLength, PendingRanking } from './search.ts';
import type { Store } from './store.ts';

/** Longest search word accepted, in characters. */
const MAX_WORD_LENGTH = 100;
/** Highest page number accepted; later pages of any list are empty long before this. */
const MAX_PAGE = 100000;

const OK = '0000';

/** A refusal with its HTTP status, answered as JSON by the error handler. */
export class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

type Query = Record<string, string | string[] | undefined>;

function single(query: Query, key: string): string | undefined {
  const value = query[key];
  if (Array.isArray(value)) throw new RequestError(400, `${key} is given more than once`);
  return value;
}

/** A search text: blanks at the ends dropped, inner runs of blanks made one blank. */
function searchText(raw: string | undefined, key: string): string {
  const text = (raw ?? '').replace(/\s+/gu, ' ').trim();
  if (charLength(text) > MAX_WORD_LENGTH) {
    throw new RequestError(400, `${key} is longer than ${MAX_WORD_LENGTH} characters`);
  }
  return text;
}

function pageNumber(query: Query): number {
  const raw = single(query, 'pagenum');
  if (raw === undefined) return 0;
  if (!/^\d{1,6}$/.test(raw) || Number(raw) > MAX_PAGE) {
    throw new RequestError(400, `pagenum must be a whole number from 0 to ${MAX_PAGE}`);
  }
  return Number(raw);
}

/** A record identifier: a positive whole number. */
function identifier(raw: string | undefined, what: string): number {
  const text = (raw ?? '').trim();
  if (text === '') throw new RequestError(400, `${what} is required`);
  if (!/^\d{1,9}$/.test(text) || Number(text) === 0)
    throw new RequestError(400, `${what} must be a positive whole number`);
  return Number(text);
}

function notFound(what: string, id: number): never {
  throw new RequestError(404, `no ${what} with id ${id}`);
}

/** Sends an answer body made in advance (a JSON object's text), with the result code put first. */
function sendReady(reply: FastifyReply, body: string) {
  return reply.type('application/json; charset=utf-8').send(`{"resultCode":"${OK}",${body.slice(1)}`);
}

/** How often a request waits for the ranking of a common word before it gives up. */
const RANKING_WAITS = 3;

export function registerRoutes(app: FastifyInstance, store: Store): void {
  // a request that needs the ranking of a common word waits for it (made off this thread), then runs again
  app.addHook('onRoute', (route) => {
    const handler = route.handler as (
      this: FastifyInstance,
      req: FastifyRequest,
      reply: FastifyReply,
    ) => unknown;
    route.handler = async function (request, reply) {
      for (let waits = 0; ; waits++) {
        try {
          return await handler.call(this, request, reply);
        } catch (e) {
          if (!(e instanceof PendingRanking) || waits === RANKING_WAITS) throw e;
          await e.ready;
        }
      }
    };
  });
  const query = (request: FastifyRequest) => request.query as Query;
  const word = (request: FastifyRequest, key = 'searchword') => searchText(single(query(request), key), key);

  /** The scholar of a scholar endpoint: its id when given, else the one its search word names. */
  const scholarOf = (request: FastifyRequest) => {
    const raw = single(query(request), 'id');
    const text = word(request);
    if (raw === undefined || raw.trim() === '' || raw === 'null' || raw === 'undefined') {
      return text === '' ? undefined : store.resolveScholar(text);
    }
    const id = identifier(raw, 'id');
    return store.scholar(id) ?? notFound('scholar', id);
  };

  app.get('/app/search/info', async (request) => {
    const text = word(request, 'query');
    single(query(request), 'core');
    if (text === '') {
      return { resultCode: OK, ...store.searchInfo(''), tab: 'default' };
    }
    return { resultCode: OK, ...store.searchInfo(text) };
  });

  app.post('/peopleinfo/relatedpaper', async (request) => {
    const page = pageNumber(query(request));
    const scholar = scholarOf(request);
    return { resultCode: OK, papers: scholar ? store.scholarPapers(scholar, page) : [] };
  });

  app.post('/peopleinfo/relatedinfo', async (request) => {
    const page = pageNumber(query(request));
    const scholar = scholarOf(request);
    return {
      resultCode: OK,
      projects: scholar ? store.scholarProjects(scholar, page) : [],
      patents: scholar ? store.scholarPatents(scholar, page) : [],
    };
  });

  app.post('/peopleinfo/relatedpeople', async (request) => {
    const scholar = scholarOf(request);
    return { resultCode: OK, ...(scholar ? store.scholarGraph(scholar) : { nodes: [], links: [] }) };
  });

  app.post('/orginfo/relatedinfo', async (request) => {
    const page = pageNumber(query(request));
    const text = word(request);
    return { resultCode: OK, ...(text === '' ? { papers: [], projects: [] } : store.orgLists(text, page)) };
  });

  app.post('/orginfo/relatedpeople', async (request) => {
    const text = word(request);
    return { resultCode: OK, ...(text === '' ? { nodes: [], links: [] } : store.orgGraph(text)) };
  });

  app.post('/orginfo/relatedchat', async (request) => {
    const text = word(request);
    return { resultCode: OK, trend1: text === '' ? [] : store.orgTrend(text) };
  });

  app.post('/fieldinfo/relatedinfo', async (request, reply) => {
    const page = pageNumber(query(request));
    const text = word(request);
    const ready = store.readyAnswer('lists', text, page);
    if (ready) return sendReady(reply, ready);
    return {
      resultCode: OK,
      ...(text === '' ? { paperinfo: [], projectinfo: [] } : store.fieldLists(text, page)),
    };
  });

  const rank = async (request: FastifyRequest, reply: FastifyReply) => {
    const text = searchText((request.params as { word?: string }).word, 'search word');
    const ready = store.readyAnswer('rank', text, 0);
    if (ready) return sendReady(reply, ready);
    return { resultCode: OK, ...(text === '' ? { personRank: {}, orgRank: {} } : store.rankings(text)) };
  };
  app.post('/rank/search/rank/personOrg/', rank);
  app.post('/rank/search/rank/personOrg/:word', rank);

  app.post('/fieldinfo/relatedfield', async (request) => {
    const text = word(request);
    return { resultCode: OK, ...(text === '' ? { nodes: [], links: [] } : store.fieldGraph(text)) };
  });

  app.post('/fieldinfo/relatedchat', async (request) => {
    const text = word(request);
    return { resultCode: OK, ...store.fieldChat(text) };
  });

  app.post('/fieldinfo/recommendfield', async (request) => {
    const text = word(request);
    return { resultCode: OK, recommendfield: text === '' ? [] : store.recommendFields(text) };
  });

  app.post('/app/search/findEntity/person/:id', async (request) => {
    const id = identifier((request.params as { id: string }).id, 'id');
    return { resultCode: OK, ...(store.person(id) ?? notFound('scholar', id)) };
  });

  // the app puts an encoded blank before the id ("%20123"): the blanks are trimmed
  app.get('/peopleinfo/paperinfo/:id', async (request) => {
    const id = identifier((request.params as { id: string }).id, 'id');
    return { resultCode: OK, ...(store.paper(id) ?? notFound('paper', id)) };
  });

  app.get('/peopleinfo/projectinfo/:id', async (request) => {
    const id = identifier((request.params as { id: string }).id, 'id');
    return { resultCode: OK, ...(store.project(id) ?? notFound('project', id)) };
  });
}
