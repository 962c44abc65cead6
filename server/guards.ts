// One rule for what a request may carry, applied before any route runs: the address is of bounded length,
// every word of the path, the query and the body must be valid percent-encoding (in the address) and free
// of control characters; a body is empty or JSON, and small. A refusal is a RequestError, answered as JSON
// by the service's error handler. (The request's head as a whole is bounded by the HTTP server itself:
// connections.ts.)
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ADDRESS_LIMIT } from '../contract/endpoints.ts';
import { RequestError } from './routes.ts';

/** Largest body accepted, in bytes; the app sends none or "{}". Larger ones are refused unread. */
export const BODY_LIMIT = 16 * 1024;

/** Control characters a word may not hold: NUL and the rest of C0, except the tab. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: these characters are the ones refused
const CONTROL = /[\u0000-\u0008\u000a-\u001f]/u;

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
  text: string,
  done: (error: Error | null, body?: unknown) => void,
) {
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

/** Installs the rule on the service (on its root, so every route and the not-found answer follow it). */
export function installGuards(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    checkAddress(request.raw.url ?? '/');
  });
  // Whatever the content type, a body is empty or JSON.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, parseBody);
}
