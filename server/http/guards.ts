// One rule for what a request may carry, applied before any route runs: the address is of bounded length,
// every word of the path, the query and the body must be valid text (percent-encoded UTF-8 in the address,
// UTF-8 in the body, no lone surrogate in either) and free of control characters; a body is empty or JSON,
// and small; a preflight names its origin and method. A refusal is a RequestError, answered as JSON by the
// service's error handler. (The request's head as a whole is bounded by the HTTP server itself:
// connections.ts.)
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ADDRESS_LIMIT } from '../../contract/endpoints.ts';
import { RequestError } from '../errors.ts';

/** Largest body accepted, in bytes; the app sends none or "{}". Larger ones are refused unread. */
export const BODY_LIMIT = 16 * 1024;

/** Control characters a word may not hold: NUL and the rest of C0, except the tab. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: these characters are the ones refused
export const CONTROL = /[\u0000-\u0008\u000a-\u001f]/u;
/** Half of a surrogate pair without its other half (with the u flag, a whole pair is one code point). */
export const LONE_SURROGATE = /[\ud800-\udfff]/u;
/** Reads UTF-8, refusing what is not (a lenient decoder would put U+FFFD in its place). */
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The decoded text of a piece of the address, or a refusal naming where it is. */
function decoded(piece: string, where: string): string {
  if (!piece.includes('%')) return piece;
  try {
    // decodeURIComponent refuses broken escapes and bytes that are not UTF-8 (overlong forms, surrogates)
    return decodeURIComponent(piece);
  } catch {
    throw new RequestError(400, `the ${where} holds invalid percent-encoding`);
  }
}

function checkWord(text: string, where: string): void {
  if (CONTROL.test(text)) throw new RequestError(400, `the ${where} holds a control character`);
  // only a JSON escape ("\ud800") can bring one: percent-encoding of one is refused as not UTF-8
  if (LONE_SURROGATE.test(text)) throw new RequestError(400, `the ${where} holds a lone surrogate`);
}

/**
 * Checks the length of a raw request address (as received, so one byte a character), then its path and
 * every key and value of its query string.
 */
export function checkAddress(url: string): void {
  if (url.length > ADDRESS_LIMIT)
    throw new RequestError(414, `the address is longer than ${ADDRESS_LIMIT} bytes`);
  const mark = url.indexOf('?');
  const path = mark === -1 ? url : url.slice(0, mark);
  checkWord(decoded(path, 'path'), 'path');
  if (mark === -1) return;
  for (const pair of url.slice(mark + 1).split('&')) {
    for (const part of pair.split('=')) checkWord(decoded(part.replaceAll('+', ' '), 'query'), 'query');
  }
}

/** Checks every text of a JSON value, keys included, without recursion (a body may nest deeply). */
export function checkBody(value: unknown): void {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      checkWord(item, 'body');
    } else if (Array.isArray(item)) {
      pending.push(...item);
    } else if (item !== null && typeof item === 'object') {
      for (const [key, inner] of Object.entries(item)) {
        checkWord(key, 'body');
        pending.push(inner);
      }
    }
  }
}

/** Reads a body: nothing for an empty one (the app posts JSON's content type with no body), else JSON. */
function parseBody(
  _request: FastifyRequest,
  bytes: Buffer,
  done: (error: Error | null, body?: unknown) => void,
) {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    done(new RequestError(400, 'the body is not valid JSON (it is not UTF-8)'), undefined);
    return;
  }
  if (text.trim() === '') {
    done(null, undefined);
    return;
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    done(new RequestError(400, 'the body is not valid JSON'), undefined);
    return;
  }
  try {
    checkBody(body);
  } catch (error) {
    done(error as Error, undefined);
    return;
  }
  done(null, body);
}

/**
 * Refuses a cross-origin preflight (an OPTIONS request) that does not name the origin and the method it
 * asks about, as the CORS layer would but in the service's own form; install it before that layer.
 */
export function installPreflightRule(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (request.method !== 'OPTIONS') return;
    if (!request.headers.origin || !request.headers['access-control-request-method'])
      throw new RequestError(400, 'a preflight names its Origin and its Access-Control-Request-Method');
  });
}

/**
 * Installs the rule on the service (on its root, so every route and the not-found answer follow it);
 * after the CORS layer, so that a page of another origin can read a refusal.
 */
export function installGuards(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    checkAddress(request.raw.url ?? '/');
  });
  // Whatever the content type, a body is empty or JSON.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, parseBody);
}
