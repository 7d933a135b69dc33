// What keeps other web sites from acting on a running sandbox: it listens on the user's machine,
// and any page the user visits can send requests to it.
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { envelope } from './errors.js';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

function hostOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  const v4 = address.replace(/^::ffff:/, '');
  return v4.includes(':') ? `[${v4}]` : v4;
}

/**
 * Whether `url` names this sandbox as the connection reached it: the address and port it came in
 * on, by IP or as localhost, never by another host name (which a rebinding DNS could point here).
 */
function isOwnAddress(url: URL, req: IncomingMessage): boolean {
  if (url.protocol !== 'http:') return false;
  const local = req.socket.localPort; // absent for a request injected in-process
  if (local && (url.port || '80') !== String(local)) return false;
  return LOOPBACK_HOSTS.has(url.hostname) || url.hostname === hostOf(req.socket.localAddress);
}

/**
 * Whether the request's Origin is this sandbox itself: `own` (the configured origin) or its own
 * address. A request without Origin passes: browsers always send one with a cross-site POST or
 * WebSocket, while node clients and same-origin GETs need not.
 */
export function fromOwnOrigin(req: IncomingMessage, own?: string): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false; // "null" (a sandboxed frame, a file) among others
  }
  return (!!own && url.origin === own) || isOwnAddress(url, req);
}

/**
 * Whether the request's Host names this sandbox: its address and port, by IP or as localhost, or
 * the configured origin's host. Any other name may be a rebinding DNS name that points a web
 * page's own origin at this machine, so that even its GETs would read the sandbox.
 */
export function forOwnHost(req: IncomingMessage, own?: string): boolean {
  const host = req.headers.host ?? '';
  // A name or an address and a port, nothing else ("evil@127.0.0.1" would parse as 127.0.0.1).
  if (!/^([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?$/i.test(host)) return false;
  let url: URL;
  try {
    url = new URL('http://' + host);
  } catch {
    return false;
  }
  return (!!own && url.host === new URL(own).host) || isOwnAddress(url, req);
}

/** Whether a WebSocket upgrade comes from this sandbox's own pages, to its own host. */
export function ownUpgrade(req: IncomingMessage, configured?: string): boolean {
  const own = configuredOrigin(configured);
  return forOwnHost(req, own) && fromOwnOrigin(req, own);
}

/**
 * The origin the addresses the sandbox hands out are built on: `own` when configured, else the
 * request's Host only when that names the sandbox itself, so that a forged Host cannot steer them.
 */
export function ownOriginFor(req: IncomingMessage, own?: string): string {
  if (own) return own;
  try {
    const url = new URL('http://' + (req.headers.host ?? ''));
    if (isOwnAddress(url, req)) return url.origin;
  } catch {
    // fall through to the connection's own address
  }
  const port = req.socket.localPort;
  return `http://${hostOf(req.socket.localAddress) ?? '127.0.0.1'}${port ? ':' + port : ''}`;
}

/** The origin part of a configured address (`--origin`), if it is one. */
export function configuredOrigin(configured: string | undefined): string | undefined {
  try {
    return configured ? new URL(configured).origin : undefined;
  } catch {
    return undefined;
  }
}

/** The answer to a WebSocket upgrade from another site. */
export const FORBIDDEN_UPGRADE = 'HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n';

/**
 * Refuses requests for another host name and state-changing requests from other sites, and keeps
 * every page of the sandbox (the app among them) out of other sites' frames.
 */
export function installSiteGuards(app: FastifyInstance, configured?: string): void {
  const own = configuredOrigin(configured);
  app.addHook('onRequest', async (req, reply) => {
    if (!forOwnHost(req.raw, own)) {
      return reply.code(403).send(envelope('Requests for another host name are refused'));
    }
    if (SAFE_METHODS.has(req.method) || fromOwnOrigin(req.raw, own)) return;
    return reply.code(403).send(envelope('Requests from other sites are refused'));
  });
  app.addHook('onSend', async (_req, reply, payload) => {
    if (!String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return payload;
    reply.header('X-Frame-Options', 'DENY');
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('Content-Security-Policy', "frame-ancestors 'none'");
    }
    return payload;
  });
}
