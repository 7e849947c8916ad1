import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

export const BODY_LIMIT = 64 * 1024;

/** Every refusal the service words itself, by kind; routes add their own field and state texts. */
export const ERRORS = {
  badBody: { status: 400, message: 'The request body must be a JSON object.' },
  tooLarge: { status: 400, message: `The request body must not be larger than ${BODY_LIMIT / 1024} kB.` },
  badRequest: { status: 400, message: 'Bad request.' },
  malformed: { status: 400, message: 'The request could not be read: it is not well-formed HTTP.' },
  unauthenticated: { status: 401, message: 'Unauthenticated.' },
  forbidden: { status: 403, message: 'Forbidden.' },
  notFound: { status: 404, message: 'Not found.' },
  methodNotAllowed: { status: 405, message: 'Method not allowed.' },
  requestTimeout: { status: 408, message: 'The request took too long to arrive.' },
  notJson: { status: 415, message: 'The request body must be sent as application/json.' },
  foreignHost: { status: 421, message: 'This demo service answers only to its own address.' },
  headersTooLarge: { status: 431, message: 'The request headers are too large.' },
  tooManySignIns: { status: 429, message: 'Too many sign-in attempts.' },
  tooManySignUps: { status: 429, message: 'Too many accounts were created from this address.' },
  tooManyResetMails: { status: 429, message: 'Too many password reset links were asked for.' },
  internal: { status: 500, message: 'Something went wrong in the demo service.' },
  diskFull: {
    status: 507,
    message: 'The demo service has no room left on its disk, so nothing was saved. Please try again later.',
  },
  notBuilt: {
    status: 503,
    message: 'The app has not been built yet. Run `npm run build:demo` (or `npm start`), then reload this page.',
  },
} as const satisfies Record<string, { status: number; message: string }>;

export type ErrorKind = keyof typeof ERRORS;

/** A refusal with a body of its own, sent as it is. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(typeof body === 'object' ? JSON.stringify(body) : String(body));
  }
}

/** A refusal of one of the kinds above, worded for the part of the service it happened in. */
export class ServiceError extends Error {
  constructor(
    readonly kind: ErrorKind,
    /** Said after the table's text. */
    detail?: string,
    /** Seconds, for a Retry-After header. */
    readonly retryAfter?: number,
  ) {
    super(detail ? `${ERRORS[kind].message} ${detail}` : ERRORS[kind].message);
  }
}

export const errorReply = (message: string | string[]) => ({ error: { message } });
export const fail = (status: number, message: string | string[]) => new ApiError(status, errorReply(message));
export const refuse = (kind: ErrorKind, detail?: string, retryAfter?: number) =>
  new ServiceError(kind, detail, retryAfter);

export const providerErrorBody = (message: string) => ({ error: { type: 'invalid_request_error' as const, message } });

export const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

/** The shape of the part the address belongs to: the API's, the card stand-in's, or plain text. */
export function sendRefusal(req: FastifyRequest, reply: FastifyReply, status: number, message: string): FastifyReply {
  if (isApi(req.url)) return reply.code(status).send(errorReply(message));
  if (req.url.startsWith('/stripe/')) return reply.code(status).send(providerErrorBody(message));
  return reply
    .code(status)
    .type('text/plain; charset=utf-8')
    .send(message + '\n');
}

/** The table's entry for an error fastify or a plugin raised. */
function kindOf(err: FastifyError): ErrorKind | undefined {
  if (err.code === 'SQLITE_FULL' || err.code === 'ENOSPC') return 'diskFull';
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return 'tooLarge';
  if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return 'notJson';
  // Other body problems (unreadable, empty, broken) are the client's.
  if (err.code?.startsWith('FST_ERR_CTP_')) return 'badBody';
  return undefined;
}

export function sendError(
  err: FastifyError,
  req: FastifyRequest,
  reply: FastifyReply,
  log: (line: string) => void,
): FastifyReply {
  if (err instanceof ApiError) return reply.code(err.status).send(err.body);
  if (err instanceof ServiceError) {
    if (err.retryAfter !== undefined) reply.header('retry-after', String(err.retryAfter));
    return sendRefusal(req, reply, ERRORS[err.kind].status, err.message);
  }
  const kind = kindOf(err);
  if (kind) {
    if (ERRORS[kind].status >= 500) log(`${ERRORS[kind].message} (${req.method} ${req.url.split('?')[0]})`);
    return sendRefusal(req, reply, ERRORS[kind].status, ERRORS[kind].message);
  }
  const status =
    typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
  if (status >= 500) {
    log(`Error on ${req.method} ${req.url.split('?')[0]}: ${err.stack ?? err.message}`);
    return sendRefusal(req, reply, status, ERRORS.internal.message);
  }
  return sendRefusal(req, reply, status, err.message);
}

/** Requests Node's HTTP parser rejects, before fastify sees them: answered on the socket, then closed. */
export function clientErrorReply(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const kind: ErrorKind =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? 'headersTooLarge'
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 'requestTimeout'
        : 'malformed';
  const { status, message } = ERRORS[kind];
  const body = JSON.stringify(errorReply(message));
  socket.end(
    [
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      'Cache-Control: no-store',
      'X-Content-Type-Options: nosniff',
      'Connection: close',
      '',
      body,
    ].join('\r\n'),
  );
}

/** One error handler for the whole service; fastify's own framework errors go through it too. */
export default fp(
  async (app: FastifyInstance, opts: { log: (line: string) => void }) => {
    app.setErrorHandler((err: FastifyError, req, reply) => sendError(err, req, reply, opts.log));
  },
  { name: 'error-replies' },
);
