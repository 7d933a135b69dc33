// The real voice SDK against the sandbox's gateway over the real account store: a new account's
// endpoint logs in, calls and is called, and the call history and balance show it afterwards.
import { test, expect } from './support/fixtures';
import type { Page } from '@playwright/test';

const API = '/api-v2/index.php/';

/**
 * The auth value is the API key and password, already joined by a colon and base64 encoded. Only
 * the word "Basic" has to go in front.
 */
interface Account {
  email: string;
  auth: string;
  endpoint: Record<string, unknown> & {
    endpoint_id: number;
    endpoint_username: string;
    endpoint_pwd: string;
  };
}

/**
 * The sale amount arrives as text while the billed time is a number, so tests convert the amount
 * before calculating with it.
 */
interface CallRecord {
  pcall_from: string;
  pcall_to: string;
  pcall_to_country: string;
  pcall_billed: number;
  pcall_sale: string;
  pcall_rec_url: string;
}

/**
 * The presence of a body picks the method: with one the call is a JSON POST, without one a GET.
 * Requests to the account store need auth once the account exists; the sandbox's own control paths
 * are called without it.
 */
async function send<T>(base: string, path: string, body?: object, auth?: string): Promise<T> {
  const res = await fetch(base + path, {
    method: body ? 'POST' : 'GET',
    headers: {
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(auth ? { authorization: 'Basic ' + auth } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = (await res.json()) as T & { error?: boolean; error_message?: string };
  // A reply can carry an error flag in its JSON whatever its HTTP status, so both are checked. The
  // path, status and message appear in the test report on failure.
  expect(res.ok && !json.error, `${path}: ${res.status} ${json.error_message ?? ''}`).toBe(true);
  return json;
}

/**
 * Registers a user, sets the balance, then saves the endpoint settings with the wanted recording
 * mode. The returned endpoint is the one from registration, so it does not show the saved mode.
 */
async function newAccount(base: string, balance: number, rec = 'NEVER'): Promise<Account> {
  // Time plus random characters keeps addresses apart when tests run in parallel against the same
  // store.
  const email = `gw-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const reply = await send<{ user: Record<string, string>; endpoint: Account['endpoint'] }>(
    base,
    API + 'cms/newuser',
    { user_fname: 'Gate', user_lname: 'Way', user_email: email, user_password: 'gateway-test-pw' },
  );
  const auth = Buffer.from(`${reply.user.user_api_key}:${reply.user.user_api_pwd}`).toString(
    'base64',
  );
  await send(base, '/sandbox/balance', { email, balance });
  const ep = reply.endpoint;
  const outbound = (ep['outbound'] as Record<string, Record<string, string>>)['outbound'];
  const inbound = (ep['inbound'] as Record<string, Record<string, string>>)['inbound'];
  // The existing settings are sent back along with the change. The recording mode follows the
  // outbound settings and so replaces a value of the same name there, but an inbound setting with
  // that name would replace it in turn.
  await send(
    base,
    API + 'ionic/endpointoutbound',
    {
      endpoint_id: reply.endpoint.endpoint_id,
      ...outbound,
      rec,
      ...inbound,
      country: ep['endpoint_country'],
      areacode: ep['endpoint_areacode'],
      callerid: ep['endpoint_callerid'],
    },
    auth,
  );
  return { email, auth, endpoint: reply.endpoint };
}

/**
 * Reads page 0 only, which is enough for the one call that a fresh account makes here.
 */
const history = async (base: string, account: Account) =>
  (await send<{ cdr: CallRecord[] }>(base, API + 'ionic/callcdr', { page: 0 }, account.auth)).cdr;

const balanceOf = async (base: string, account: Account) =>
  Number(
    (
      await send<{ user: { user_balance: string } }>(
        base,
        API + 'cms/user',
        undefined,
        account.auth,
      )
    ).user.user_balance,
  );

type Voice = {
  voice: Record<string, (...a: unknown[]) => unknown> & { events: { name: string }[] };
};

/** The gateway's view of the account's call in progress. */
async function liveCall(base: string, account: Account) {
  const { calls } = await send<{
    calls: { email: string; state: string; media: { packetsReceived: number } | null }[];
  }>(base, '/sandbox/gateway/calls');
  // Gives undefined when the account has no call in the gateway's list, which the polling caller
  // counts as 0 packets.
  return calls.find((call) => call.email === account.email);
}

/**
 * The inner function runs in the browser and cannot see this file's variables, so the name and
 * arguments are passed in as one serialisable value.
 */
const voice = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as Voice).voice[n as string](...(a as unknown[])), [
    name,
    args,
  ] as const);

/**
 * Searches the whole event log, so an event that came before the wait began still counts. A second
 * event of the same name cannot be told from the first.
 */
const waitForEvent = (page: Page, name: string) =>
  expect
    .poll(() => page.evaluate(() => (window as unknown as Voice).voice.events.map((e) => e.name)), {
      timeout: 15_000,
    })
    .toContain(name);

async function logIn(page: Page, base: string, account: Account): Promise<void> {
  await page.goto(base + '/sandbox/gateway/testpage/');
  await page.waitForFunction(() => 'voice' in window);
  await voice(page, 'login', account.endpoint.endpoint_username, account.endpoint.endpoint_pwd);
  await waitForEvent(page, 'onLogin');
}

test.describe('voice gateway over the account store', () => {
  test('an outgoing call is billed, recorded and listed in the history', async ({
    page,
    sandbox,
  }) => {
    // Recording is off by default in newAccount, and this test downloads the recording afterwards.
    const account = await newAccount(sandbox.url, 5, 'ALWAYS');
    await logIn(page, sandbox.url, account);
    await voice(page, 'call', '13055550147');
    await waitForEvent(page, 'onCallAnswered');
    // Two seconds of the caller's audio heard (20 ms a packet), so there is a call to bill and a
    // recording to keep.
    await expect
      .poll(async () => (await liveCall(sandbox.url, account))?.media?.packetsReceived ?? 0, {
        timeout: 20_000,
      })
      .toBeGreaterThanOrEqual(100);
    await voice(page, 'hangup');
    await waitForEvent(page, 'onCallTerminated');

    // The record may be stored a moment after the SDK reports the end of the call, so the history
    // is polled before it is read.
    await expect.poll(async () => (await history(sandbox.url, account)).length).toBe(1);
    const [call] = await history(sandbox.url, account);
    expect(call).toMatchObject({ pcall_to: '13055550147', pcall_to_country: 'US' });
    expect(call.pcall_billed).toBeGreaterThanOrEqual(2);
    expect(Number(call.pcall_sale)).toBeGreaterThan(0);
    // The balance must fall by the amount in the record: a sale of 0.02 leaves 4.98 out of 5. Two
    // decimals of precision allow a difference below 0.005.
    expect(await balanceOf(sandbox.url, account)).toBeCloseTo(5 - Number(call.pcall_sale), 2);
    const recording = await fetch(call.pcall_rec_url);
    expect(recording.status).toBe(200);
    expect((await recording.arrayBuffer()).byteLength).toBeGreaterThan(1000);
  });

  test('a call without funds fails and leaves history and balance alone', async ({
    page,
    sandbox,
  }) => {
    const account = await newAccount(sandbox.url, 0);
    await logIn(page, sandbox.url, account);
    await voice(page, 'call', '13055550147');
    await waitForEvent(page, 'onCallFailed');
    expect(await history(sandbox.url, account)).toEqual([]);
    expect(await balanceOf(sandbox.url, account)).toBe(0);
  });

  test('an incoming call placed by e-mail reaches the endpoint', async ({ page, sandbox }) => {
    const account = await newAccount(sandbox.url, 5);
    await logIn(page, sandbox.url, account);
    // The gateway plays the caller and ends the call itself, so the test does not hang up. The
    // returned id is used later to read why the call ended.
    const { call } = await send<{ call: { id: string } }>(sandbox.url, '/sandbox/gateway/calls', {
      to: account.email,
      from: '442079460123',
      hangupAfter: 1,
    });
    await waitForEvent(page, 'onIncomingCall');
    await voice(page, 'answer');
    await waitForEvent(page, 'onCallAnswered');
    await waitForEvent(page, 'onCallTerminated');
    const view = await send<{ call: { endReason: string } }>(
      sandbox.url,
      `/sandbox/gateway/calls/${call.id}`,
    );
    expect(view.call.endReason).toBe('caller-hangup');
    await expect.poll(async () => (await history(sandbox.url, account)).length).toBe(1);
    expect((await history(sandbox.url, account))[0].pcall_from).toBe('442079460123');
  });
});
