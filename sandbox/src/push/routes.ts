/*
 * Exposes the push hub over HTTP and a WebSocket, checking each request's fields before the hub
 * sees them. An app posts its installation id to get a token or join a topic, and holds a socket
 * open under the same id. The control routes turn a target into installations through the hub,
 * then notify them or rotate their tokens over those sockets. One hub per registered feature holds
 * the open sockets, so all these routes must share it.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { WebSocketServer } from 'ws';
import type { SandboxFeature } from '../feature.js';
import { FORBIDDEN_UPGRADE, ownUpgrade } from '../api/site-guards.js';
import { INSTALLATION_ID, PushHub, type PushTarget } from './hub.js';
import { databaseRecipients, type PushRecipients } from './recipients.js';

export const PUSH_SOCKET_PATH = '/push/socket';

/** The push service stand-in: token issue, topic subscription, the app's socket, control routes. */
export function pushFeature(recipients?: PushRecipients): SandboxFeature {
  return (app, ctx) => {
    const hub = new PushHub(ctx.db, recipients ?? databaseRecipients(ctx.db));
    // With noServer the upgrade listener below decides which connections get through; an incoming
    // message over 1024 bytes ends its connection.
    const sockets = new WebSocketServer({ noServer: true, maxPayload: 1024 });

    app.server.on('upgrade', (req, socket, head) => {
      // req.url is only a path and query, so URL needs a base; its host is never used.
      const url = new URL(req.url ?? '/', 'http://sandbox');
      if (url.pathname !== PUSH_SOCKET_PATH) return; // another feature's socket
      if (!ownUpgrade(req, ctx.options.origin)) {
        socket.end(FORBIDDEN_UPGRADE);
        return;
      }
      const installation = url.searchParams.get('installation') ?? '';
      if (!INSTALLATION_ID.test(installation)) {
        // No Fastify reply exists during an upgrade, so the refusal is written to the raw socket
        // as HTTP text.
        socket.end('HTTP/1.1 400 Bad Request\r\n\r\n');
        return;
      }
      sockets.handleUpgrade(req, socket, head, (ws) => hub.attach(installation, ws));
    });
    app.addHook('onClose', async () => {
      hub.closeAll();
      sockets.close();
    });

    app.post('/push/token', async (req, reply) => {
      const installation = installationOf(req.body);
      if (!installation) return badRequest(reply, 'installation is missing or malformed');
      return { token: hub.tokenFor(installation) };
    });

    app.post('/push/subscribe', async (req, reply) => {
      const installation = installationOf(req.body);
      const topic = (req.body as { topic?: unknown } | undefined)?.topic;
      if (!installation) return badRequest(reply, 'installation is missing or malformed');
      if (typeof topic !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(topic)) {
        return badRequest(reply, 'topic is missing or malformed');
      }
      hub.subscribe(installation, topic);
      return { ok: true };
    });

    // Without the control option these paths answer 404, which the command-line client reports as
    // a missing control API.
    if (ctx.options.control) controlRoutes(app, hub);
  };
}

function controlRoutes(app: FastifyInstance, hub: PushHub): void {
  app.post('/sandbox/push/send', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const target = targetOf(body);
    if (!target) return badRequest(reply, 'give one of to, token, installation or topic');
    // Defaults replace only undefined: an explicit null fails the type check and gets a 400.
    const { title = '', body: text = '', tapped = false } = body;
    if (typeof title !== 'string' || typeof text !== 'string' || typeof tapped !== 'boolean') {
      return badRequest(reply, 'title and body must be texts, tapped true or false');
    }
    const devices = hub.resolve(target);
    // Counts installations, not sockets: if three match and just one is connected, through two
    // sockets, devices is 3 and delivered is 1.
    return {
      devices: devices.length,
      delivered: hub.notify(devices, { title, body: text, tapped }),
    };
  });

  app.post('/sandbox/push/rotate', async (req, reply) => {
    const target = targetOf((req.body ?? {}) as Record<string, unknown>);
    if (!target) return badRequest(reply, 'give one of to, token, installation or topic');
    const devices = hub.resolve(target);
    // The new tokens stay inside: the app hears of its own over its socket.
    const told = devices.map((d) => hub.rotate(d).told).filter(Boolean).length;
    return { rotated: devices.length, told };
  });
}

/**
 * Empty strings count as not given: to "a" with topic "" yields { to: "a" }, while two filled
 * members, or none, yield undefined.
 */
function targetOf(body: Record<string, unknown>): PushTarget | undefined {
  const given = (['to', 'token', 'installation', 'topic'] as const).filter(
    (k) => typeof body[k] === 'string' && body[k] !== '',
  );
  if (given.length !== 1) return undefined;
  return { [given[0]]: body[given[0]] as string };
}

function installationOf(body: unknown): string | undefined {
  const id = (body as { installation?: unknown } | undefined)?.installation;
  return typeof id === 'string' && INSTALLATION_ID.test(id) ? id : undefined;
}

function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).send({ error: true, error_message: message });
}
