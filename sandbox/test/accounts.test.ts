/*
 * Exercises registration, sign-in, password change and profile saving through the HTTP routes, and
 * looks into the database where a reply cannot show the result. All tests share one sandbox,
 * started before the first and closed after the last, so accounts and rows from earlier tests are
 * still there in later ones. A test therefore needs e-mail addresses that no other test has taken.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { call, register, startSandbox, type Sandbox } from './helpers.js';

describe('accounts', async () => {
  let sandbox: Sandbox;
  before(async () => (sandbox = await startSandbox()));
  after(() => sandbox.app.close());

  it('registration returns every field the app holds, with fresh random secrets', async () => {
    const a = await register(sandbox.app, { user_email: 'Mixed.Case@Example.test' });
    const b = await register(sandbox.app);
    for (const field of [
      'user_id',
      'user_email',
      'user_fname',
      'user_lname',
      'user_balance',
      'user_balance_warning',
      'user_timezone',
      'user_api_key',
      'user_api_pwd',
    ]) {
      // Only the presence of the key is checked, so a null or empty value passes; the field's name
      // is the assertion message.
      assert.ok(field in a.user, field);
    }
    for (const field of [
      'endpoint_id',
      'endpoint_username',
      'endpoint_pwd',
      'endpoint_country',
      'endpoint_areacode',
      'endpoint_callerid',
    ]) {
      assert.ok(field in a.endpoint, field);
    }
    // Sorted key lists compared whole: an added setting fails here just as a missing one does.
    assert.deepEqual(Object.keys(a.endpoint.outbound.outbound).sort(), [
      'play_balance',
      'play_lang',
      'play_minutes',
      'rec',
    ]);
    assert.deepEqual(Object.keys(a.endpoint.inbound.inbound).sort(), [
      'voicemail',
      'voicemail_email',
      'voicemail_pst',
      'voicemail_pst_lang',
      'voicemail_pst_value',
    ]);
    // The two amounts differ in form: the balance is text, the warning threshold a number.
    assert.equal(typeof a.user.user_balance, 'string', 'the balance comes as numeric text');
    assert.equal(typeof a.user.user_balance_warning, 'number');
    // Two accounts are compared because a single one could not show that the secrets differ from
    // account to account.
    for (const k of ['user_api_key', 'user_api_pwd'] as const)
      assert.notEqual(a.user[k], b.user[k]);
    assert.notEqual(a.endpoint.endpoint_pwd, b.endpoint.endpoint_pwd);
    assert.ok(a.user.user_api_pwd.length >= 32);
    // Longer than any phone number, so the app reads calls from it as outgoing.
    assert.ok(a.endpoint.endpoint_username.length > 15);
  });

  it('refuses a second account for the same e-mail address, whatever its case', async () => {
    await register(sandbox.app, { user_email: 'taken@example.test' });
    // Same spelling, other case, surrounding spaces: all three must be recognised as the address
    // already taken.
    for (const email of ['taken@example.test', 'TAKEN@example.test', ' taken@example.test ']) {
      const res = await call(sandbox.app, 'cms/newuser', {
        body: { user_fname: 'A', user_lname: 'B', user_email: email, user_password: 'password' },
      });
      // A refusal travels as status 200 with `error: true`, so the body has to be checked as well.
      assert.equal(res.status, 200);
      assert.deepEqual(res.json(), {
        error: true,
        error_message: 'An account with this e-mail address already exists',
      });
    }
  });

  it('refuses registrations with blank names or a malformed e-mail, creating nothing', async () => {
    // Each case overrides one field of an otherwise valid body. An empty last name is reported as
    // missing, while a first name of spaces gets a message about the name itself.
    const cases = [
      [{ user_fname: '  ' }, /First name/],
      [{ user_lname: '' }, /Missing field: user_lname/],
      [{ user_email: 'not-an-address' }, /valid e-mail/],
    ] as const;
    for (const [fields, message] of cases) {
      const body = {
        user_fname: 'A',
        user_lname: 'B',
        user_email: 'blank@example.test',
        user_password: 'x',
        ...fields,
      };
      const reply = (await call(sandbox.app, 'cms/newuser', { body })).json();
      assert.equal(reply.error, true);
      assert.match(reply.error_message, message);
    }
    // The first two cases were sent with this address, so a failed sign-in shows that neither left
    // an account behind.
    const login = await call(sandbox.app, 'cms/login', {
      body: { username: 'blank@example.test', password: 'x' },
    });
    assert.equal(login.json().error, true);
  });

  it('signs in with the e-mail and the password only', async () => {
    const s = await register(sandbox.app, { user_password: 'Secret-1' });
    // The address is matched without regard to case or surrounding spaces, but the password must
    // match exactly: a lower-case first letter or a trailing space is refused.
    const attempts: [string, string, boolean][] = [
      [s.user.user_email, 'Secret-1', true],
      [s.user.user_email.toUpperCase(), 'Secret-1', true],
      [` ${s.user.user_email} `, 'Secret-1', true],
      [s.user.user_email, 'secret-1', false],
      [s.user.user_email, 'Secret-1 ', false],
      ['nobody@example.test', 'Secret-1', false],
    ];
    for (const [username, password, ok] of attempts) {
      const reply = (await call(sandbox.app, 'cms/login', { body: { username, password } })).json();
      assert.equal(reply.error, !ok, `${username} / ${password}`);
      // Signing in returns the key issued at registration; it does not make a new one.
      if (ok) assert.equal(reply.user.user_api_key, s.user.user_api_key);
      else assert.equal(reply.error_message, 'Wrong e-mail address or password');
    }
  });

  it('keeps only a salted scrypt hash of the password', async () => {
    // The same password twice: without a salt per account, the two hashes compared at the end
    // would be equal.
    const a = await register(sandbox.app, { user_password: 'same-password' });
    const b = await register(sandbox.app, { user_password: 'same-password' });
    // No route returns the hash, so it is read straight from the table.
    const rows = sandbox.ctx.db
      .prepare('SELECT password_hash FROM users WHERE user_id IN (?, ?)')
      .all(a.user.user_id, b.user.user_id) as { password_hash: string }[];
    for (const r of rows) {
      assert.match(r.password_hash, /^scrypt\$16384\$/);
      assert.ok(!r.password_hash.includes('same-password'));
    }
    assert.notEqual(rows[0].password_hash, rows[1].password_hash);
  });

  it('changes the password only with the current one, naming the account by its e-mail; the change ends the old credential and its push registrations', async () => {
    const s = await register(sandbox.app, { user_password: 'old-password' });
    const other = await register(sandbox.app);
    // The second account is the control: its token must survive, which shows that the change
    // clears the registrations of one account and not the whole table.
    for (const [who, token] of [
      [s, 'device-of-the-changed-account'],
      [other, 'device-of-another-account'],
    ] as const) {
      await call(sandbox.app, 'pushnotifications/register', { auth: who.user, body: { token } });
    }
    // Sent without `auth`: the e-mail and the current password alone identify the account.
    const wrong = await call(sandbox.app, 'cms/pwdchange', {
      body: { username: s.user.user_email, password: 'guess', new_password: 'new-password' },
    });
    assert.deepEqual(wrong.json(), { error: true, error_message: 'The current password is wrong' });
    const right = await call(sandbox.app, 'cms/pwdchange', {
      body: { username: s.user.user_email, password: 'old-password', new_password: 'new-password' },
    });
    assert.equal(right.json().error, false);
    const login = (pw: string) =>
      call(sandbox.app, 'cms/login', { body: { username: s.user.user_email, password: pw } });
    // Both sign-ins are tried, since the new password working would not prove that the old one had
    // stopped.
    assert.equal((await login('old-password')).json().error, true);
    assert.equal((await login('new-password')).json().error, false);
    // The app's logout after the change can only use the old credential: nothing is left to it.
    assert.equal((await call(sandbox.app, 'cms/user', { auth: s.user })).status, 401);
    // This reads the whole table, so a token registered by any earlier test in this file would
    // break the comparison.
    const tokens = sandbox.ctx.db.prepare('SELECT token FROM push_tokens ORDER BY token').all();
    assert.deepEqual(tokens, [{ token: 'device-of-another-account' }]);
  });

  it('saves the profile so that the next reload returns it', async () => {
    const s = await register(sandbox.app);
    // Sends a complete valid profile with `fields` laid over it, so each refusal below comes from
    // the one field it changes.
    const save = (fields: Record<string, unknown>) =>
      call(sandbox.app, 'cms/user', {
        auth: s.user,
        body: {
          user_id: String(s.user.user_id),
          user_fname: 'Eva',
          user_lname: 'Lind',
          user_balance_warning: '12.5',
          user_timezone: 'Asia/Tokyo',
          ...fields,
        },
      });
    assert.equal((await save({})).json().error, false);
    const { user } = (await call(sandbox.app, 'cms/user', { auth: s.user })).json();
    assert.equal(user.user_fname, 'Eva');
    assert.equal(user.user_lname, 'Lind');
    // Sent as the text "12.5" and returned as the number 12.5.
    assert.equal(user.user_balance_warning, 12.5);
    assert.equal(user.user_timezone, 'Asia/Tokyo');
    for (const [fields, message] of [
      [{ user_timezone: 'Mars/Olympus' }, /Unknown time zone/],
      [{ user_balance_warning: -1 }, /balance warning/],
      [{ user_fname: ' ' }, /name/],
    ] as const) {
      // The other fields in these requests are valid, so a handler that saved field by field
      // before checking them all could leave a partial change.
      const reply = (await save(fields)).json();
      assert.equal(reply.error, true);
      assert.match(reply.error_message, message);
    }
    // Reads the profile again and compares it with the copy taken after the good save.
    const after = (await call(sandbox.app, 'cms/user', { auth: s.user })).json();
    assert.deepEqual(after.user, user, 'refused saves change nothing');
  });
});
