/*
 * Starts an in-memory sandbox and talks to its API without a network, through Fastify's inject.
 * The other helpers build on call, which turns a path, body and credentials into one request. A
 * test usually starts a sandbox, gets an account from register or demoLogin, and passes the
 * returned user as auth for later calls.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer } from '../src/server.js';
import { SANDBOX_FEATURES } from '../src/features.js';
import type { SandboxContext, SandboxOptions } from '../src/feature.js';

export const API = '/api-v2/index.php/';
export const DEMO_PASSWORD = 'demo-pass-for-tests';

export interface Sandbox {
  app: FastifyInstance;
  ctx: SandboxContext;
}

/**
 * Options given by the caller win over these defaults. Replacing demoPassword makes demoLogin
 * fail, as it sends the constant.
 */
export async function startSandbox(options: Partial<SandboxOptions> = {}): Promise<Sandbox> {
  return buildServer(SANDBOX_FEATURES, {
    db: ':memory:',
    control: false,
    demoPassword: DEMO_PASSWORD,
    ...options,
  });
}

export interface Credential {
  user_api_key: string;
  user_api_pwd: string;
}

export const basic = (c: Credential) =>
  'Basic ' + Buffer.from(`${c.user_api_key}:${c.user_api_pwd}`).toString('base64');

export interface Call {
  method?: 'GET' | 'POST' | 'DELETE';
  body?: unknown;
  /**
   * A string is sent as the whole Authorization header, which lets a test try malformed or foreign
   * values.
   */
  auth?: Credential | string;
}

/** One request to the API as the app sends it (a JSON body). */
export async function call(app: FastifyInstance, path: string, opts: Call = {}) {
  const headers: Record<string, string> = {};
  if (opts.auth)
    headers.authorization = typeof opts.auth === 'string' ? opts.auth : basic(opts.auth);
  // A body without a method implies POST. A path with a leading slash is used as it stands, while
  // cms/user becomes /api-v2/index.php/cms/user.
  const req: InjectOptions = {
    method: opts.method ?? (opts.body === undefined ? 'GET' : 'POST'),
    url: path.startsWith('/') ? path : API + path,
    headers,
  };
  if (opts.body !== undefined) {
    // The request already refers to this headers object, so the type added here is still sent.
    headers['content-type'] = 'application/json';
    req.payload = JSON.stringify(opts.body);
  }
  const res = await app.inject(req);
  // The body is parsed only when json is called, so a status can be checked on a reply that is not
  // JSON.
  return { status: res.statusCode, json: () => res.json(), res };
}

/**
 * Combined with the process id, it keeps addresses distinct within a run and between test
 * processes.
 */
let serial = 0;

/** A new account through cms/newuser; returns the reply's user and endpoint records. */
export async function register(app: FastifyInstance, fields: Partial<Record<string, string>> = {}) {
  const body = {
    user_fname: 'Ana',
    user_lname: 'Test',
    user_email: `user${++serial}.${process.pid}@example.test`,
    user_password: 'first-password',
    ...fields,
  };
  const res = await call(app, 'cms/newuser', { body });
  const reply = res.json();
  // Failure is read from the reply's error field, so it stops here and not later on a missing
  // user.
  if (reply.error) throw new Error('register failed: ' + reply.error_message);
  // Read from the body, so a password passed in fields is the one returned.
  return { user: reply.user, endpoint: reply.endpoint, password: body.user_password };
}

export async function demoLogin(app: FastifyInstance) {
  const reply = (
    await call(app, 'cms/login', {
      body: { username: 'demo@orlune.test', password: DEMO_PASSWORD },
    })
  ).json();
  return { user: reply.user, endpoint: reply.endpoint };
}

/** A payment the account made on the sandbox's payment sheet, approved; returns the app's record. */
export async function approvedPayment(
  app: FastifyInstance,
  account: Credential & { user_id: number },
  amount = '12.50',
) {
  const custom = account.user_id;
  const body = {
    amount,
    currency: 'USD',
    short_description: 'Account balance',
    intent: 'sale',
    custom,
  };
  const sheet = (await call(app, '/payment-sheet/payments', { body, auth: account })).json();
  // Approval has to come before the page is read again, since that second read supplies the
  // confirmation.
  await call(app, sheet.page + '/approve', { body: {} });
  const { confirmation } = (await call(app, sheet.page)).json();
  return {
    ...confirmation,
    custom,
    txn_id: confirmation.response.id as string,
    payment_gross: Number(amount),
  };
}
