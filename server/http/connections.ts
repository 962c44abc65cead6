// Time limits and caps of the HTTP server, so that stalled or idle connections cannot pile up: a request
// must bring its headers and its body within a few seconds, an idle keep-alive connection is closed, a
// connection serves a bounded number of requests, and connections beyond a cap are refused at once, well
// below the process's open-file limit (the database and the app's files need descriptors too).
import { readFileSync } from 'node:fs';
import {
  createServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
  STATUS_CODES,
} from 'node:http';
import type { Socket } from 'node:net';
import type { ServiceLog } from './log.ts';

export interface ConnectionLimits {
  /** time for a request's headers to arrive, from the connection or the previous answer (ms) */
  headersTimeout: number;
  /** time for a whole request, headers and body (ms) */
  requestTimeout: number;
  /** how long an idle keep-alive connection is kept (ms) */
  keepAliveTimeout: number;
  /** how long a connection may stay silent, also while an answer is being sent (ms) */
  socketTimeout: number;
  /** how often the server looks for requests past their time (ms) */
  checkInterval: number;
  /** requests one connection may carry */
  maxRequestsPerSocket: number;
  /** open connections; further ones are closed as soon as they arrive */
  maxConnections: number;
}

/**
 * Largest head of a request (its request line and header fields) in bytes; a longer one is answered 431
 * unread. It holds the longest address the service takes (guards.ts) with room for the header fields.
 */
export const HEAD_LIMIT = 16 * 1024;

/** The request each connection carries, from its head to its answer (for the lines of clientErrors). */
const underWay = new WeakMap<Socket, { request: IncomingMessage; response: ServerResponse }>();

/** File descriptors kept free of connections. */
const RESERVED_FILES = 256;
/** Cap of connections even when the open-file limit is far higher. */
const MAX_CONNECTIONS = 16_384;

/** The soft limit of open files of this process (Linux), or undefined where it cannot be read. */
export function openFileLimit(limitsText?: string): number | undefined {
  let text = limitsText;
  if (text === undefined) {
    try {
      text = readFileSync('/proc/self/limits', 'utf8');
    } catch {
      return undefined;
    }
  }
  const soft = /^Max open files\s+(\d+|unlimited)/m.exec(text)?.[1];
  if (soft === undefined) return undefined;
  return soft === 'unlimited' ? Number.POSITIVE_INFINITY : Number(soft);
}

/** The connection cap for an open-file limit: below it by a reserve, and no higher than MAX_CONNECTIONS. */
export function connectionCap(fileLimit = openFileLimit() ?? 1024): number {
  return Math.max(16, Math.min(MAX_CONNECTIONS, fileLimit - RESERVED_FILES));
}

export function defaultLimits(): ConnectionLimits {
  return {
    headersTimeout: 5_000,
    requestTimeout: 10_000,
    keepAliveTimeout: 5_000,
    socketTimeout: 30_000,
    checkInterval: 1_000,
    maxRequestsPerSocket: 1_000,
    maxConnections: connectionCap(),
  };
}

/**
 * An HTTP server with the limits, for Fastify's serverFactory. The last request a connection may carry
 * is answered with `Connection: close` and the connection is then closed. (Node's own
 * maxRequestsPerSocket marks that answer but keeps the connection open, and answers every further
 * request on it with 503, for as long as a client that ignores the mark goes on sending.)
 */
export function limitedServer(limits: ConnectionLimits, handler: RequestListener): Server {
  const served = new WeakMap<Socket, number>();
  const server = createServer(
    {
      headersTimeout: limits.headersTimeout,
      requestTimeout: limits.requestTimeout,
      keepAliveTimeout: limits.keepAliveTimeout,
      connectionsCheckingInterval: limits.checkInterval,
      maxHeaderSize: HEAD_LIMIT,
    },
    (request, response) => {
      const count = (served.get(request.socket) ?? 0) + 1;
      served.set(request.socket, count);
      // the connection ends once this answer is written
      if (count >= limits.maxRequestsPerSocket) response.setHeader('connection', 'close');
      const socket = request.socket;
      const carried = { request, response };
      underWay.set(socket, carried);
      response.once('close', () => {
        if (underWay.get(socket) === carried) underWay.delete(socket);
      });
      handler(request, response);
    },
  );
  server.maxConnections = limits.maxConnections;
  // a silent socket is destroyed (no 'timeout' listener keeps it open)
  server.setTimeout(limits.socketTimeout);
  return server;
}

/**
 * What a connection gets when the HTTP layer gives up on it before any route runs, for Fastify's
 * clientErrorHandler. A request past its time is closed without an answer: the client that stalls it is
 * most likely holding it on purpose, and writing to thousands of them costs the service more than closing
 * them. A request that is not HTTP, or whose head is too large, gets the service's refusal in JSON (its
 * message the status's name; the log says more). Each is one line of the log (within its budget); a
 * client that goes away is not.
 */
export function clientErrors(log: ServiceLog): (error: NodeJS.ErrnoException, socket: Socket) => void {
  return (error, socket) => {
    // the client went away (in the middle of a request, for the parser's end-of-input fault)
    if (socket.destroyed || error.code === 'ECONNRESET' || error.code === 'HPE_INVALID_EOF_STATE') {
      socket.destroy();
      return;
    }
    const carried = underWay.get(socket);
    // the request whose body was arriving; a complete one is being answered, and the fault is in the next
    const arriving = carried && !carried.request.complete ? carried.request : undefined;
    const request = arriving && { method: arriving.method ?? '', url: arriving.url ?? '' };
    if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
      log.closed(
        request ? 'its body did not arrive in time' : "a request's head did not arrive in time",
        request,
      );
      socket.destroy();
      return;
    }
    const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
    const message = STATUS_CODES[status] ?? 'Bad Request';
    log.unreadRefusal(
      status,
      status === 431
        ? `the head (request line and header fields) is longer than ${HEAD_LIMIT} bytes`
        : `the request is not valid HTTP/1.1 (${error.code ?? error.message})`,
      request,
    );
    // an answer already begun on this connection cannot be followed by another
    if (socket.writable && !carried?.response.headersSent) {
      const body = JSON.stringify({ resultCode: String(status), message });
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  };
}
