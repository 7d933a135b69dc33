// The gateway as a sandbox feature: SIP over WebSocket at /sip, and (with --control) the control
// API under /sandbox/gateway/ and the SDK test page.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { FastifyInstance } from 'fastify';
import type { SandboxContext, SandboxFeature } from '../feature.js';
import type { GatewayAccounts } from './accounts-port.js';
import { VoiceGateway, type GatewayOptions } from './gateway.js';
import { FORBIDDEN_UPGRADE, ownUpgrade } from '../api/site-guards.js';

export const SIP_PATH = '/sip';

export type GatewayFeatureOptions = Omit<GatewayOptions, 'accounts'>;

/** Whether a WebSocket upgrade asks for the `sip` subprotocol (RFC 7118). */
export function offersSip(header: string | string[] | undefined): boolean {
  // A client may offer several subprotocols in one header, so "foo, SIP" counts as an offer. A
  // missing header becomes an empty string, which matches nothing.
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text.split(',').some((p) => p.trim().toLowerCase() === 'sip');
}

/**
 * The returned function runs once the server exists: it builds the gateway, hooks WebSocket
 * upgrades and adds the control routes when asked to. `onReady` comes last, so its receiver gets a
 * gateway that is already wired to the server.
 */
export function voiceGatewayFeature(
  makeAccounts: (ctx: SandboxContext) => GatewayAccounts,
  options: GatewayFeatureOptions = {},
  onReady?: (gateway: VoiceGateway) => void,
): SandboxFeature {
  return (app, ctx) => {
    const gateway = new VoiceGateway({
      ...options,
      accounts: makeAccounts(ctx),
      log: options.log ?? (ctx.options.log === 'json' ? (line) => app.log.info(line) : undefined),
    });
    // With `noServer`, ws does not listen for upgrades itself; `onUpgrade` decides which sockets
    // reach it. `maxPayload` makes ws stop an oversized message before the gateway has to hold it
    // as text.
    const wss = new WebSocketServer({
      noServer: true,
      maxPayload: gateway.limits.maxMessageBytes,
      handleProtocols: (protocols) => (protocols.has('sip') ? 'sip' : false),
    });

    const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      // The query string is dropped before comparing, so /sip?x=1 still reaches the gateway.
      const path = (req.url ?? '').split('?')[0];
      if (path !== SIP_PATH) return; // another feature's socket
      // All checks come before `handleUpgrade`, while the socket still speaks plain HTTP, so a
      // refusal is a raw HTTP response and the gateway never sees the connection.
      if (!ownUpgrade(req, ctx.options.origin)) {
        socket.end(FORBIDDEN_UPGRADE);
        return;
      }
      if (!offersSip(req.headers['sec-websocket-protocol'])) {
        socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
        return;
      }
      // The same string goes to `admits` and `attach`; the limit per address counts attached
      // sockets by exact match on it.
      const address = req.socket.remoteAddress ?? '127.0.0.1';
      if (!gateway.admits(address)) {
        socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => gateway.attach(ws, address));
    };
    app.server.on('upgrade', onUpgrade);
    // The listener goes first so that no new socket arrives while the gateway closes.
    // `gateway.close()` then ends the open sockets and settles their calls before the WebSocket
    // server is closed.
    app.addHook('onClose', async () => {
      app.server.off('upgrade', onUpgrade);
      await gateway.close();
      wss.close();
    });

    if (ctx.options.control) controlRoutes(app, gateway);
    onReady?.(gateway);
  };
}

interface PlaceBody {
  to?: unknown;
  from?: unknown;
  hangupAfter?: unknown;
  ringTimeout?: unknown;
}

/**
 * Turns seconds into milliseconds, so 2.5 gives 2500, for values from 0 to one day. Anything else
 * counts as not given: the call then has no automatic hang-up, and ringing falls back to the
 * default of `placeIncoming`.
 */
const seconds = (value: unknown) =>
  typeof value === 'number' && value >= 0 && value <= 86_400 ? value * 1000 : undefined;

interface SettingsBody {
  answerDelayMs?: unknown;
  silentDestinations?: unknown;
  /** Adds to the list, so tests side by side each keep their own silent numbers. */
  addSilentDestinations?: unknown;
}

function controlRoutes(app: FastifyInstance, gateway: VoiceGateway): void {
  app.get('/sandbox/gateway/registrations', async () => ({
    error: false,
    registrations: gateway.registrations(),
  }));
  app.get('/sandbox/gateway/calls', async () => ({ error: false, calls: gateway.callList() }));
  app.get<{ Params: { id: string } }>('/sandbox/gateway/calls/:id', async (req, reply) => {
    const call = gateway.calls.byId(req.params.id);
    if (!call) return reply.code(404).send({ error: true, error_message: 'No such call' });
    return { error: false, call: gateway.view(call) };
  });

  // An incoming call to a logged-in endpoint, from the given number (or a withheld one).
  app.post<{ Body: PlaceBody }>('/sandbox/gateway/calls', async (req, reply) => {
    const body = req.body ?? {};
    // No `from` (or an empty one) is a caller who withholds the number.
    const from = body.from ?? '';
    // Only types are checked here. `placeIncoming` checks the number's form and looks up the
    // account and its registration, and its status is passed on below.
    if (typeof body.to !== 'string' || typeof from !== 'string') {
      return reply
        .code(400)
        .send({ error: true, error_message: 'to is required; from is a number' });
    }
    const result = gateway.placeIncoming({
      to: body.to,
      from,
      hangupAfterMs: seconds(body.hangupAfter),
      ringTimeoutMs: seconds(body.ringTimeout),
    });
    if (!result.ok) {
      return reply.code(result.status).send({ error: true, error_message: result.message });
    }
    // The INVITE has not gone out yet, because the media offer is still being made. The view shows
    // a call in state `trying`, and later progress is read from the call's own route.
    return { error: false, call: gateway.view(result.call) };
  });

  // Hang-up from the far end: BYE when answered, CANCEL (or a refusal) while ringing.
  app.post<{ Params: { id: string } }>('/sandbox/gateway/calls/:id/hangup', async (req, reply) => {
    if (!gateway.hangup(req.params.id)) {
      return reply.code(404).send({ error: true, error_message: 'No such call in progress' });
    }
    return { error: false };
  });

  // A bad network for one call's media only, signalling untouched: {cut: true} stops it both
  // ways, {loss: 0.2} drops a fifth of the gateway's packets, {} restores it.
  app.post<{ Params: { id: string }; Body: { cut?: unknown; loss?: unknown } }>(
    '/sandbox/gateway/calls/:id/media',
    async (req, reply) => {
      const { cut, loss } = req.body ?? {};
      const cutOk = cut === undefined || typeof cut === 'boolean';
      const lossOk = loss === undefined || (typeof loss === 'number' && loss >= 0 && loss <= 1);
      if (!cutOk || !lossOk) {
        return reply
          .code(400)
          .send({ error: true, error_message: 'cut: true or false; loss: 0 to 1' });
      }
      // Both fields are sent each time, so a request describes the whole fault: {loss: 0.2} after
      // {cut: true} also passes `cut: false`.
      if (!(await gateway.mediaFault(req.params.id, { cut: cut === true, loss: loss ?? 0 }))) {
        return reply.code(404).send({ error: true, error_message: 'No such answered call' });
      }
      return { error: false };
    },
  );

  // A lost network: the endpoint's sockets drop without a closing handshake.
  app.post<{ Params: { username: string } }>(
    '/sandbox/gateway/registrations/:username/cut',
    async (req, reply) => {
      // Counts sockets, not registrations: two registrations on one socket give 1.
      const cut = gateway.cutSockets(req.params.username);
      if (!cut) return reply.code(404).send({ error: true, error_message: 'Not registered' });
      return { error: false, cut };
    },
  );

  app.post<{ Body: SettingsBody }>('/sandbox/gateway/settings', async (req, reply) => {
    const { answerDelayMs: delay, silentDestinations: silent } = req.body ?? {};
    const added = req.body?.addSilentDestinations;
    const delayOk =
      delay === undefined || (typeof delay === 'number' && delay >= 0 && delay <= 60_000);
    // Digits only, without a leading "+". An empty list is valid, so `silentDestinations: []`
    // clears the set.
    const numbersOk = (list: unknown) =>
      list === undefined ||
      (Array.isArray(list) &&
        list.length <= 100 &&
        list.every((n) => typeof n === 'string' && /^\d{1,20}$/.test(n)));
    const silentOk =
      numbersOk(silent) && numbersOk(added) && gateway.silentDestinations.size < 1000;
    // Everything is checked before anything is changed, so a refused request leaves all settings
    // as they were.
    if (!delayOk || !silentOk || (delay === undefined && silent === undefined && !added)) {
      return reply.code(400).send({
        error: true,
        error_message: 'answerDelayMs: 0 to 60000; silentDestinations: a list of numbers',
      });
    }
    if (typeof delay === 'number') gateway.answerDelayMs = delay;
    // Replacing comes before adding, so a request with both lists ends with the numbers of both,
    // and the earlier ones are gone.
    if (Array.isArray(silent)) {
      gateway.silentDestinations.clear();
      for (const number of silent as string[]) gateway.silentDestinations.add(number);
    }
    for (const number of (added as string[] | undefined) ?? []) {
      gateway.silentDestinations.add(number);
    }
    return {
      error: false,
      answerDelayMs: gateway.answerDelayMs,
      silentDestinations: [...gateway.silentDestinations],
    };
  });

  const pageDir = fileURLToPath(new URL('./testpage/', import.meta.url));
  // An ES module has no `require` of its own, so one is made to find the installed package. It
  // resolves while the routes are being set up, so a missing package fails at start, not on the
  // first request.
  const sdkFile = createRequire(import.meta.url).resolve(
    'plivo-browser-sdk/dist/plivobrowsersdk.js',
  );
  // The requested name is only a key into this table and never becomes part of a path; a new page
  // file needs an entry here.
  const files: Record<string, [string, string]> = {
    '': [pageDir + 'index.html', 'text/html; charset=utf-8'],
    'page.js': [pageDir + 'page.js', 'text/javascript; charset=utf-8'],
    'sdk.js': [sdkFile, 'text/javascript; charset=utf-8'],
  };
  app.get<{ Params: { file: string } }>('/sandbox/gateway/testpage/:file', async (req, reply) => {
    // Own names only: "constructor" and the like are not files.
    const entry = Object.hasOwn(files, req.params.file) ? files[req.params.file] : undefined;
    if (!entry) return reply.code(404).send({ error: true, error_message: 'Not found' });
    return reply.type(entry[1]).send(await readFile(entry[0]));
  });
  app.get('/sandbox/gateway/testpage/', async (_req, reply) =>
    reply.type(files[''][1]).send(await readFile(files[''][0])),
  );
}
