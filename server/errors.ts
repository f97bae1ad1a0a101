// The one way this server answers a request it refuses or fails: a fixed JSON body chosen by
// the status alone, with the security headers. The body never repeats the request (its path,
// headers or body) nor an error's message or stack, which may quote it; the reason stays in the
// server's log for server faults only.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { StorageUnavailable } from '../src/storage/repository.ts';

/**
 * Seconds a client is told to wait (Retry-After) when the storage cannot answer: long enough
 * for a held lock to go or a restarted database to come back, short enough for a retry to
 * reach the record's sender while it still waits.
 */
export const RETRY_AFTER_SECONDS = 5;

const MESSAGES: Readonly<Record<number, string>> = {
  400: 'The request is malformed.',
  401: 'This request needs the operator credential.',
  403: 'This request is not allowed.',
  404: 'Nothing is served at this address.',
  405: 'This address does not answer that method.',
  408: 'The request took too long to arrive.',
  413: 'The request body is too large.',
  414: 'The address is too long.',
  415: 'The request body has a type this address does not take.',
  429: 'Too many requests; try again later.',
  431: 'The request headers are too large.',
  500: 'The server could not answer this request.',
  503: 'The server cannot answer right now.',
  507: 'The storage is full; nothing was stored.',
};

/** The status to answer for `error`: its own when it is a client or server error, 503 for a storage fault, else 500. */
export function statusOf(error: unknown): number {
  if (error instanceof StorageUnavailable) return 503;
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && Number.isInteger(status) && status >= 400 && status <= 599 ? status : 500;
}

/** An error that the handler answers with `status` and its fixed body; for handlers that refuse. */
export function refusal(status: number): Error & { statusCode: number } {
  return Object.assign(new Error(STATUS_CODES[status] ?? 'refused'), { statusCode: status });
}

/** The body of every error answer: `{"statusCode", "error", "message"}`, fixed per status. */
export function errorBody(status: number): string {
  const error = STATUS_CODES[status] ?? 'Error';
  return JSON.stringify({ statusCode: status, error, message: MESSAGES[status] ?? `${error}.` });
}

type Headers = Readonly<Record<string, string>>;

function answer(reply: FastifyReply, status: number, headers: Headers): FastifyReply {
  return reply.code(status).headers(headers).type('application/json; charset=utf-8').send(errorBody(status));
}

/**
 * Routes every error and every unmatched address of `app` through one handler. A server fault
 * drops the headers the failed handler had set: one of them may be what failed (a header value
 * Node refuses to write), and the answer must still go out with the security headers.
 */
export function installErrorAnswers(app: FastifyInstance, headers: Headers): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = statusOf(error);
    if (status >= 500) {
      if (error instanceof StorageUnavailable) request.log.warn(`request not answered: the storage is unavailable (${error.message})`);
      else request.log.error({ err: error }, 'request failed');
      for (const name of Object.keys(reply.getHeaders())) reply.removeHeader(name);
    }
    if (status === 503) reply.header('retry-after', String(RETRY_AFTER_SECONDS));
    return answer(reply, status, headers);
  });
  app.setNotFoundHandler((_request, reply) => answer(reply, 404, headers));
}

/**
 * Fastify's `frameworkErrors` option: errors found before any route runs (an address that does
 * not decode, e.g. "/corlune/%zz"). Without it Fastify answers them itself, echoing the path
 * and without the security headers.
 */
export function frameworkErrors(headers: Headers): NonNullable<FastifyServerOptions['frameworkErrors']> {
  return (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
    answer(reply, statusOf(error), headers);
  };
}

/**
 * Fastify's `clientErrorHandler` option: requests Node's HTTP parser refuses before Fastify sees
 * them (headers over Node's 16 KiB limit, a malformed request line, a request that took too
 * long). There is no reply object yet, so the answer is written to the socket by hand, which is
 * then closed: the parser cannot find where the next request would start.
 */
export function clientErrorHandler(headers: Headers): (error: NodeJS.ErrnoException, socket: Socket) => void {
  return (error, socket) => {
    // A reset connection has no one left to answer.
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
    const body = errorBody(status);
    const lines = [
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
      ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
      'content-type: application/json; charset=utf-8',
      `content-length: ${Buffer.byteLength(body)}`,
      'connection: close',
    ];
    if (socket.writable) socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`);
    socket.destroy();
  };
}
