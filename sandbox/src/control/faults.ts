import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API } from '../api/errors.js';

/**
 * `drop` cuts the connection before the request is handled; `lose-reply` lets the handler run
 * (its writes stay done) and cuts the connection instead of sending its reply.
 */
export type FaultKind = 'delay' | 'http500' | 'not-json' | 'drop' | 'lose-reply' | 'error';
export const FAULT_KINDS: readonly FaultKind[] = [
  'delay',
  'http500',
  'not-json',
  'drop',
  'lose-reply',
  'error',
];

export interface Fault {
  /** An absolute path ("/countries-flags/") or one below the API base ("ionic/callquote"). */
  path: string;
  method?: string;
  /** Only requests whose Basic credential carries this API key, so parallel tests do not meet. */
  apiKey?: string;
  kind: FaultKind;
  /** How many more matching requests it applies to. */
  remaining: number;
  delayMs?: number;
  message?: string;
}

/** Faults waiting for their requests, in the order they were set. */
export class FaultBook {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push({ ...fault, path: absolute(fault.path) });
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** Clears every fault, or only those of one API key. */
  reset(apiKey?: string): void {
    this.faults = apiKey ? this.faults.filter((f) => f.apiKey !== apiKey) : [];
  }

  /** The first fault matching this request, counted down by one. */
  take(method: string, path: string, apiKey?: string): Fault | undefined {
    const index = this.faults.findIndex(
      (f) =>
        (!f.method || f.method === method) &&
        (!f.apiKey || f.apiKey === apiKey) &&
        matches(f.path, path),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index];
    if (--fault.remaining <= 0) this.faults.splice(index, 1);
    return fault;
  }
}

function absolute(path: string): string {
  return path.startsWith('/') ? path : API + path;
}

/** "ionic/callquote" covers "ionic/callquote/5255…"; a path never covers a longer word. */
function matches(faultPath: string, path: string): boolean {
  if (path === faultPath) return true;
  const prefix = faultPath.endsWith('/') ? faultPath : faultPath + '/';
  return path.startsWith(prefix);
}

/** The user name of a Basic credential, if the request carries one. */
function apiKeyOf(req: FastifyRequest): string | undefined {
  const match = /^Basic\s+(\S+)$/i.exec(req.headers.authorization ?? '');
  if (!match) return undefined;
  const pair = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = pair.indexOf(':');
  return colon < 0 ? undefined : pair.slice(0, colon);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function installFaults(app: FastifyInstance, book: FaultBook): void {
  const replyLost = new WeakSet<FastifyRequest>();
  app.addHook('onSend', async (req, reply, payload) => {
    if (!replyLost.has(req)) return payload;
    req.raw.socket.destroy();
    return payload;
  });
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0];
    if (path.startsWith('/sandbox/')) return;
    const fault = book.take(req.method, path, apiKeyOf(req));
    if (!fault) return;
    switch (fault.kind) {
      case 'delay':
        await sleep(fault.delayMs ?? 1000);
        return;
      case 'http500':
        return reply
          .code(500)
          .type('text/html; charset=utf-8')
          .send('<html><body><h1>500 Internal Server Error</h1></body></html>');
      case 'not-json':
        return reply
          .code(200)
          .type('text/html; charset=utf-8')
          .send('<html><body>Maintenance</body></html>');
      case 'error':
        return reply
          .code(200)
          .send({ error: true, error_message: fault.message ?? 'Injected failure' });
      case 'lose-reply':
        replyLost.add(req);
        return;
      case 'drop':
        reply.hijack();
        req.raw.socket.destroy();
        return;
    }
  });
}
