/**
 * The fifteen endpoints of the search service, one description each: how the app asks it (method,
 * path, query keys in the order the app writes them, path segment, body and page sizes, spread in
 * from `requests.ts`, which the app builds its addresses from) and the shapes of the parameters
 * (query string, path segment) and of the answer. The app and a service meet here and nowhere else.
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
import { REQUESTS, type RequestFacts, type RequestName } from './requests.ts';

/** Every answer carries the service's result code ("0000"); no page reads it. */
const answer = <Properties extends Parameters<typeof record>[0]>(properties: Properties) =>
  record({ resultCode: Type.Optional(Type.String()), ...properties });

/**
 * An endpoint: how the app asks it (`RequestFacts`, from `requests.ts`), and the shapes of its
 * parameters and answer.
 */
export interface Endpoint extends RequestFacts {
  readonly querystring?: TSchema;
  readonly params?: TSchema;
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
const { personPapers: scholarFacts, orgInfo: orgFacts, fieldInfo: fieldFacts } = REQUESTS;

const scholarQuery = Type.Object({
  searchword: Word,
  thisType: thisType(scholarFacts.thisType),
  pagenum: Type.Optional(PageNum),
  id: Type.Optional(ScholarId),
});
const orgQuery = Type.Object({
  searchword: Word,
  thisType: thisType(orgFacts.thisType),
  pagenum: Type.Optional(PageNum),
});
const fieldQuery = Type.Object({
  searchword: Word,
  thisType: thisType(fieldFacts.thisType),
  pagenum: Type.Optional(PageNum),
});
const wordParam = Type.Object({ word: Word });
const idParam = Type.Object({ id: Type.String() });

const Graph = answer({ nodes: Type.Array(GraphNode), links: Type.Array(GraphLink) });

export const searchInfo = {
  ...REQUESTS.searchInfo,
  querystring: Type.Object({ query: Word, core: Type.Optional(Type.Literal('null')) }),
  answer: answer({
    tab: Tab,
    peopleinfo: PeopleInfo,
    nameCheckResult: Type.Array(NameCheck),
    orginfo: OrgInfo,
  }),
} as const satisfies Endpoint;

export const personPapers = {
  ...REQUESTS.personPapers,
  querystring: scholarQuery,
  answer: answer({ papers: Type.Array(PersonPaper) }),
  marked: { papers: ['authors'] },
} as const satisfies Endpoint;

export const personInfo = {
  ...REQUESTS.personInfo,
  querystring: scholarQuery,
  answer: answer({ projects: Type.Array(PersonProject), patents: Type.Array(Patent) }),
  marked: { projects: ['leader'] },
} as const satisfies Endpoint;

export const personRelatedPeople = {
  ...REQUESTS.personRelatedPeople,
  querystring: scholarQuery,
  answer: Graph,
} as const satisfies Endpoint;

export const orgInfo = {
  ...REQUESTS.orgInfo,
  querystring: orgQuery,
  answer: answer({ papers: Type.Array(ListPaper), projects: Type.Array(OrgProject) }),
  marked: { papers: ['title'], projects: ['title', 'category', 'organization'] },
} as const satisfies Endpoint;

export const orgRelatedPeople = {
  ...REQUESTS.orgRelatedPeople,
  querystring: orgQuery,
  answer: Graph,
} as const satisfies Endpoint;

export const orgRelatedChat = {
  ...REQUESTS.orgRelatedChat,
  querystring: orgQuery,
  answer: answer({ trend1: Type.Array(YearCounts) }),
} as const satisfies Endpoint;

export const fieldInfo = {
  ...REQUESTS.fieldInfo,
  querystring: fieldQuery,
  answer: answer({ paperinfo: Type.Array(ListPaper), projectinfo: Type.Array(FieldProject) }),
  marked: { paperinfo: ['title'], projectinfo: ['title', 'category'] },
} as const satisfies Endpoint;

export const fieldRanks = {
  ...REQUESTS.fieldRanks,
  params: wordParam,
  // Only the keys are read, in the answer's order: "name,organization" entries and organizations.
  answer: answer({
    personRank: Type.Record(Type.String(), Type.Unknown()),
    orgRank: Type.Record(Type.String(), Type.Unknown()),
  }),
} as const satisfies Endpoint;

export const fieldRelatedField = {
  ...REQUESTS.fieldRelatedField,
  querystring: fieldQuery,
  answer: Graph,
} as const satisfies Endpoint;

export const fieldRelatedChat = {
  ...REQUESTS.fieldRelatedChat,
  querystring: fieldQuery,
  answer: answer({ chat1: Type.Array(YearCounts), chat2: Popularity }),
} as const satisfies Endpoint;

export const fieldRecommend = {
  ...REQUESTS.fieldRecommend,
  querystring: fieldQuery,
  answer: answer({ recommendfield: Type.Array(FieldTag) }),
} as const satisfies Endpoint;

export const personEntity = {
  ...REQUESTS.personEntity,
  params: idParam,
  answer: answer(PersonRecord.properties),
} as const satisfies Endpoint;

export const paperDetail = {
  ...REQUESTS.paperDetail,
  params: idParam,
  answer: answer(PaperRecord.properties),
} as const satisfies Endpoint;

export const projectDetail = {
  ...REQUESTS.projectDetail,
  params: idParam,
  answer: answer(ProjectRecord.properties),
} as const satisfies Endpoint;

/**
 * All fifteen, by the name of the app's function that calls each; each carries the facts the app
 * asks it by, unchanged.
 */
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
} as const satisfies { readonly [Name in RequestName]: (typeof REQUESTS)[Name] & Endpoint };

export type EndpointName = keyof typeof ENDPOINTS;

/** The answer of an endpoint, as a service that keeps the contract sends it. */
export type AnswerOf<Name extends EndpointName> = Static<(typeof ENDPOINTS)[Name]['answer']>;
