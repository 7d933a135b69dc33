import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname } from 'node:path';
import { parseArgs } from 'node:util';
import { buildServer } from './server.js';
import { SANDBOX_FEATURES } from './features.js';
import { isLogFormat, LOG_FORMATS } from './log.js';
import { startupReport, DEFAULT_PORT } from './startup-report.js';
import { startStunResponder } from './stun/responder.js';

const LOOPBACK = '127.0.0.1';

/**
 * Exits with status 2, before anything has been created or opened.
 */
function fail(message: string): never {
  console.error('sandbox: ' + message);
  process.exit(2);
}

// A repeated option takes its last value, so `npm start -- --port 9000` overrides a default.
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: String(DEFAULT_PORT) },
    db: { type: 'string', default: 'sandbox/data/orlune.sqlite' },
    host: { type: 'string', default: LOOPBACK },
    'allow-remote': { type: 'boolean', default: false },
    control: { type: 'boolean', default: false },
    www: { type: 'string', default: 'www' },
    log: { type: 'string', default: 'short' },
    quiet: { type: 'boolean', default: false },
    origin: { type: 'string' },
    'demo-password': { type: 'string' },
  },
});

const port = Number(values.port);
if (!/^\d+$/.test(values.port!) || port > 65535)
  fail(`--port must be a port number, got "${values.port}"`);
if (!isLogFormat(values.log!)) fail(`--log must be one of ${LOG_FORMATS.join(', ')}`);
if (values.host !== LOOPBACK && !values['allow-remote']) {
  fail(
    `refusing to listen on ${values.host}: the sandbox listens on ${LOOPBACK} only, unless --allow-remote is given`,
  );
}

// ":memory:" is SQLite's name for a database without a file, so it needs no directory.
if (values.db !== ':memory:') mkdirSync(dirname(values.db!), { recursive: true });

const { app, ctx } = await buildServer(SANDBOX_FEATURES, {
  db: values.db!,
  control: values.control!,
  wwwDir: values.www,
  log: values.quiet ? 'quiet' : values.log,
  origin: values.origin,
  demoPassword: values['demo-password'] ?? process.env.ORLUNE_DEMO_PASSWORD,
});
const address = await app.listen({ port, host: values.host });
// A STUN responder on the same port number over UDP, as a phone's network has one within reach;
// the sandbox build points its peer connections there (src/platform/voice-sdk/sandbox-stun.ts).
const listening = app.server.address() as AddressInfo;
const stun = await startStunResponder({ host: listening.address, port: listening.port }).catch(
  (error: unknown) => {
    // Calls still work without it: ICE gathering then ends on the browser's own timer.
    console.error(`sandbox: no STUN responder on udp port ${listening.port}: ${String(error)}`);
    return undefined;
  },
);
const report = startupReport({
  address,
  port: listening.port,
  stun: stun ? `${listening.address}:${stun.port}` : undefined,
  control: values.control!,
  demoAccount: ctx.demoAccount,
});
for (const line of report) console.log(line);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // stun?.stop() gives undefined when there is no responder, which Promise.all accepts as
    // already done. The process exits once both have finished.
    void Promise.all([app.close(), stun?.stop()]).then(() => process.exit(0));
  });
}
