// The service's description as an OpenAPI 3.1 document, made from the same schemas the routes are declared
// with (contract/), and served as JSON at /openapi.json. Only the endpoints are in it: the site's files, the
// cross-origin preflight and this document itself are left out.
//
// The routes' schemas say what Fastify checks; the rest of what the service enforces (the rule for every
// text of a request, ids, the body, the refusals each endpoint can answer) is added to the generated
// document here, from the constants of the code that enforces it, so that the document says exactly what
// the service takes and answers without the routes' checks (and their messages) changing.
import { readFileSync } from 'node:fs';
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { ADDRESS_LIMIT, ENDPOINTS, type Endpoint } from '../../contract/endpoints.ts';
import { RETRY_AFTER_MAX } from '../search/ranker.ts';
import { HEAD_LIMIT } from './connections.ts';
import { BODY_LIMIT, CONTROL, LONE_SURROGATE } from './guards.ts';
import { ID_DIGITS, NO_ID } from './routes.ts';

export const OPENAPI_PATH = '/openapi.json';

const version = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
).version;

/**
 * A real answer of each endpoint on the small data set (SCALE=small, SEED=1) to the request its parameters'
 * examples make, lists cut to their first entries (tests/unit/server/openapi.test.ts checks them against
 * the service; WRITE_EXAMPLES=1 writes the file anew).
 */
const EXAMPLES_FILE = new URL('./openapi-examples.json', import.meta.url);

/** The endpoints whose answers need the ranking of a word, and so may be refused with 503. */
const RANKED: readonly Endpoint[] = [
  ENDPOINTS.searchInfo,
  ENDPOINTS.orgInfo,
  ENDPOINTS.orgRelatedChat,
  ENDPOINTS.fieldInfo,
  ENDPOINTS.fieldRanks,
  ENDPOINTS.fieldRelatedField,
  ENDPOINTS.fieldRelatedChat,
  ENDPOINTS.fieldRecommend,
];

/** The example of each search word parameter, by endpoint: words of the data set's hand-placed cases. */
const EXAMPLE_WORDS: Record<keyof typeof ENDPOINTS, string | undefined> = {
  searchInfo: '李明远',
  personPapers: '李明远',
  personInfo: '李明远',
  personRelatedPeople: '李明远',
  orgInfo: '清华大学',
  orgRelatedPeople: '清华大学',
  orgRelatedChat: '清华大学',
  fieldInfo: '机器学习',
  fieldRanks: '机器学习',
  fieldRelatedField: '机器学习',
  fieldRelatedChat: '机器学习',
  fieldRecommend: '机器学习',
  personEntity: undefined,
  paperDetail: undefined,
  projectDetail: undefined,
};

// ---- the rule for texts, as JSON Schema patterns (ECMA-262 regular expressions read as Unicode) ----

/** The members of a character class, from the source of a regular expression that is one class. */
const members = (oneClass: RegExp) => oneClass.source.replace(/^\[/, '').replace(/\]$/, '');
const hex = (code: number) => `\\u${code.toString(16).padStart(4, '0')}`;

/** A character a text may hold: neither a control character (but the tab) nor a lone surrogate. */
const TEXT_CHAR = `[^${members(CONTROL)}${members(LONE_SURROGATE)}]`;
export const TEXT_PATTERN = `^${TEXT_CHAR}*$`;

/**
 * The blanks an id may have around it: what String.prototype.trim drops (as the route does), less the
 * control characters, which no text may hold.
 */
const BLANK = (() => {
  const ranges: [number, number][] = [];
  for (let code = 0; code <= 0xffff; code++) {
    const c = String.fromCharCode(code);
    if (c.trim() !== '' || CONTROL.test(c)) continue;
    const last = ranges.at(-1);
    if (last && last[1] === code - 1) last[1] = code;
    else ranges.push([code, code]);
  }
  return `[${ranges.map(([a, b]) => (a === b ? hex(a) : `${hex(a)}-${hex(b)}`)).join('')}]`;
})();

/** A positive whole number of at most ID_DIGITS digits, leading zeros included (without a lookahead). */
const POSITIVE = `(?:${Array.from(
  { length: ID_DIGITS },
  (_, zeros) =>
    `${'0'.repeat(zeros)}[1-9]${zeros < ID_DIGITS - 1 ? `[0-9]{0,${ID_DIGITS - 1 - zeros}}` : ''}`,
).join('|')})`;
const ID_PATTERN = `^${BLANK}*${POSITIVE}${BLANK}*$`;
/** A scholar's id: an id, or none (blanks only, or a text form of none). */
const SCHOLAR_ID_PATTERN = `^(?:${BLANK}*|${NO_ID.join('|')}|${BLANK}*${POSITIVE}${BLANK}*)$`;

const TEXT_RULE =
  'It holds no control character (U+0000 to U+0008, U+000A to U+001F; a tab is allowed) and no lone ' +
  'surrogate; in the address it is percent-encoded UTF-8 (no broken or overlong escapes, no encoded ' +
  'surrogates). The same rule holds for every key and value of the query and for the path.';

// ---- shared components ----

type Json = Record<string, unknown>;
const ref = (kind: 'schemas' | 'responses', name: string) => ({ $ref: `#/components/${kind}/${name}` });

const schemas: Record<string, Json> = {
  Refusal: {
    type: 'object',
    description:
      'A refused request: resultCode is the HTTP status as text, message says what is wrong without ' +
      'repeating the request.',
    required: ['resultCode', 'message'],
    properties: {
      resultCode: { type: 'string', pattern: '^[45][0-9]{2}$' },
      message: { type: 'string', minLength: 1 },
    },
    additionalProperties: false,
  },
  BodyText: {
    type: 'string',
    pattern: TEXT_PATTERN,
    description: 'A text of a body, key or value: no control character (but the tab), no lone surrogate.',
  },
  Body: {
    description:
      'Any JSON value whose texts (keys included) follow the rule of BodyText; the service reads nothing ' +
      'of it (the parameters are in the query string).',
    anyOf: [
      { type: ['null', 'boolean', 'number'] },
      ref('schemas', 'BodyText'),
      { type: 'array', items: ref('schemas', 'Body') },
      {
        type: 'object',
        propertyNames: ref('schemas', 'BodyText'),
        additionalProperties: ref('schemas', 'Body'),
      },
    ],
  },
};

/** The refusal with its status as result code. */
const refusalOf = (status: number) => ({
  allOf: [
    ref('schemas', 'Refusal'),
    { type: 'object', properties: { resultCode: { const: String(status) } } },
  ],
});

/** A shared refusal: its status, what it answers, and a real answer of the service. */
const refusal = (status: number, description: string, message: string, headers?: Json) => ({
  description,
  ...(headers ? { headers } : {}),
  content: {
    'application/json': {
      schema: refusalOf(status),
      example: { resultCode: String(status), message },
    },
  },
});

const responses: Record<string, Json> = {
  BadRequest: refusal(
    400,
    'A parameter that does not fit its schema (missing, of another value, given twice, a page number not ' +
      'written in digits); a text of the address or the body that breaks the rule for texts; a body that is ' +
      'neither empty nor JSON; or a request that is not HTTP/1.1.',
    'pagenum must be a whole number written in digits',
  ),
  NotFound: refusal(404, 'No record has the id asked for.', 'no scholar with id 999999'),
  PayloadTooLarge: refusal(
    413,
    `A body of more than ${BODY_LIMIT} bytes (refused unread when its length is declared).`,
    'Request body is too large',
  ),
  UriTooLong: refusal(
    414,
    `An address (path and query, percent-encoded, as sent) of more than ${ADDRESS_LIMIT} bytes.`,
    `the address is longer than ${ADDRESS_LIMIT} bytes`,
  ),
  HeadTooLarge: refusal(
    431,
    `A head (request line and header fields) of more than ${HEAD_LIMIT} bytes, refused unread; the ` +
      'connection is closed after the answer.',
    'Request Header Fields Too Large',
  ),
  Unavailable: refusal(
    503,
    'The ranking of a word of three or more characters cannot be made now: too many rankings of new ' +
      'words are waiting (with Retry-After), or the ranking threads cannot open the database file.',
    'too many searches for new words are waiting; try again in 2 s',
    {
      'Retry-After': {
        description:
          'Sent when too many rankings are waiting: in how many seconds those waiting are likely done.',
        required: false,
        schema: { type: 'integer', minimum: 1, maximum: RETRY_AFTER_MAX },
      },
    },
  ),
};

// ---- the operations ----

interface Parameter {
  in: string;
  name: string;
  required?: boolean;
  description?: string;
  example?: unknown;
  schema: Json;
}

interface Operation {
  operationId: string;
  parameters?: Parameter[];
  requestBody?: Json;
  responses: Record<string, Json>;
}

/** Pages, ids and words: the rules the routes hold beyond the contract's schemas. */
function exactParameter(name: keyof typeof ENDPOINTS, p: Parameter): Parameter {
  const schema = p.schema;
  if (p.name === 'id') {
    const where = p.in === 'path' ? 'path' : 'query';
    return {
      ...p,
      description:
        where === 'path'
          ? `A positive whole number of at most ${ID_DIGITS} digits; blanks around it are dropped (the app ` +
            'writes an encoded blank before it, "%20123").'
          : `The scholar's id: a positive whole number of at most ${ID_DIGITS} digits, blanks around it ` +
            `dropped; blanks only, ${NO_ID.map((t) => `"${t}"`).join(' or ')} mean none, and the scholar ` +
            'is the one the search word names.',
      schema: { ...schema, pattern: where === 'path' ? ID_PATTERN : SCHOLAR_ID_PATTERN },
      ...(where === 'path' ? { example: '1' } : {}),
    };
  }
  if (schema.type === 'integer') {
    return {
      ...p,
      description: `Written in digits only (no sign, exponent, point or blanks). Pages past a list's end are empty.`,
      example: 0,
    };
  }
  if (schema.type === 'string' && schema.enum === undefined) {
    return {
      ...p,
      description:
        `${p.description ?? ''} Blanks at its ends are dropped and inner runs of blanks made one. ${TEXT_RULE}`.trim(),
      schema: { ...schema, pattern: TEXT_PATTERN },
      ...(EXAMPLE_WORDS[name] !== undefined ? { example: EXAMPLE_WORDS[name] } : {}),
    };
  }
  return Array.isArray(schema.enum) ? { ...p, example: schema.enum[0] } : p;
}

/** The answer with its result code, which every answer carries first. */
function exactAnswer(schema: Json): Json {
  const required = (schema.required as string[] | undefined) ?? [];
  return {
    ...schema,
    required: ['resultCode', ...required.filter((key) => key !== 'resultCode')],
    properties: {
      ...(schema.properties as Json),
      resultCode: { type: 'string', const: '0000' },
    },
  };
}

function exactOperation(
  name: keyof typeof ENDPOINTS,
  method: string,
  op: Operation,
  examples: Record<string, unknown>,
): Operation {
  const endpoint: Endpoint = ENDPOINTS[name];
  const content = op.responses['200']!.content as Record<string, { schema: Json }>;
  const answer = content['application/json']!;
  const hasId = endpoint.segment === 'id' || (op.parameters ?? []).some((p) => p.name === 'id');
  const allow = method === 'get' ? 'GET, HEAD' : 'POST';
  const statuses: Record<string, Json> = {
    '200': {
      description: 'The answer; records may carry more fields than those listed.',
      content: { 'application/json': { schema: exactAnswer(answer.schema), example: examples[name] } },
    },
    '400': ref('responses', 'BadRequest'),
    ...(hasId ? { '404': ref('responses', 'NotFound') } : {}),
    '405': {
      description: `The path is asked with another method than ${method === 'get' ? 'GET or HEAD' : 'POST'}.`,
      headers: {
        Allow: {
          description: 'The methods of the path.',
          required: true,
          schema: { type: 'string', const: allow },
        },
      },
      content: {
        'application/json': {
          schema: refusalOf(405),
          example: { resultCode: '405', message: `this path takes ${allow.replace(', ', ' or ')}` },
        },
      },
    },
    ...(method === 'post' ? { '413': ref('responses', 'PayloadTooLarge') } : {}),
    '414': ref('responses', 'UriTooLong'),
    '431': ref('responses', 'HeadTooLarge'),
    ...(RANKED.includes(endpoint) ? { '503': ref('responses', 'Unavailable') } : {}),
  };
  const exact: Operation = {
    ...op,
    parameters: op.parameters?.map((p) => exactParameter(name, p)),
    responses: statuses,
  };
  if (method === 'post') {
    exact.requestBody = {
      required: false,
      description:
        `Empty, or JSON of at most ${BODY_LIMIT} bytes in UTF-8, whatever the Content-Type (compressed ` +
        `bodies are not accepted). ${endpoint.body === 'empty object' ? 'The app sends {}.' : 'The app sends none.'}`,
      content: {
        'application/json': {
          schema: ref('schemas', 'Body'),
          ...(endpoint.body === 'empty object' ? { example: {} } : {}),
        },
      },
    };
  }
  return exact;
}

/** The generated document made exact (a new object; the generated one is left as it is). */
export function exactDocument(generated: Json): Json {
  const examples = JSON.parse(readFileSync(EXAMPLES_FILE, 'utf8')) as Record<string, unknown>;
  const paths: Record<string, Record<string, Operation>> = {};
  for (const [path, operations] of Object.entries(
    generated.paths as Record<string, Record<string, Operation>>,
  )) {
    paths[path] = {};
    for (const [method, op] of Object.entries(operations)) {
      paths[path][method] = exactOperation(op.operationId as keyof typeof ENDPOINTS, method, op, examples);
    }
  }
  return {
    ...generated,
    servers: [
      { url: '/', description: 'The service that serves this document.' },
      {
        url: 'http://127.0.0.1:{port}',
        description: '`npm start` on this machine (HOST and PORT).',
        variables: { port: { default: '8642' } },
      },
    ],
    // a public, read-only service: no request carries credentials
    security: [],
    paths,
    components: { schemas, responses },
  };
}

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
          'a refusal is {resultCode: "<status>", message}. POSTs take their parameters in the query string, ' +
          'in any order, and an empty or JSON body. Every text of a request (path, query keys and values, ' +
          'body) is valid UTF-8 without control characters (a tab is allowed) or lone surrogates. An ' +
          `address is at most ${ADDRESS_LIMIT} bytes (414 beyond), a request's head at most ${HEAD_LIMIT} ` +
          `bytes (431 beyond) and its body at most ${BODY_LIMIT} bytes (413 beyond). A path asked with ` +
          'another method is answered 405 with Allow.',
      },
    },
    // the document as generated from the routes, made exact (only the OpenAPI form is asked for)
    transformObject: (generated) =>
      exactDocument('openapiObject' in generated ? generated.openapiObject : {}),
  });
}

/** Serves the document; called once the endpoints are declared. */
export function serveOpenApi(app: FastifyInstance): void {
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
}
