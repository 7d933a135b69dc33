/*
 * Describes the app's requests as a table and turns each entry into two tests: one that it
 * succeeds with a good credential, and one for how it treats missing or wrong ones. Entries build
 * their path and body from a session, which exists only once the before hook has registered it.
 * Most tests share that one account, in table order, so an entry that would invalidate its
 * credential gets a fresh account. A last test sends a valid credential with another account's ids
 * in the body.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { approvedPayment, call, register, startSandbox, type Sandbox } from './helpers.js';

type Session = Awaited<ReturnType<typeof register>>;
/**
 * The table is built when the module loads, before any payment exists. The payment entry therefore
 * reads this variable when its test runs, after the before hook has filled it.
 */
let approved: Record<string, unknown> = {};

/**
 * One row of the table. Path and body are functions because the tests are declared before there is
 * a session to fill them; the rows for GET requests leave body out.
 */
interface RequestCase {
  name: string;
  path: (s: Session) => string;
  body?: (s: Session) => Record<string, unknown>;
  /** Members the success reply must carry, besides `error: false`. */
  members: string[];
  /** Requests that must work with no credential, or with another account's. */
  open?: boolean;
  /** Issues the account a new API credential: runs on an account of its own. */
  rotates?: boolean;
}

/**
 * Sends the account's present language and voicemail settings back unchanged beside some fixed
 * choices. The endpoint_id is the session's own, which the 403 test overrides.
 */
const outboundBody = (s: Session) => {
  const out = s.endpoint.outbound.outbound;
  const inb = s.endpoint.inbound.inbound;
  return {
    endpoint_id: s.endpoint.endpoint_id,
    play_balance: 'Y',
    play_minutes: 'N',
    play_lang: out.play_lang,
    rec: 'ALWAYS',
    voicemail: inb.voicemail,
    voicemail_email: inb.voicemail_email,
    voicemail_pst: inb.voicemail_pst,
    voicemail_pst_lang: inb.voicemail_pst_lang,
    voicemail_pst_value: inb.voicemail_pst_value,
    country: 'MX',
    areacode: '55',
    callerid: 5215512345678,
  };
};

// The fifteen requests of the app, each as the app sends it.
const REQUESTS: RequestCase[] = [
  { name: 'GET cms/user', path: () => 'cms/user', members: ['user', 'endpoint'] },
  {
    name: 'GET ionic/misc',
    path: () => 'ionic/misc',
    members: ['countries', 'timezones'],
    open: true,
  },
  {
    name: 'POST pushnotifications/register',
    path: () => 'pushnotifications/register',
    body: () => ({ token: 'tok-1', platformOS: 'android', platformVersion: '14' }),
    members: [],
  },
  {
    name: 'POST pushnotifications/unregister',
    path: () => 'pushnotifications/unregister',
    body: () => ({ token: 'tok-1' }),
    members: [],
  },
  {
    name: 'POST cms/login',
    path: () => 'cms/login',
    body: (s) => ({ username: s.user.user_email, password: s.password }),
    members: ['user', 'endpoint'],
    open: true,
  },
  {
    name: 'POST cms/newuser',
    path: () => 'cms/newuser',
    // The body is built anew for each send, five times over the two tests of this entry. The
    // random part keeps those registrations from repeating an address.
    body: () => ({
      user_fname: 'Bo',
      user_lname: 'New',
      user_email: `new${Math.random().toString(36).slice(2)}@example.test`,
      user_password: 'pw-of-8+',
    }),
    members: ['user', 'endpoint'],
    open: true,
  },
  {
    name: 'POST ionic/userorlune',
    path: () => 'ionic/userorlune',
    body: (s) => ({
      user_id: s.user.user_id,
      endpoint_id: s.endpoint.endpoint_id,
      orlune: '2.0.0',
      cordova: '7.6.0',
      model: 'Pixel 8',
      platform: 'android',
      uuid: 'dev-1',
      version: '14',
      manufacturer: 'Google',
      isVirtual: false,
    }),
    members: [],
  },
  {
    name: 'POST pushnotifications/refresh',
    path: () => 'pushnotifications/refresh',
    // By table order tok-1 has already been unregistered when this runs, and the refresh must
    // still be answered as a success.
    body: () => ({ old_token: 'tok-1', new_token: 'tok-2' }),
    members: [],
  },
  {
    name: 'POST cms/user',
    path: () => 'cms/user',
    body: (s) => ({
      user_id: s.user.user_id,
      user_fname: 'Ana',
      user_lname: 'Changed',
      user_balance_warning: 7,
      user_timezone: 'Europe/Madrid',
    }),
    members: ['user', 'endpoint'],
  },
  {
    name: 'POST cms/pwdchange',
    path: () => 'cms/pwdchange',
    // The new password equals the old one, so the session's stored password stays right when the
    // request is sent several times on the same account.
    body: (s) => ({ username: s.user.user_email, password: s.password, new_password: s.password }),
    members: [],
    open: true,
    rotates: true,
  },
  {
    name: 'POST paypal/payment',
    path: () => 'paypal/payment',
    // Approved on the payment sheet before the tests; only JSON carries the nested confirmation.
    body: () => approved,
    members: ['credited'],
  },
  { name: 'GET ionic/billing/0', path: () => 'ionic/billing/0', members: ['billing'] },
  {
    name: 'GET ionic/callquote/<n>',
    path: () => 'ionic/callquote/525512345678',
    members: ['country', 'country_name', 'to', 'sale', 'mins', 'balance', 'sms'],
  },
  {
    name: 'POST ionic/callcdr',
    path: () => 'ionic/callcdr',
    body: () => ({ page: 0 }),
    members: ['cdr'],
  },
  {
    name: 'POST ionic/endpointoutbound',
    path: () => 'ionic/endpointoutbound',
    body: outboundBody,
    members: [],
  },
];

describe('the fifteen requests of the app', async () => {
  let sandbox: Sandbox;
  let session: Session;
  let other: Session;
  before(async () => {
    sandbox = await startSandbox();
    session = await register(sandbox.app);
    other = await register(sandbox.app);
    // The payment is approved for the shared session's account, so the payment entry has to run on
    // that account and cannot be marked as rotating.
    approved = await approvedPayment(sandbox.app, session.user, '10');
  });
  after(() => sandbox.app.close());

  // Guards against a row being dropped from the table, which would silently remove its tests.
  it('are fifteen', () => assert.equal(REQUESTS.length, 15));

  for (const r of REQUESTS) {
    it(`${r.name}: answers with the envelope and its members`, async () => {
      // A request that issues a new credential would leave the shared session with a dead one, and
      // the tests after it would fail with 401.
      const s = r.rotates ? await register(sandbox.app) : session;
      const res = await call(sandbox.app, r.path(s), { body: r.body?.(s), auth: s.user });
      assert.equal(res.status, 200, res.res.body);
      const reply = res.json();
      assert.equal(reply.error, false, reply.error_message);
      // Only the presence of a member is checked, so a null or empty value passes.
      for (const m of r.members) assert.ok(m in reply, `${r.name} lacks ${m}`);
    });

    if (r.open) {
      it(`${r.name}: ignores a missing or foreign credential`, async () => {
        const s = r.rotates ? await register(sandbox.app) : session;
        // No credential, another account's, an unknown one and a foreign scheme must all make no
        // difference. Another account's is worth trying because it is valid, yet must not cause a
        // mismatch with the body.
        for (const auth of [undefined, other.user, 'Basic bm9ib2R5Om5vdGhpbmc=', 'Bearer x']) {
          const res = await call(sandbox.app, r.path(s), { body: r.body?.(s), auth });
          assert.equal(res.json().error, false, `${r.name} with ${JSON.stringify(auth)}`);
        }
      });
    } else {
      it(`${r.name}: refuses a missing or wrong credential with 401 and the envelope`, async () => {
        // Each entry breaks one thing: nothing sent, a right key with a wrong password, an unknown
        // key with a real password, both empty, undecodable text, and a real key under the wrong
        // scheme. A lookup that checked just one half of the pair would let some of them in.
        const wrong = [
          undefined,
          { ...session.user, user_api_pwd: session.user.user_api_pwd + 'x' },
          { user_api_key: 'unknown', user_api_pwd: session.user.user_api_pwd },
          { user_api_key: '', user_api_pwd: '' },
          'Basic !!!',
          'Bearer ' + session.user.user_api_key,
        ];
        for (const auth of wrong) {
          const res = await call(sandbox.app, r.path(session), { body: r.body?.(session), auth });
          assert.equal(res.status, 401, `${r.name} with ${JSON.stringify(auth)}`);
          const reply = res.json();
          assert.equal(reply.error, true);
          assert.match(reply.error_message, /credential|API key/);
        }
      });
    }
  }

  it('refuses another account named in the body with 403', async () => {
    // The credential is valid throughout, so the expected status is 403 and not 401. REQUESTS[8]
    // is the POST cms/user entry, found by position: adding or moving a row above it would pick a
    // different body. The payment case uses an unapproved txn_id, so ownership has to be judged
    // before the payment is looked up.
    const cases: [string, Record<string, unknown>][] = [
      ['cms/user', { ...REQUESTS[8].body!(session), user_id: other.user.user_id }],
      [
        'ionic/endpointoutbound',
        { ...outboundBody(session), endpoint_id: other.endpoint.endpoint_id },
      ],
      ['paypal/payment', { custom: other.user.user_id, txn_id: 'X-1', payment_gross: 5 }],
      [
        'ionic/userorlune',
        { user_id: other.user.user_id, endpoint_id: other.endpoint.endpoint_id },
      ],
    ];
    for (const [path, body] of cases) {
      const res = await call(sandbox.app, path, { body, auth: session.user });
      assert.equal(res.status, 403, path);
      assert.equal(res.json().error, true);
    }
    // Read with the other account's own credential, since a 403 reply alone would not show that
    // nothing was stored.
    const { user } = (await call(sandbox.app, 'cms/user', { auth: other.user })).json();
    assert.equal(user.user_balance, '0.00', 'the other account was not credited');
  });
});
