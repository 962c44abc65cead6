/**
 * One function per backend endpoint. Each builds the exact request address from the endpoint's
 * facts (`contract/requests.ts`: path, then the query keys in the endpoint's own order, every value
 * percent-encoded) and completes with the outcome. Pages never build addresses themselves.
 */
import type { AnswerOf, EndpointName } from '../../contract/endpoints.ts';
import { REQUESTS, type RequestFacts } from '../../contract/requests.ts';
import { percentEncode, toQueryString } from '../providers/encode.ts';
import { failure, type HttpService, type Outcome } from '../providers/http.ts';
import { textForm } from '../text/text.ts';
import type { Answer, Wire } from './read.ts';

/** A value placed in an address: sent in its text form, none as an empty value. */
type Value = Wire;

/**
 * What a handler gets from an endpoint: the answer unchanged, typed as the contract's answer
 * record as received (the failure record is one too), or any other JSON value. Every outcome is
 * one, so each function below returns its outcome as it is.
 */
export type Reply<Name extends EndpointName> = Answer<AnswerOf<Name>>;

/** The values of a request's query keys; a key left out here is not sent. */
type Values = Readonly<Record<string, Value>>;

/**
 * The query in the order of `keys`: each key given a value, that value in its text form (none as
 * an empty value, so the encoder writes "key="). No key, no query.
 */
function queryPart(keys: readonly string[], values: Values): string {
  const pairs = keys.filter((key) => key in values).map((key) => [key, textForm(values[key])] as const);
  return pairs.length ? toQueryString(pairs) : '';
}

/** The address of a request with query keys; `paging` takes the later pages' key order. */
function address(http: HttpService, request: RequestFacts, values: Values, paging = false): string {
  const keys = paging && request.pagingKeys ? request.pagingKeys : request.keys;
  return `${http.base}/${request.path}${queryPart(keys, values)}`;
}

/**
 * The address of a request whose value is the path's last segment, after the endpoint's prefix.
 * "." and ".." survive percent-encoding but are dot segments, which URL parsing removes, so the
 * request would reach another path: such a segment is never sent (none is given).
 */
function segmentAddress(http: HttpService, request: RequestFacts, value: Value): string | null {
  const segment = `${request.segmentPrefix ?? ''}${percentEncode(textForm(value))}`;
  return segment === '.' || segment === '..' ? null : `${http.base}/${request.path}${segment}`;
}

/** Sends a request as its facts say: the method, and for a POST its body. */
function send(http: HttpService, request: RequestFacts, url: string | null): Promise<Outcome> {
  // A segment that is never sent completes at once with the failure record of a wrong address.
  if (url === null) return Promise.resolve(failure('请求地址错误'));
  if (request.method === 'GET') return http.get(url);
  return http.post(url, request.body === 'empty object' ? {} : null);
}

/** The first page of a list, or a later one by its number. */
export type PageNum = number | 'first';

// Search info

export function searchInfo(http: HttpService, query: Value, withCore = false): Promise<Reply<'searchInfo'>> {
  const values: Values = withCore ? { query, core: 'null' } : { query };
  return send(http, REQUESTS.searchInfo, address(http, REQUESTS.searchInfo, values));
}

// Scholar

/** A scholar's list page: the first (pagenum 0) in the first order, a later one in the paging order. */
function scholarPage(http: HttpService, request: RequestFacts, query: Value, id: Value, pagenum: PageNum) {
  const values = {
    searchword: query,
    thisType: request.thisType,
    pagenum: pagenum === 'first' ? 0 : pagenum,
    id,
  };
  return send(http, request, address(http, request, values, pagenum !== 'first'));
}

export function personPapers(
  http: HttpService,
  query: Value,
  id: Value,
  pagenum: PageNum,
): Promise<Reply<'personPapers'>> {
  return scholarPage(http, REQUESTS.personPapers, query, id, pagenum);
}

export function personInfo(
  http: HttpService,
  query: Value,
  id: Value,
  pagenum: PageNum,
): Promise<Reply<'personInfo'>> {
  return scholarPage(http, REQUESTS.personInfo, query, id, pagenum);
}

export function personRelatedPeople(
  http: HttpService,
  query: Value,
  id: Value,
): Promise<Reply<'personRelatedPeople'>> {
  const request = REQUESTS.personRelatedPeople;
  return send(http, request, address(http, request, { searchword: query, thisType: request.thisType, id }));
}

export function personEntity(http: HttpService, id: Value): Promise<Reply<'personEntity'>> {
  return send(http, REQUESTS.personEntity, segmentAddress(http, REQUESTS.personEntity, id));
}

// Organization and field

/**
 * A request of the organization and field pages: the search word and `thisType`, and `pagenum`
 * for a later page of a list (without one the backend answers the first page).
 */
function wordRequest(http: HttpService, request: RequestFacts, query: Value, pagenum?: number) {
  const values: Values = { searchword: query, thisType: request.thisType };
  if (pagenum === undefined) return send(http, request, address(http, request, values));
  return send(http, request, address(http, request, { ...values, pagenum }, true));
}

export function orgInfo(http: HttpService, query: Value, pagenum?: number): Promise<Reply<'orgInfo'>> {
  return wordRequest(http, REQUESTS.orgInfo, query, pagenum);
}

export function orgRelatedPeople(http: HttpService, query: Value): Promise<Reply<'orgRelatedPeople'>> {
  return wordRequest(http, REQUESTS.orgRelatedPeople, query);
}

export function orgRelatedChat(http: HttpService, query: Value): Promise<Reply<'orgRelatedChat'>> {
  return wordRequest(http, REQUESTS.orgRelatedChat, query);
}

export function fieldInfo(http: HttpService, query: Value, pagenum?: number): Promise<Reply<'fieldInfo'>> {
  return wordRequest(http, REQUESTS.fieldInfo, query, pagenum);
}

export function fieldRanks(http: HttpService, query: Value): Promise<Reply<'fieldRanks'>> {
  return send(http, REQUESTS.fieldRanks, segmentAddress(http, REQUESTS.fieldRanks, query));
}

export function fieldRelatedField(http: HttpService, query: Value): Promise<Reply<'fieldRelatedField'>> {
  return wordRequest(http, REQUESTS.fieldRelatedField, query);
}

export function fieldRelatedChat(http: HttpService, query: Value): Promise<Reply<'fieldRelatedChat'>> {
  return wordRequest(http, REQUESTS.fieldRelatedChat, query);
}

export function fieldRecommend(http: HttpService, query: Value): Promise<Reply<'fieldRecommend'>> {
  return wordRequest(http, REQUESTS.fieldRecommend, query);
}

// Details: the last segment is the encoded blank "%20" followed directly by the encoded id.

export function paperDetail(http: HttpService, id: Value): Promise<Reply<'paperDetail'>> {
  return send(http, REQUESTS.paperDetail, segmentAddress(http, REQUESTS.paperDetail, id));
}

export function projectDetail(http: HttpService, id: Value): Promise<Reply<'projectDetail'>> {
  return send(http, REQUESTS.projectDetail, segmentAddress(http, REQUESTS.projectDetail, id));
}
