/*
 * Prepares accounts and calls on a sandbox service over HTTP and drives the app's page through
 * them. A test starts with newCaller, whose result carries the login, API keys and endpoint
 * settings that the other account helpers read. Requests pass through json, so a bad status fails
 * the test at the request that caused it. Settings should be saved before signInAndConnect if the
 * app is to start with them, and dialling belongs after it.
 */
import { expect, type Page } from '@playwright/test';
import { pastIntroduction, signIn, tabScreen } from '../shell/app';

/**
 * A snapshot taken at registration. Later saves such as setConfirmation don't write back to it, so
 * its settings stay those of the new account.
 */
export interface Caller {
  email: string;
  password: string;
  user: Record<string, unknown> & { user_api_key: string; user_api_pwd: string };
  endpoint: Record<string, unknown> & {
    endpoint_id: unknown;
    outbound: { outbound: Record<string, string> };
    inbound: { inbound: Record<string, string> };
  };
}

/**
 * `what` labels the failure, as in "balance: HTTP 500". The status is asserted before the body is
 * parsed, so an HTML error page doesn't surface as a JSON syntax error. The cast to T checks
 * nothing at run time.
 */
async function json<T>(res: Response, what: string): Promise<T> {
  expect(res.ok, `${what}: HTTP ${res.status}`).toBe(true);
  return (await res.json()) as T;
}

/** A fresh account with a balance, so parallel tests never share an endpoint. */
export async function newCaller(base: string, balance = 20): Promise<Caller> {
  // The random part keeps addresses apart when parallel workers register in the same millisecond.
  // The address later identifies the account to the balance route and the gateway.
  const email = `caller-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@orlune.test`;
  const password = 'call-me-123';
  const reply = await json<Caller & { error?: boolean }>(
    await fetch(base + '/api-v2/index.php/cms/newuser', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        user_fname: 'Ada',
        user_lname: 'Caller',
        user_email: email,
        user_password: password,
      }),
    }),
    'cms/newuser',
  );
  // The reply can carry an error flag of its own, so a successful status alone doesn't prove that
  // the account exists.
  expect(reply.error).toBeFalsy();
  // The balance is set by email, so this has to follow the registration.
  await json(
    await fetch(base + '/sandbox/balance', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, balance }),
    }),
    'balance',
  );
  return { email, password, user: reply.user, endpoint: reply.endpoint };
}

/** A request to the service as the account itself. */
export async function asCaller<T>(
  base: string,
  caller: Caller,
  path: string,
  body?: object,
): Promise<T> {
  // Basic authentication here takes the API key and its password, not the email and password used
  // on the login screen.
  const auth = Buffer.from(caller.user.user_api_key + ':' + caller.user.user_api_pwd).toString(
    'base64',
  );
  // The body decides the method: none gives a GET without a content type, while even an empty
  // object is truthy and gives a POST.
  return json<T>(
    await fetch(base + '/api-v2/index.php/' + path, {
      method: body ? 'POST' : 'GET',
      headers: {
        authorization: 'Basic ' + auth,
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    }),
    path,
  );
}

/** Saves the outbound settings with the two confirmation lines switched as given. */
export async function setConfirmation(
  base: string,
  caller: Caller,
  playBalance: 'Y' | 'N',
  playMinutes: 'Y' | 'N',
) {
  // The save sends the whole group of settings, so the values not being switched are copied from
  // the snapshot. The voicemail ones come from the inbound half.
  const out = caller.endpoint.outbound.outbound;
  const inbound = caller.endpoint.inbound.inbound;
  await asCaller(base, caller, 'ionic/endpointoutbound', {
    endpoint_id: caller.endpoint.endpoint_id,
    play_balance: playBalance,
    play_minutes: playMinutes,
    play_lang: out['play_lang'],
    rec: out['rec'],
    voicemail: inbound['voicemail'],
    voicemail_email: inbound['voicemail_email'],
    voicemail_pst: inbound['voicemail_pst'],
    voicemail_pst_lang: inbound['voicemail_pst_lang'],
    voicemail_pst_value: inbound['voicemail_pst_value'],
    country: caller.endpoint['endpoint_country'],
    areacode: caller.endpoint['endpoint_areacode'],
    callerid: caller.endpoint['endpoint_callerid'],
  });
}

/**
 * Sends no credentials, unlike asCaller, and picks GET or POST by the same rule. The path `calls`
 * therefore lists calls without a body and starts one with it.
 */
export async function gateway<T>(base: string, path: string, body?: object): Promise<T> {
  return json<T>(
    await fetch(base + '/sandbox/gateway/' + path, {
      method: body ? 'POST' : 'GET',
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    }),
    'gateway ' + path,
  );
}

/** The gateway calls the caller's app (from `from`, or a withheld number); the call's id. */
export async function callIn(base: string, caller: Caller, from?: string): Promise<string> {
  // JSON.stringify drops an undefined `from`, so a withheld number reaches the gateway as a
  // missing field.
  const { call } = await gateway<{ call: { id: string } }>(base, 'calls', {
    to: caller.email,
    from,
  });
  return call.id;
}

export interface GatewayCall {
  id: string;
  direction: string;
  state: string;
  username: string;
  email: string;
  to: string;
  from: string;
  endReason: string | null;
  headers: Record<string, string>;
  dtmf: string[];
}

/**
 * The request names no account, so the filter keeps calls of other tests' accounts out of the
 * result.
 */
export async function callsOf(base: string, email: string): Promise<GatewayCall[]> {
  const { calls } = await gateway<{ calls: GatewayCall[] }>(base, 'calls');
  return calls.filter((c) => c.email === email);
}

/**
 * `hasText` matches any part of the message and ignores case, so a short text may match more than
 * one toast.
 */
export const toast = (page: Page, text: string) =>
  page.locator('ion-toast .toast-message', { hasText: text });
export const dialField = (page: Page) => page.getByTestId('dial-field');
export const phoneScreen = (page: Page) => page.locator('app-phone');

/**
 * Clicks one key per character, in order: "5#" presses 5, then #. Characters without a key of that
 * exact name make the click time out.
 */
export async function dial(page: Page, digits: string): Promise<void> {
  for (const key of digits) {
    await phoneScreen(page)
      .locator('.keypad')
      .getByRole('button', { name: key, exact: true })
      .click();
  }
}

/** Signs in through the login screen and waits for the endpoint's log-in. */
export async function signInAndConnect(page: Page, caller: Caller): Promise<void> {
  await pastIntroduction(page);
  await signIn(page, caller.email, caller.password);
  await expect(tabScreen(page)).toBeVisible();
  // The tabs can be visible before the endpoint is logged in, so a test that calls straight away
  // needs this second wait.
  await expect(toast(page, 'Login success')).toBeVisible({ timeout: 20_000 });
}

/** What the app holds between calls: running timers, SDK listeners and bus handlers. */
export function leftovers(page: Page): Promise<{ timers: number; listeners: number; bus: number }> {
  return page.evaluate(() => {
    // Runs inside the browser, where the page must already have set orluneProbe. Only plain data
    // can come back, hence the counts instead of the probe itself.
    const probe = (
      window as unknown as {
        orluneProbe: { timersLive(): number; sdkListeners(): number; busHandlers(): number };
      }
    ).orluneProbe;
    return {
      timers: probe.timersLive(),
      listeners: probe.sdkListeners(),
      bus: probe.busHandlers(),
    };
  });
}
