// Places an incoming call to a signed-in app through a running sandbox (started with
// `npm start -- --control`) and follows it to its end.
//   npm run sandbox:call -- --to demo@orlune.test [--from <number>] [--cancel] [--hangup-after <s>]
// Without --from the caller withholds the number. A sandbox on another port: add --port N.
import { parseArgs } from 'node:util';
import { sandboxUrl } from '../src/push/control-client.js';

const USAGE =
  'usage: npm run sandbox:call -- --to <email> [--from <number>] [--cancel [--cancel-after <s>]]' +
  ' [--hangup-after <s>] [--port <n> | --sandbox <url>]';

interface CallView {
  id: string;
  state: string;
  endReason: string | null;
  dtmf: string[];
}

/**
 * The `never` return type tells the compiler that nothing runs after a call, which is what lets
 * `api` end in `fail` without returning a value.
 */
function fail(message: string): never {
  console.error('sandbox:call: ' + message);
  process.exit(2);
}

const { values } = parseArgs({
  options: {
    to: { type: 'string' },
    from: { type: 'string' },
    cancel: { type: 'boolean', default: false },
    'cancel-after': { type: 'string', default: '3' },
    'hangup-after': { type: 'string' },
    sandbox: { type: 'string' },
    port: { type: 'string' },
  },
});
if (!values.to) fail(USAGE);
const positive = (name: string, text: string | undefined) => {
  if (text === undefined) return undefined;
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0) fail(`--${name} must be a number of seconds`);
  return n;
};
const cancelAfter = positive('cancel-after', values['cancel-after'])!;
const hangupAfter = positive('hangup-after', values['hangup-after']);
const sandbox = (() => {
  try {
    // A port given names the sandbox over the environment's address.
    const fromEnvironment = values.port === undefined ? process.env['SANDBOX_URL'] : undefined;
    return sandboxUrl(values.sandbox ?? fromEnvironment, values.port);
  } catch (err) {
    fail((err as Error).message);
  }
})();
const base = sandbox.replace(/\/$/, '') + '/sandbox/gateway/calls';

async function api(
  path: string,
  body?: object,
): Promise<{ call?: CallView; error_message?: string }> {
  const res = await fetch(base + path, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  }).catch((err: Error) => fail(`cannot reach the sandbox at ${sandbox}: ${err.message}`));
  const json = (await res.json().catch(() => ({}))) as { call?: CallView; error_message?: string };
  if (res.ok) return json;
  // The sandbox's catch-all 404 names the route: then the control API is off.
  if (res.status === 404 && (json.error_message ?? '').startsWith('Not found: ')) {
    fail(`no control API at ${sandbox}: start the sandbox with npm start -- --control`);
  }
  fail(json.error_message ?? `HTTP ${res.status}`);
}

/**
 * Without --hangup-after the value is undefined, and JSON.stringify leaves the field out of the
 * request.
 */
const placed = await api('', { to: values.to, from: values.from ?? '', hangupAfter });
const id = encodeURIComponent(placed.call!.id);
console.log(`call ${placed.call!.id}: ${values.from || 'withheld number'} → ${values.to}`);

let last = '';
let ringingSince: number | undefined;
let cancelSent = false;
// Polls about every 250 ms until the call has ended; a state that begins and ends between two
// polls is not printed.
for (;;) {
  const { call } = await api('/' + id);
  if (call!.state !== last) {
    last = call!.state;
    console.log(`  ${last}${call!.endReason ? ` (${call!.endReason})` : ''}`);
  }
  if (call!.state === 'ended') {
    if (call!.dtmf.length) console.log(`  tones: ${call!.dtmf.join(' ')}`);
    break;
  }
  // Keeps the time at which ringing was first seen; later polls must not restart the wait.
  if (call!.state === 'ringing') ringingSince ??= Date.now();
  // With the default of 3 s the hang-up goes out at the first poll 3000 ms or more after ringing
  // was seen, and `cancelSent` keeps later polls from repeating it.
  if (
    values.cancel &&
    !cancelSent &&
    ringingSince &&
    Date.now() - ringingSince >= cancelAfter * 1000
  ) {
    cancelSent = true;
    await api('/' + id + '/hangup', {});
  }
  await new Promise((resolve) => setTimeout(resolve, 250));
}
