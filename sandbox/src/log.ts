// The sandbox's log. By default one short line per request (method, path, status, time), so the
// start-up lines stay readable; `json` is fastify's full log (request lines only, and the voice
// gateway's SIP traffic); `quiet` writes nothing. No format writes a header, a body or a query
// string.
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

export const LOG_FORMATS = ['short', 'json', 'quiet'] as const;
export type LogFormat = (typeof LOG_FORMATS)[number];

export interface LogSink {
  write(line: string): void;
}

export const isLogFormat = (text: string): text is LogFormat =>
  (LOG_FORMATS as readonly string[]).includes(text);

// The add-funds address carries the API key and password as path segments: keep them out of logs
// and replies, mistyped forms of it included.
const SECRET_PATH = /(\/rnpaypal\/(?:step\d\/)?)[^?]*/i;
const logSafeUrl = (url: string) => url.replace(SECRET_PATH, '$1***');

/** The path as logged: without its query, which may carry an API key. */
export const loggedPath = (url: string) => logSafeUrl(url.split('?')[0]);

/** "GET /api-v2/index.php/ionic/callcdr 200 4 ms" */
export function requestLine(method: string, url: string, status: number, ms: number): string {
  return `${method} ${loggedPath(url)} ${status} ${Math.round(ms)} ms\n`;
}

/** Fastify's own logger: on only for the JSON log. */
export function fastifyLogger(
  format: LogFormat,
  sink: LogSink | undefined,
): FastifyServerOptions['logger'] {
  if (format !== 'json') return false;
  return {
    level: 'info',
    stream: sink,
    serializers: {
      req: (req) => ({ method: req.method, url: loggedPath(req.url) }),
    },
  };
}

/** The short log: one line as each reply goes out. */
export function installShortLog(app: FastifyInstance, sink: LogSink): void {
  app.addHook('onResponse', async (req, reply) => {
    sink.write(requestLine(req.method, req.url, reply.statusCode, reply.elapsedTime));
  });
}
