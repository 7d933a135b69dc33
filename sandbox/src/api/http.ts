import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, envelope } from './errors.js';
import { configuredOrigin, ownOriginFor } from './site-guards.js';

export const BODY_LIMIT = 64 * 1024;
const MAX_FORM_FIELDS = 200;

const utf8 = new TextDecoder('utf-8', { fatal: true });

function decode(req: FastifyRequest, raw: Buffer): string {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(req.headers['content-type'] ?? '')?.[1];
  if (charset && !/^utf-?8$/i.test(charset)) {
    throw new ApiError(415, `Unsupported charset ${charset.slice(0, 40)}: send UTF-8`);
  }
  try {
    return utf8.decode(raw);
  } catch {
    throw new ApiError(400, 'The request body is not valid UTF-8');
  }
}

function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new ApiError(400, 'The request body is not valid JSON');
  }
}

function parseForm(text: string): Record<string, string> {
  const params = new URLSearchParams(text);
  const out: Record<string, string> = Object.create(null);
  let count = 0;
  for (const [key, value] of params) {
    if (++count > MAX_FORM_FIELDS) throw new ApiError(400, 'Too many form fields');
    if (!(key in out)) out[key] = value;
  }
  return out;
}

const UNSUPPORTED_BODY = 'Unsupported body encoding: send JSON';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes form fields: the target of a form on one of the sandbox's pages. */
    formBody?: boolean;
  }
}

/** Route options of a route that a page's form posts to. */
export const FORM_ROUTE = { config: { formBody: true } };

/**
 * Accepts JSON in UTF-8, and form fields only where a page's form posts: anything else (plain
 * text above all, which another site may send without asking) is refused with the error envelope.
 */
export function installBodyParsers(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, raw, done) => {
    try {
      done(null, parseJson(decode(req, raw as Buffer)));
    } catch (err) {
      done(err as Error, undefined);
    }
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer' },
    (req, raw, done) => {
      try {
        if (!req.routeOptions.config.formBody) throw new ApiError(415, UNSUPPORTED_BODY);
        done(null, parseForm(decode(req, raw as Buffer)));
      } catch (err) {
        done(err as Error, undefined);
      }
    },
  );
}

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: `The request body is too large (at most ${BODY_LIMIT / 1024} KB)`,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: UNSUPPORTED_BODY,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty',
};

/** Set on every reply: a browser takes each reply as the type it says it is. */
const NOSNIFF = 'X-Content-Type-Options';

const ROUTER_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, 'The address is not valid: bad %-encoding'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'The address is too long'],
};

/**
 * What fastify and node refuse before any route (an address too long or badly encoded, a request
 * that is not HTTP) leaves as the error envelope too. (A request without Host is let through to
 * the site guards, which refuse it: `requireHostHeader: false`.)
 */
export const ENVELOPE_SERVER_OPTIONS = {
  frameworkErrors: (err: Error & { code?: string }, _req: FastifyRequest, reply: FastifyReply) => {
    const [status, message] = ROUTER_MESSAGES[err.code ?? ''] ?? [400, 'Bad request'];
    void reply.code(status).header(NOSNIFF, 'nosniff').send(envelope(message));
  },
  clientErrorHandler: (err: Error & { code?: string }, socket: Socket) => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const status =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : err.code === 'HPE_HEADER_OVERFLOW'
          ? 431
          : 400;
    const body = JSON.stringify(envelope(status === 400 ? 'Bad request' : STATUS_CODES[status]!));
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n` +
        `Content-Type: application/json; charset=utf-8\r\n${NOSNIFF}: nosniff\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  },
};

/** Every reply carries `X-Content-Type-Options: nosniff`. */
export function installNoSniff(app: FastifyInstance): void {
  app.addHook('onRequest', async (_req, reply) => {
    reply.header(NOSNIFF, 'nosniff');
  });
}

/** Every failure leaves as the error envelope; unexpected ones are logged without the body. */
export function installErrorEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof ApiError) return reply.code(err.status).send(envelope(err.message));
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = FRAMEWORK_MESSAGES[err.code ?? ''] ?? 'Bad request';
      return reply.code(status).send(envelope(message));
    }
    req.log.error({ err: { message: err.message, code: err.code } }, 'request failed');
    return reply.code(500).send(envelope('The service failed to handle the request'));
  });
}

export function basicCredential(req: FastifyRequest): { key: string; pwd: string } | undefined {
  const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(req.headers.authorization ?? '');
  if (!match) return undefined;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return undefined;
  return { key: decoded.slice(0, colon), pwd: decoded.slice(colon + 1) };
}

/** Addresses the sandbox hands out (recordings) are built on this origin. */
export function originOf(configured: string | undefined, req: FastifyRequest): string {
  return ownOriginFor(req.raw, configuredOrigin(configured));
}
