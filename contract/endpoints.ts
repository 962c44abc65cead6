/**
 * The fifteen endpoints of the search service, one description each: the method, the path, the
 * query keys in the order the app writes them, the shapes of the parameters (query string, path
 * segment, body) and of the answer. The app and a service meet here and nowhere else.
 *
 * Written with TypeBox because one description gives both halves: the TypeScript types that the
 * app's readers produce (`Static`, imported as types only, so the app's bundle carries none of
 * this) and standard JSON Schema, which Fastify takes natively for validating parameters and
 * serialising answers, which an OpenAPI document is made of, and which `npm run check:backend`
 * checks a running service against (TypeBox's own `Value.Errors`).
 */
import { type Static, type TSchema, Type } from 'typebox';
import {
  FieldProject,
  FieldTag,
  GraphLink,
  GraphNode,
  ListPaper,
  NameCheck,
  OrgInfo,
  OrgProject,
  PaperRecord,
  Patent,
  PeopleInfo,
  PersonPaper,
  PersonProject,
  PersonRecord,
  Popularity,
  ProjectRecord,
  record,
  Tab,
  YearCounts,
} from './records.ts';

/** Every answer carries the service's result code ("0000"); no page reads it. */
const answer = <Properties extends Parameters<typeof record>[0]>(properties: Properties) =>
  record({ resultCode: Type.Optional(Type.String()), ...properties });

export interface Endpoint {
  readonly method: 'GET' | 'POST';
  /** The path after the service's base address and "/". */
  readonly path: string;
  /**
   * The query keys in the order the app writes them: on the first-page request, and on the
   * requests for later pages (`pagingKeys`) where that order differs or adds `pagenum`.
   */
  readonly keys: readonly string[];
  readonly pagingKeys?: readonly string[];
  /** The value the app writes directly after the path, as its last segment. */
  readonly segment?: 'word' | 'id';
  /** Text put before the segment's value ("%20": an encoded blank). */
  readonly segmentPrefix?: string;
  readonly querystring?: TSchema;
  readonly params?: TSchema;
  /** The body of a POST: none, or (for one endpoint) the empty JSON object. */
  readonly body: 'none' | 'empty object';
  readonly answer: TSchema;
  /**
   * Where highlight markup may appear: answer list → record fields from which the page strips
   * it. Markup anywhere else would reach the screen as literal text.
   */
  readonly marked?: Readonly<Record<string, readonly string[]>>;
}

/**
 * The longest request address a service takes, in bytes: the path and the query as sent, percent-encoded
 * (the request line's target); a longer one is refused with 414. Common web servers and proxies take as
 * much in a request line. A search word has no length of its own, but a character is up to 9 bytes in an
 * address: the app's search inputs take 800 characters, so its longest address (a scholar's later page,
 * 80 bytes besides the word) is at most 7,280 bytes.
 */
export const ADDRESS_LIMIT = 8192;

/** A search word: any length the address allows; it matches nothing when longer than every searched text. */
const Word = Type.String({
  description: `A search word of any length; the whole address is at most ${ADDRESS_LIMIT} bytes.`,
});
/** A page of a list; pages far beyond any list's end are refused. */
const PageNum = Type.Integer({ minimum: 0, maximum: 100000 });
/** The scholar's id in its text form; empty when the page has none. */
const ScholarId = Type.String();
const thisType = <Kind extends string>(kind: Kind) => Type.Literal(kind);

const scholarQuery = Type.Object({
  searchword: Word,
  thisType: thisType('people'),
  pagenum: Type.Optional(PageNum),
  id: Type.Optional(ScholarId),
});
const orgQuery = Type.Object({
  searchword: Word,
  thisType: thisType('organization'),
  pagenum: Type.Optional(PageNum),
});
const fieldQuery = Type.Object({
  searchword: Word,
  thisType: thisType('field'),
  pagenum: Type.Optional(PageNum),
});
const wordParam = Type.Object({ word: Word });
const idParam = Type.Object({ id: Type.String() });

const Graph = answer({ nodes: Type.Array(GraphNode), links: Type.Array(GraphLink) });

export const searchInfo = {
  method: 'GET',
  path: 'app/search/info',
  keys: ['query', 'core'],
  querystring: Type.Object({ query: Word, core: Type.Optional(Type.Literal('null')) }),
  body: 'none',
  answer: answer({
    tab: Tab,
    peopleinfo: PeopleInfo,
    nameCheckResult: Type.Array(NameCheck),
    orginfo: OrgInfo,
  }),
} as const satisfies Endpoint;

export const personPapers = {
  method: 'POST',
  path: 'peopleinfo/relatedpaper',
  keys: ['searchword', 'thisType', 'pagenum', 'id'],
  pagingKeys: ['searchword', 'thisType', 'id', 'pagenum'],
  querystring: scholarQuery,
  body: 'none',
  answer: answer({ papers: Type.Array(PersonPaper) }),
  marked: { papers: ['authors'] },
} as const satisfies Endpoint;

export const personInfo = {
  method: 'POST',
  path: 'peopleinfo/relatedinfo',
  keys: ['searchword', 'thisType', 'pagenum', 'id'],
  pagingKeys: ['searchword', 'thisType', 'id', 'pagenum'],
  querystring: scholarQuery,
  body: 'none',
  answer: answer({ projects: Type.Array(PersonProject), patents: Type.Array(Patent) }),
  marked: { projects: ['leader'] },
} as const satisfies Endpoint;

export const personRelatedPeople = {
  method: 'POST',
  path: 'peopleinfo/relatedpeople',
  keys: ['searchword', 'thisType', 'id'],
  querystring: scholarQuery,
  body: 'none',
  answer: Graph,
} as const satisfies Endpoint;

export const orgInfo = {
  method: 'POST',
  path: 'orginfo/relatedinfo',
  keys: ['searchword', 'thisType'],
  pagingKeys: ['searchword', 'thisType', 'pagenum'],
  querystring: orgQuery,
  body: 'none',
  answer: answer({ papers: Type.Array(ListPaper), projects: Type.Array(OrgProject) }),
  marked: { papers: ['title'], projects: ['title', 'category', 'organization'] },
} as const satisfies Endpoint;

export const orgRelatedPeople = {
  method: 'POST',
  path: 'orginfo/relatedpeople',
  keys: ['searchword', 'thisType'],
  querystring: orgQuery,
  body: 'none',
  answer: Graph,
} as const satisfies Endpoint;

export const orgRelatedChat = {
  method: 'POST',
  path: 'orginfo/relatedchat',
  keys: ['searchword', 'thisType'],
  querystring: orgQuery,
  body: 'none',
  answer: answer({ trend1: Type.Array(YearCounts) }),
} as const satisfies Endpoint;

export const fieldInfo = {
  method: 'POST',
  path: 'fieldinfo/relatedinfo',
  keys: ['searchword', 'thisType'],
  pagingKeys: ['searchword', 'thisType', 'pagenum'],
  querystring: fieldQuery,
  body: 'none',
  answer: answer({ paperinfo: Type.Array(ListPaper), projectinfo: Type.Array(FieldProject) }),
  marked: { paperinfo: ['title'], projectinfo: ['title', 'category'] },
} as const satisfies Endpoint;

export const fieldRanks = {
  method: 'POST',
  path: 'rank/search/rank/personOrg/',
  keys: [],
  segment: 'word',
  params: wordParam,
  body: 'none',
  // Only the keys are read, in the answer's order: "name,organization" entries and organizations.
  answer: answer({
    personRank: Type.Record(Type.String(), Type.Unknown()),
    orgRank: Type.Record(Type.String(), Type.Unknown()),
  }),
} as const satisfies Endpoint;

export const fieldRelatedField = {
  method: 'POST',
  path: 'fieldinfo/relatedfield',
  keys: ['searchword', 'thisType'],
  querystring: fieldQuery,
  body: 'none',
  answer: Graph,
} as const satisfies Endpoint;

export const fieldRelatedChat = {
  method: 'POST',
  path: 'fieldinfo/relatedchat',
  keys: ['searchword', 'thisType'],
  querystring: fieldQuery,
  body: 'none',
  answer: answer({ chat1: Type.Array(YearCounts), chat2: Popularity }),
} as const satisfies Endpoint;

export const fieldRecommend = {
  method: 'POST',
  path: 'fieldinfo/recommendfield',
  keys: ['searchword', 'thisType'],
  querystring: fieldQuery,
  body: 'none',
  answer: answer({ recommendfield: Type.Array(FieldTag) }),
} as const satisfies Endpoint;

export const personEntity = {
  method: 'POST',
  path: 'app/search/findEntity/person/',
  keys: [],
  segment: 'id',
  params: idParam,
  body: 'empty object',
  answer: answer(PersonRecord.properties),
} as const satisfies Endpoint;

export const paperDetail = {
  method: 'GET',
  path: 'peopleinfo/paperinfo/',
  keys: [],
  segment: 'id',
  segmentPrefix: '%20',
  params: idParam,
  body: 'none',
  answer: answer(PaperRecord.properties),
} as const satisfies Endpoint;

export const projectDetail = {
  method: 'GET',
  path: 'peopleinfo/projectinfo/',
  keys: [],
  segment: 'id',
  segmentPrefix: '%20',
  params: idParam,
  body: 'none',
  answer: answer(ProjectRecord.properties),
} as const satisfies Endpoint;

/** All fifteen, by the name of the app's function that calls each. */
export const ENDPOINTS = {
  searchInfo,
  personPapers,
  personInfo,
  personRelatedPeople,
  orgInfo,
  orgRelatedPeople,
  orgRelatedChat,
  fieldInfo,
  fieldRanks,
  fieldRelatedField,
  fieldRelatedChat,
  fieldRecommend,
  personEntity,
  paperDetail,
  projectDetail,
} as const;

export type EndpointName = keyof typeof ENDPOINTS;

/** The answer of an endpoint, as a service that keeps the contract sends it. */
export type AnswerOf<Name extends EndpointName> = Static<(typeof ENDPOINTS)[Name]['answer']>;
