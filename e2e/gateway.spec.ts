// The real voice SDK in Chromium against the sandbox's voice gateway, driven from the gateway's
// test page. Each worker runs its own gateway over in-memory accounts (users alice..erin).
import { spawn, type ChildProcess } from 'node:child_process';
import { test, expect, type Page } from '@playwright/test';
import { listeningUrl } from './support/sandbox-process';

/**
 * The arguments are kept in the order the SDK passed them, and tests pick them by position.
 */
interface SdkEvent {
  name: string;
  args: unknown[];
}

interface CallRecordView {
  userId: number;
  direction: string;
  from: string;
  to: string;
  billedSeconds: number;
  ratePerMinute: number;
  recordingBytes: number;
}

/**
 * Both variables are filled before the first test of a worker, and the helpers below build their
 * addresses from the base.
 */
let server: ChildProcess | undefined;
let base = '';

test.beforeAll(async () => {
  // Port 0 lets the system pick a free port, so gateways of parallel workers do not collide. The
  // real address is then obtained from the running process through listeningUrl.
  server = spawn(
    process.execPath,
    ['--import', 'tsx', 'sandbox/src/gateway/dev-server.ts', '--port', '0', '--quiet'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  base = await listeningUrl(server, 'gateway');
});

test.afterAll(() => {
  server?.kill('SIGTERM');
});

/**
 * Passing a body, even an empty object, makes the request a POST; leaving it out makes it a GET.
 */
async function api<T>(path: string, body?: object): Promise<T> {
  const res = await fetch(base + path, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  expect(res.ok, `${path}: ${res.status}`).toBe(true);
  return (await res.json()) as T;
}

async function openSdk(page: Page): Promise<void> {
  await page.goto(base + '/sandbox/gateway/testpage/');
  // The page's script may set up the voice object after navigation has finished, and a call before
  // that would fail.
  await page.waitForFunction(() => 'voice' in window);
}

const eventNames = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { voice: { events: SdkEvent[] } }).voice.events.map((e) => e.name),
  );

const lastEvent = (page: Page, name: string) =>
  page.evaluate(
    (n) =>
      (window as unknown as { voice: { events: SdkEvent[] } }).voice.events
        .filter((e) => e.name === n)
        .at(-1),
    name,
  );

/**
 * Returns the latest event of that name, in case the log holds several. The value exists because
 * the poll has just found the name in a log that the tests only read.
 */
async function waitForEvent(page: Page, name: string): Promise<SdkEvent> {
  await expect.poll(() => eventNames(page), { timeout: 15_000 }).toContain(name);
  return (await lastEvent(page, name))!;
}

const voice = (page: Page, script: string, ...args: unknown[]) =>
  page.evaluate(
    ([s, a]) =>
      (window as unknown as { voice: Record<string, (...x: unknown[]) => unknown> }).voice[
        s as string
      ](...(a as unknown[])),
    [script, args] as const,
  );

/**
 * The password follows from the user name: alice signs in with alice-secret.
 */
async function login(page: Page, user: string): Promise<void> {
  await openSdk(page);
  await voice(page, 'login', user, `${user}-secret`);
  await waitForEvent(page, 'onLogin');
}

/** The inbound audio energy grows while the gateway's tone plays. */
async function expectAudio(page: Page): Promise<void> {
  // Missing statistics count as 0, so polling goes on until sound arrives instead of failing on a
  // null.
  await expect
    .poll(
      async () =>
        ((await voice(page, 'audioStats')) as { totalAudioEnergy?: number } | null)
          ?.totalAudioEnergy ?? 0,
      {
        timeout: 10_000,
      },
    )
    .toBeGreaterThan(0.01);
}

async function records(user: number): Promise<CallRecordView[]> {
  const { records } = await api<{ records: CallRecordView[] }>('/sandbox/gateway/dev/accounts');
  // Each user's records are picked by number: alice is 1, bob 2, carol 3 and dave 4 in the tests
  // below.
  return records.filter((r) => r.userId === user);
}

const balance = async (user: number) =>
  (await api<{ balances: Record<string, number> }>('/sandbox/gateway/dev/accounts')).balances[user];

test.describe('voice gateway with the real SDK', () => {
  test('logs in with the right password only', async ({ page }) => {
    await openSdk(page);
    // The wrong password is tried first on the same page, so the test also shows that a refused
    // login does not block a correct one.
    await voice(page, 'login', 'erin', 'not-her-password');
    const failed = await waitForEvent(page, 'onLoginFailed');
    expect(failed.args[0]).toBeTruthy();
    await voice(page, 'login', 'erin', 'erin-secret');
    await waitForEvent(page, 'onLogin');
    const { registrations } = await api<{ registrations: { username: string }[] }>(
      '/sandbox/gateway/registrations',
    );
    expect(registrations.map((r) => r.username)).toContain('erin');
  });

  test('an outgoing call rings, is answered, carries tones and headers, hangs up and is billed', async ({
    page,
  }) => {
    await login(page, 'alice');
    // The starting balance is read instead of assumed, so the final check depends only on what
    // this call cost.
    const before = await balance(1);
    await voice(page, 'call', '15551234567');
    await waitForEvent(page, 'onCalling');
    const ringing = await waitForEvent(page, 'onCallRemoteRinging');
    // The identifier the SDK reports is also the one in the gateway's address for the call, which
    // lets the test look at both sides of it.
    const callUUID = (ringing.args[0] as { callUUID: string }).callUUID;
    await waitForEvent(page, 'onCallAnswered');
    await expectAudio(page);

    await voice(page, 'dtmf', '1');
    await voice(page, 'dtmf', '#');
    // The gateway may register a tone a little after the SDK has sent it. Comparing the whole
    // array also checks the order and catches a doubled tone.
    await expect
      .poll(
        async () =>
          (await api<{ call: { dtmf: string[] } }>(`/sandbox/gateway/calls/${callUUID}`)).call.dtmf,
      )
      .toEqual(['1', '#']);
    const { call } = await api<{ call: { headers: object; state: string } }>(
      `/sandbox/gateway/calls/${callUUID}`,
    );
    expect(call.headers).toEqual({ 'X-PH-Test1': 'test1', 'X-PH-Test2': 'test2' });
    expect(call.state).toBe('answered');

    await voice(page, 'hangup');
    await waitForEvent(page, 'onCallTerminated');
    // Expecting exactly one record works because no other test in this group signs in as alice and
    // each worker has its own gateway.
    await expect.poll(async () => (await records(1)).length).toBe(1);
    const [record] = await records(1);
    expect(record).toMatchObject({
      direction: 'OUT',
      // The account's side is its SIP user, as the INVITE names it.
      from: 'alice',
      to: '15551234567',
      ratePerMinute: 0.6,
    });
    expect(record.billedSeconds).toBeGreaterThanOrEqual(1);
    expect(record.recordingBytes).toBeGreaterThan(1000);
    // The rate is per minute and the time in seconds: 10 seconds at 0.6 cost 10 * 0.6 / 60 = 0.10.
    expect(await balance(1)).toBeCloseTo(before - (record.billedSeconds * 0.6) / 60, 2);
  });

  test('a call without funds fails', async ({ page }) => {
    await login(page, 'bob');
    await voice(page, 'call', '15551234567');
    const failed = await waitForEvent(page, 'onCallFailed');
    expect(failed.args[0]).toBeTruthy();
    expect((failed.args[1] as { reason: string }).reason).toBe('Insufficient balance');
    // The event log covers the page's whole session, so this rules out an answer at any point
    // before the failure.
    expect(await eventNames(page)).not.toContain('onCallAnswered');
    expect(await records(2)).toEqual([]);
    expect(await balance(2)).toBe(0);
  });

  test('an incoming call reaches the SDK, is answered and hung up by the caller', async ({
    page,
  }) => {
    await login(page, 'carol');
    // The call is addressed to an e-mail, while the finished record names the SIP user, carol.
    const { call } = await api<{ call: { id: string } }>('/sandbox/gateway/calls', {
      to: 'carol@example.com',
      from: '+442071234567',
    });
    const incoming = await waitForEvent(page, 'onIncomingCall');
    // The SDK reports the caller as number and domain, whereas the stored record keeps the number
    // alone.
    expect(incoming.args[0]).toBe('+442071234567@phone.plivo.com');
    expect((incoming.args[2] as { callUUID: string }).callUUID).toBe(call.id);
    await voice(page, 'answer');
    await waitForEvent(page, 'onCallAnswered');
    await expectAudio(page);
    // The empty object is needed to make this a POST.
    await api(`/sandbox/gateway/calls/${call.id}/hangup`, {});
    await waitForEvent(page, 'onCallTerminated');
    const [record] = await records(3);
    expect(record).toMatchObject({ direction: 'IN', from: '+442071234567', to: 'carol' });
  });

  test('an incoming call the caller gives up on is reported as cancelled', async ({ page }) => {
    await login(page, 'dave');
    const { call } = await api<{ call: { id: string } }>('/sandbox/gateway/calls', {
      to: 'dave@example.com',
      from: '15559876543',
    });
    await waitForEvent(page, 'onIncomingCall');
    // Hanging up before the SDK has answered is what makes this a cancelled call and not a
    // terminated one.
    await api(`/sandbox/gateway/calls/${call.id}/hangup`, {});
    await waitForEvent(page, 'onIncomingCallCanceled');
    const view = await api<{ call: { endReason: string } }>(`/sandbox/gateway/calls/${call.id}`);
    expect(view.call.endReason).toBe('cancelled');
    const [record] = await records(4);
    // An unanswered call still leaves a record, but with no billed time.
    expect(record.billedSeconds).toBe(0);
  });
});
