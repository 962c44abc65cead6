/**
 * One function per backend endpoint. Each builds the exact request address (path, then the query
 * keys in the endpoint's own order, every value percent-encoded) and completes with the outcome.
 * Pages never build addresses themselves.
 */
import type { AnswerOf, EndpointName } from '../../contract/endpoints.ts';
import { KINDS } from '../entities/kinds.ts';
import { percentEncode } from '../providers/encode.ts';
import { failure, type HttpService, type Outcome } from '../providers/http.ts';
import { textForm } from '../text/text.ts';
import type { Answer, Wire } from './read.ts';

/** A value placed in an address: sent in its text form, none as an empty value. */
type Value = Wire;

/**
 * What a handler gets from an endpoint: the answer unchanged, typed as the contract's answer
 * record as received (the failure record is one too), or any other JSON value.
 */
export type Reply<Name extends EndpointName> = Answer<AnswerOf<Name>>;

/**
 * The outcome, unchanged and with no extra step: any JSON value is a reply, since a record is a
 * received record (each of its fields optional and any JSON value) and anything else is none.
 */
function reply<Name extends EndpointName>(outcome: Promise<Outcome>): Promise<Reply<Name>> {
  return outcome as Promise<Reply<Name>>;
}

function enc(value: Value): string {
  return percentEncode(textForm(value));
}

function address(
  http: HttpService,
  path: string,
  pairs: ReadonlyArray<readonly [string, Value]> = [],
): string {
  const query = pairs.map(([k, v]) => `${k}=${enc(v)}`).join('&');
  return `${http.base}/${path}${pairs.length ? `?${query}` : ''}`;
}

/**
 * A value sent as a whole path segment. "." and ".." survive percent-encoding but are dot
 * segments, which URL parsing removes, so the request would reach another path: such a value is
 * never sent, and the request completes at once with the failure record of a wrong address.
 */
function segment(value: Value): string | null {
  const text = textForm(value);
  return text === '.' || text === '..' ? null : percentEncode(text);
}

const wrongAddress = (): Promise<Outcome> => Promise.resolve(failure('请求地址错误'));

// Search info

export function searchInfo(http: HttpService, query: Value, withCore = false): Promise<Reply<'searchInfo'>> {
  const pairs: Array<[string, Value]> = [['query', query]];
  if (withCore) pairs.push(['core', 'null']);
  return reply(http.get(address(http, 'app/search/info', pairs)));
}

// Scholar

const PEOPLE = KINDS.scholar.thisType;

/** First page: searchword, thisType, pagenum=0, id. Later pages: searchword, thisType, id, pagenum. */
function personPageKeys(query: Value, id: Value, pagenum: number | 'first'): Array<[string, Value]> {
  return pagenum === 'first'
    ? [
        ['searchword', query],
        ['thisType', PEOPLE],
        ['pagenum', 0],
        ['id', id],
      ]
    : [
        ['searchword', query],
        ['thisType', PEOPLE],
        ['id', id],
        ['pagenum', pagenum],
      ];
}

export function personPapers(
  http: HttpService,
  query: Value,
  id: Value,
  pagenum: number | 'first',
): Promise<Reply<'personPapers'>> {
  return reply(http.post(address(http, 'peopleinfo/relatedpaper', personPageKeys(query, id, pagenum)), null));
}

export function personInfo(
  http: HttpService,
  query: Value,
  id: Value,
  pagenum: number | 'first',
): Promise<Reply<'personInfo'>> {
  return reply(http.post(address(http, 'peopleinfo/relatedinfo', personPageKeys(query, id, pagenum)), null));
}

export function personRelatedPeople(
  http: HttpService,
  query: Value,
  id: Value,
): Promise<Reply<'personRelatedPeople'>> {
  return reply(
    http.post(
      address(http, 'peopleinfo/relatedpeople', [
        ['searchword', query],
        ['thisType', PEOPLE],
        ['id', id],
      ]),
      null,
    ),
  );
}

export function personEntity(http: HttpService, id: Value): Promise<Reply<'personEntity'>> {
  const seg = segment(id);
  if (seg === null) return reply(wrongAddress());
  return reply(http.post(`${http.base}/app/search/findEntity/person/${seg}`, {}));
}

// Organization

const ORG = KINDS.organization.thisType;

function pageKeys(query: Value, thisType: string, pagenum?: number): Array<[string, Value]> {
  const pairs: Array<[string, Value]> = [
    ['searchword', query],
    ['thisType', thisType],
  ];
  if (pagenum !== undefined) pairs.push(['pagenum', pagenum]);
  return pairs;
}

/** Without a page number the backend answers the first page. */
export function orgInfo(http: HttpService, query: Value, pagenum?: number): Promise<Reply<'orgInfo'>> {
  return reply(http.post(address(http, 'orginfo/relatedinfo', pageKeys(query, ORG, pagenum)), null));
}

export function orgRelatedPeople(http: HttpService, query: Value): Promise<Reply<'orgRelatedPeople'>> {
  return reply(http.post(address(http, 'orginfo/relatedpeople', pageKeys(query, ORG)), null));
}

export function orgRelatedChat(http: HttpService, query: Value): Promise<Reply<'orgRelatedChat'>> {
  return reply(http.post(address(http, 'orginfo/relatedchat', pageKeys(query, ORG)), null));
}

// Field

const FIELD = KINDS.field.thisType;

export function fieldInfo(http: HttpService, query: Value, pagenum?: number): Promise<Reply<'fieldInfo'>> {
  return reply(http.post(address(http, 'fieldinfo/relatedinfo', pageKeys(query, FIELD, pagenum)), null));
}

export function fieldRanks(http: HttpService, query: Value): Promise<Reply<'fieldRanks'>> {
  const seg = segment(query);
  if (seg === null) return reply(wrongAddress());
  return reply(http.post(`${http.base}/rank/search/rank/personOrg/${seg}`, null));
}

export function fieldRelatedField(http: HttpService, query: Value): Promise<Reply<'fieldRelatedField'>> {
  return reply(http.post(address(http, 'fieldinfo/relatedfield', pageKeys(query, FIELD)), null));
}

export function fieldRelatedChat(http: HttpService, query: Value): Promise<Reply<'fieldRelatedChat'>> {
  return reply(http.post(address(http, 'fieldinfo/relatedchat', pageKeys(query, FIELD)), null));
}

export function fieldRecommend(http: HttpService, query: Value): Promise<Reply<'fieldRecommend'>> {
  return reply(http.post(address(http, 'fieldinfo/recommendfield', pageKeys(query, FIELD)), null));
}

// Details: the last segment is the encoded blank "%20" followed directly by the encoded id.

export function paperDetail(http: HttpService, id: Value): Promise<Reply<'paperDetail'>> {
  return reply(http.get(`${http.base}/peopleinfo/paperinfo/%20${enc(id)}`));
}

export function projectDetail(http: HttpService, id: Value): Promise<Reply<'projectDetail'>> {
  return reply(http.get(`${http.base}/peopleinfo/projectinfo/%20${enc(id)}`));
}
