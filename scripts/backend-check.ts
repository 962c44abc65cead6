/**
 * Checks a running search service against the wire contract, the way the app asks it: every
 * request goes through the app's own endpoint functions (src/api/endpoints.ts) and HttpService,
 * so the addresses, encodings, methods and bodies are the app's. Each answer is checked with
 * TypeBox against the endpoint's answer schema, plus what a schema cannot say (highlight markup
 * that would reach the screen, graph links to no node, value lists beyond the last series).
 * Then the phone's webview origins are tried against the service's CORS answers.
 */
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { ENDPOINTS, type EndpointName } from '../contract/endpoints.ts';
import type { Json } from '../contract/received.ts';
import * as api from '../src/api/endpoints.ts';
import { isRecord } from '../src/api/read.ts';
import { type GraphKind, graphSettings } from '../src/charts/graph-style.ts';
import { stripHighlight } from '../src/providers/highlight.ts';
import { HttpService } from '../src/providers/http.ts';

/**
 * The origins the phone app's webview sends requests from: Capacitor's iOS scheme, and its
 * Android scheme in both forms (https by default, http where a project keeps the old one).
 */
export const WEBVIEW_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'] as const;

/** One request as the app sent it, and what came back. */
interface Exchange {
  method: string;
  url: string;
  status: number;
  ms: number;
  body: string;
}

export interface RequestResult {
  readonly endpoint: EndpointName;
  /** What was asked: method, path and what it was about (the word, the page, the id). */
  readonly label: string;
  readonly status: number;
  readonly ms: number;
  /** Every way the answer would not be read as the contract says; empty when it would. */
  readonly problems: readonly string[];
}

export interface CorsResult {
  readonly origin: string;
  readonly problems: readonly string[];
}

export interface CheckReport {
  readonly base: string;
  readonly requests: readonly RequestResult[];
  readonly cors: readonly CorsResult[];
  /** Requests that could not be made, and why (no word named a single scholar, …). */
  readonly skipped: readonly string[];
}

export const passed = (report: CheckReport): boolean =>
  report.requests.every((r) => r.problems.length === 0) && report.cors.every((c) => c.problems.length === 0);

// ---------------------------------------------------------------------------------------------
// Describing schema mismatches

type Schema = TSchema & Record<string, unknown>;

function at(schema: TSchema, pointer: string): Schema | undefined {
  let node: unknown = schema;
  for (const step of pointer.replace(/^#\/?/, '').split('/')) {
    if (step === '') continue;
    node = isRecord(node) || Array.isArray(node) ? (node as Record<string, unknown>)[step] : undefined;
  }
  return node as Schema | undefined;
}

/** What a schema asks for, in words. */
function expected(schema: Schema | undefined): string {
  if (!schema) return 'a value';
  if (Array.isArray(schema.anyOf)) return (schema.anyOf as Schema[]).map(expected).join(' or ');
  if ('const' in schema) return JSON.stringify(schema.const);
  switch (schema.type) {
    case 'string':
      return 'a text';
    case 'number':
      return 'a number';
    case 'integer':
      return 'a whole number';
    case 'boolean':
      return 'true or false';
    case 'null':
      return 'null';
    case 'array':
      return `a list of ${plural(expected(schema.items as Schema))}`;
    case 'object':
      return schema.patternProperties ? 'a map' : 'a record';
    default:
      return 'any value';
  }
}

const plural = (what: string) =>
  what
    .split(' or ')
    .map((w) => w.replace(/^a (text|number|whole number|record|map|list)/, '$1s'))
    .join(' or ');

/** What a value is, in words. */
function got(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'a record';
  if (typeof value === 'string') {
    const shown = value.length > 60 ? `${value.slice(0, 60)}…` : value;
    return `the text ${JSON.stringify(shown)}`;
  }
  return `the ${typeof value} ${String(value)}`;
}

/** `/papers/0/year` → `papers[0].year`. */
function where(pointer: string): string {
  const steps = pointer.split('/').filter((s) => s !== '');
  let out = '';
  for (const s of steps) out += /^\d+$/.test(s) ? `[${s}]` : out === '' ? s : `.${s}`;
  return out === '' ? 'the answer' : out;
}

function valueAt(value: unknown, pointer: string): unknown {
  let node = value;
  for (const s of pointer.split('/').filter((x) => x !== '')) {
    node = isRecord(node) || Array.isArray(node) ? (node as Record<string, unknown>)[s] : undefined;
  }
  return node;
}

/** The schema mismatches of an answer, one line each. */
export function schemaProblems(schema: TSchema, answer: unknown): string[] {
  const lines: string[] = [];
  for (const error of Value.Errors(schema, answer)) {
    // A union reports each branch's failure and then its own: only its own is told.
    if (error.schemaPath.includes('/anyOf/')) continue;
    const path = error.instancePath;
    if (error.keyword === 'required') {
      const object = at(schema, error.schemaPath);
      for (const name of error.params.requiredProperties) {
        const property = at(object ?? schema, `properties/${name}`);
        lines.push(`${where(`${path}/${name}`)}: missing (${expected(property)} expected)`);
      }
    } else if (error.keyword === 'type' || error.keyword === 'anyOf' || error.keyword === 'const') {
      const wanted = expected(at(schema, error.schemaPath));
      lines.push(`${where(path)}: ${wanted} expected, got ${got(valueAt(answer, path))}`);
    } else {
      lines.push(`${where(path)}: ${error.message}`);
    }
  }
  return lines;
}

// ---------------------------------------------------------------------------------------------
// What a schema cannot say

/** Every text of a value, with its pointer. */
function texts(value: unknown, pointer = ''): Array<[string, string]> {
  if (typeof value === 'string') return [[pointer, value]];
  if (Array.isArray(value)) return value.flatMap((v, i) => texts(v, `${pointer}/${i}`));
  if (isRecord(value)) return Object.entries(value).flatMap(([k, v]) => texts(v, `${pointer}/${k}`));
  return [];
}

/**
 * Markup that would reach the screen as literal text: any font tag in a text that its page does
 * not strip, or that is left after stripping (a tag spelt otherwise than the service's own).
 */
export function markupProblems(name: EndpointName, answer: unknown): string[] {
  const marked: Readonly<Record<string, readonly string[]>> =
    'marked' in ENDPOINTS[name]
      ? (ENDPOINTS[name] as { marked: Record<string, readonly string[]> }).marked
      : {};
  const lines: string[] = [];
  for (const [pointer, text] of texts(answer)) {
    const [list, index, field] = pointer.split('/').slice(1);
    const strips = list !== undefined && /^\d+$/.test(index ?? '') && marked[list]?.includes(field ?? '');
    const left = strips ? stripHighlight(text) : text;
    if (/<\/?font\b/i.test(left)) {
      lines.push(
        `${where(pointer)}: highlight markup ${strips ? 'the page cannot strip' : 'where none belongs'} (${got(text)})`,
      );
    }
  }
  return lines;
}

const GRAPH_OF: Partial<Record<EndpointName, GraphKind>> = {
  personRelatedPeople: 'person',
  orgRelatedPeople: 'org',
  fieldRelatedField: 'field',
};

/** Links that join no drawn node, and nodes of a category the graph does not have. */
function graphProblems(kind: GraphKind, answer: unknown): string[] {
  if (!isRecord(answer) || !Array.isArray(answer.nodes) || !Array.isArray(answer.links)) return [];
  const categories = graphSettings(kind).series[0].categories.length;
  const names = new Set(answer.nodes.map((n) => (isRecord(n) ? n.name : undefined)));
  const lines: string[] = [];
  answer.nodes.forEach((n, i) => {
    if (isRecord(n) && typeof n.category === 'number' && n.category >= categories) {
      lines.push(`nodes[${i}].category: ${n.category} is no category of this graph (it has ${categories})`);
    }
  });
  answer.links.forEach((l, i) => {
    if (!isRecord(l)) return;
    for (const end of ['source', 'target'] as const) {
      if (!names.has(l[end])) lines.push(`links[${i}].${end}: names no node (${got(l[end])})`);
    }
  });
  return lines;
}

/** The popularity chart's value lists run in parallel with its series: none may go beyond them. */
function popularityProblems(answer: unknown): string[] {
  const chat2 = isRecord(answer) ? answer.chat2 : undefined;
  if (!isRecord(chat2) || !Array.isArray(chat2.lineChart) || !Array.isArray(chat2.artNumList_related_multi)) {
    return [];
  }
  const series = chat2.lineChart.length;
  const values = chat2.artNumList_related_multi.length;
  return values > series
    ? [`chat2.artNumList_related_multi: ${values} value lists for ${series} series in lineChart`]
    : [];
}

export function answerProblems(name: EndpointName, answer: Json): string[] {
  const graph = GRAPH_OF[name];
  return [
    ...schemaProblems(ENDPOINTS[name].answer, answer),
    ...markupProblems(name, answer),
    ...(graph ? graphProblems(graph, answer) : []),
    ...(name === 'fieldRelatedChat' ? popularityProblems(answer) : []),
  ];
}

// ---------------------------------------------------------------------------------------------
// Asking the service

type Fetch = typeof fetch;

/** Sends one of the app's requests through a HttpService that notes what went over the wire. */
async function ask(
  base: string,
  fetchFn: Fetch,
  send: (http: HttpService) => Promise<unknown>,
): Promise<Exchange> {
  const exchange: Exchange = { method: '', url: '', status: 0, ms: 0, body: '' };
  const http = new HttpService({
    base,
    fetch: async (url, init) => {
      exchange.method = init?.method ?? 'GET';
      exchange.url = url;
      const start = performance.now();
      try {
        const response = await fetchFn(url, init);
        exchange.status = response.status;
        exchange.body = await response.text();
        return new Response(exchange.body, { status: response.status });
      } finally {
        exchange.ms = performance.now() - start;
      }
    },
  });
  await send(http);
  return exchange;
}

function judge(endpoint: EndpointName, label: string, exchange: Exchange): RequestResult & { answer?: Json } {
  const { status, ms } = exchange;
  const result = (problems: string[], answer?: Json) => ({ endpoint, label, status, ms, problems, answer });
  if (status === 0) return result(['no answer (connection failed)']);
  if (status < 200 || status > 299) return result([`status ${status}: the app reads this as a failure`]);
  let answer: Json;
  try {
    answer = JSON.parse(exchange.body) as Json;
  } catch {
    return result(['the body is not JSON: the app reads this as a failure']);
  }
  return result(answerProblems(endpoint, answer), answer);
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function firstId(answer: Json | undefined, lists: readonly string[]): Json | undefined {
  if (!isRecord(answer)) return undefined;
  for (const name of lists) {
    const list = answer[name];
    if (Array.isArray(list) && isRecord(list[0]) && list[0].id !== undefined && list[0].id !== null) {
      return list[0].id;
    }
  }
  return undefined;
}

export interface CheckOptions {
  /** Words to search for; each is asked of every endpoint it applies to. */
  readonly words: readonly string[];
  readonly origins?: readonly string[];
  readonly fetch?: Fetch;
}

/** Asks every endpoint the way the app does, for each word, and the CORS questions. */
export async function checkBackend(baseAddress: string, options: CheckOptions): Promise<CheckReport> {
  const base = baseAddress.replace(/\/+$/, '');
  const fetchFn = options.fetch ?? fetch;
  const requests: RequestResult[] = [];
  const skipped: string[] = [];
  let paperId: Json | undefined;
  let projectId: Json | undefined;

  const run = async (
    endpoint: EndpointName,
    about: string,
    send: (http: HttpService) => Promise<unknown>,
  ) => {
    const exchange = await ask(base, fetchFn, send);
    const { method, path } = ENDPOINTS[endpoint];
    // The path as the contract names it, then a last segment as the app sent it.
    const sent = exchange.url.slice(base.length + 1).split('?')[0] ?? '';
    const tail = sent.startsWith(path) ? sent.slice(path.length) : '';
    const shown = `${method} ${path}${tail.startsWith('%20') ? tail : safeDecode(tail)}`;
    const result = judge(endpoint, `${shown} ${about}`.trim(), exchange);
    requests.push({
      endpoint,
      label: result.label,
      status: result.status,
      ms: result.ms,
      problems: result.problems,
    });
    return result.answer;
  };

  for (const word of options.words) {
    const w = `«${word}»`;
    await run('searchInfo', `${w} (home)`, (h) => api.searchInfo(h, word, true));
    const info = await run('searchInfo', w, (h) => api.searchInfo(h, word));
    const people = isRecord(info) ? info.peopleinfo : undefined;
    const id = isRecord(people) ? people.id : undefined;

    if (id === undefined || id === null) {
      skipped.push(`${w}: names no single scholar, so the scholar endpoints were not asked with it`);
    } else {
      const papers = await run('personPapers', `${w} first page`, (h) =>
        api.personPapers(h, word, id, 'first'),
      );
      await run('personPapers', `${w} page 1`, (h) => api.personPapers(h, word, id, 1));
      const info0 = await run('personInfo', `${w} first page`, (h) => api.personInfo(h, word, id, 'first'));
      await run('personInfo', `${w} page 1`, (h) => api.personInfo(h, word, id, 1));
      await run('personRelatedPeople', w, (h) => api.personRelatedPeople(h, word, id));
      await run('personEntity', '', (h) => api.personEntity(h, id));
      paperId ??= firstId(papers, ['papers']);
      projectId ??= firstId(info0, ['projects']);
    }

    const orgLists = await run('orgInfo', `${w} first page`, (h) => api.orgInfo(h, word));
    await run('orgInfo', `${w} page 1`, (h) => api.orgInfo(h, word, 1));
    await run('orgRelatedPeople', w, (h) => api.orgRelatedPeople(h, word));
    await run('orgRelatedChat', w, (h) => api.orgRelatedChat(h, word));

    await run('fieldRanks', '', (h) => api.fieldRanks(h, word));
    const fieldLists = await run('fieldInfo', `${w} first page`, (h) => api.fieldInfo(h, word));
    await run('fieldInfo', `${w} page 1`, (h) => api.fieldInfo(h, word, 1));
    await run('fieldRelatedField', w, (h) => api.fieldRelatedField(h, word));
    await run('fieldRelatedChat', w, (h) => api.fieldRelatedChat(h, word));
    await run('fieldRecommend', w, (h) => api.fieldRecommend(h, word));
    paperId ??= firstId(orgLists, ['papers']) ?? firstId(fieldLists, ['paperinfo']);
    projectId ??= firstId(orgLists, ['projects']) ?? firstId(fieldLists, ['projectinfo']);
  }

  if (paperId === undefined) skipped.push('no list held a paper, so the paper record was not asked');
  else await run('paperDetail', '', (h) => api.paperDetail(h, paperId));
  if (projectId === undefined) skipped.push('no list held a project, so the project record was not asked');
  else await run('projectDetail', '', (h) => api.projectDetail(h, projectId));

  const word = options.words[0] ?? '';
  const cors: CorsResult[] = [];
  for (const origin of options.origins ?? WEBVIEW_ORIGINS)
    cors.push(await checkCors(base, origin, word, fetchFn));
  return { base, requests, cors, skipped };
}

/** Whether the answer lets a page of `origin` read it. */
function allowsOrigin(response: Response, origin: string): string | undefined {
  const allowed = response.headers.get('access-control-allow-origin');
  if (allowed === null) return 'no Access-Control-Allow-Origin';
  if (allowed !== '*' && allowed !== origin)
    return `Access-Control-Allow-Origin is ${JSON.stringify(allowed)}`;
  return undefined;
}

/**
 * The webview's three questions: the preflight of a POST with a JSON content type (the app's
 * POSTs carry one), the POST itself, and a plain GET.
 */
async function checkCors(base: string, origin: string, word: string, fetchFn: Fetch): Promise<CorsResult> {
  const problems: string[] = [];
  const post = `${base}/${ENDPOINTS.fieldRecommend.path}?searchword=${encodeURIComponent(word)}&thisType=field`;
  const get = `${base}/${ENDPOINTS.searchInfo.path}?query=${encodeURIComponent(word)}`;
  const attempt = async (what: string, url: string, init: RequestInit, check: (r: Response) => string[]) => {
    try {
      const response = await fetchFn(url, { ...init, headers: { Origin: origin, ...init.headers } });
      await response.arrayBuffer();
      for (const p of check(response)) problems.push(`${what}: ${p}`);
    } catch (error) {
      problems.push(`${what}: no answer (${(error as Error).message})`);
    }
  };
  await attempt(
    'preflight',
    post,
    {
      method: 'OPTIONS',
      headers: { 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    },
    (r) => {
      const out: string[] = [];
      if (r.status < 200 || r.status > 299) out.push(`status ${r.status}`);
      const origin_ = allowsOrigin(r, origin);
      if (origin_) out.push(origin_);
      const methods = r.headers.get('access-control-allow-methods');
      if (methods !== null && !/\bPOST\b|\*/i.test(methods))
        out.push(`POST not among the allowed methods (${methods})`);
      const headers = r.headers.get('access-control-allow-headers') ?? '';
      if (!/(^|,)\s*(content-type|\*)\s*(,|$)/i.test(headers))
        out.push('Content-Type not among the allowed headers');
      return out;
    },
  );
  const plain = (r: Response) => {
    const p = allowsOrigin(r, origin);
    return p ? [p] : [];
  };
  await attempt('POST', post, { method: 'POST', headers: { 'Content-Type': 'application/json' } }, plain);
  await attempt('GET', get, { method: 'GET' }, plain);
  return { origin, problems };
}

// ---------------------------------------------------------------------------------------------
// The report

/** Han characters and full-width forms take two columns of a terminal. */
const WIDE =
  /[\u1100-\u115F\u2E80-\u303E\u3041-\u33FF\u3400-\u4DBF\u4E00-\u9FFF\uA000-\uA4CF\uAC00-\uD7A3\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFF60\uFFE0-\uFFE6]/u;

function columns(text: string): number {
  let n = 0;
  for (const ch of text) n += WIDE.test(ch) ? 2 : 1;
  return n;
}

/** The report as a table: one row per request and per origin, each problem on its own line. */
export function formatReport(report: CheckReport): string {
  const rows = report.requests.map((r) => ({
    what: r.label,
    status: r.status === 0 ? '—' : String(r.status),
    ms: r.ms.toFixed(0),
    verdict:
      r.problems.length === 0 ? 'ok' : `${r.problems.length} mismatch${r.problems.length > 1 ? 'es' : ''}`,
    problems: r.problems,
  }));
  const width = Math.max(
    8,
    ...rows.map((r) => columns(r.what)),
    ...report.cors.map((c) => columns(c.origin)),
  );
  const pad = (text: string, n: number) => text + ' '.repeat(Math.max(0, n - columns(text)));
  const lines = [`Search service at ${report.base}`, '', `${pad('request', width)}  status      ms  result`];
  for (const r of rows) {
    lines.push(`${pad(r.what, width)}  ${r.status.padStart(6)}  ${r.ms.padStart(6)}  ${r.verdict}`);
    for (const p of r.problems) lines.push(`    ✗ ${p}`);
  }
  lines.push('', 'CORS for the phone app');
  for (const c of report.cors) {
    lines.push(`${pad(c.origin, width)}  ${c.problems.length === 0 ? 'ok' : 'refused'}`);
    for (const p of c.problems) lines.push(`    ✗ ${p}`);
  }
  if (report.skipped.length > 0) {
    lines.push('', 'Not asked');
    for (const s of report.skipped) lines.push(`  - ${s}`);
  }
  const failing = report.requests.filter((r) => r.problems.length > 0).length;
  const refused = report.cors.filter((c) => c.problems.length > 0).length;
  lines.push(
    '',
    passed(report)
      ? `All ${report.requests.length} requests and ${report.cors.length} origins as the app expects.`
      : `${failing} of ${report.requests.length} requests and ${refused} of ${report.cors.length} origins differ from what the app expects.`,
  );
  return lines.join('\n');
}
