/*
 * Checks the account and history that a sandbox starts with, mostly through the routes a client
 * calls, with direct row counts where a reply can't show the answer. The first test starts two
 * sandboxes in turn on one database file, the second compares two starts without a password, and
 * the third reads back the call history and checks it against the rate table. All three sign in
 * through the same helper, and each sandbox is closed before the next one starts.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { call, startSandbox } from './helpers.js';
import { rateOf } from '../src/reference/rates.js';

/**
 * Resolves to the parsed body, not the response. A refused password arrives as a body with `error:
 * true`, so the tests read that field instead of expecting a rejection.
 */
const login = (app: Awaited<ReturnType<typeof startSandbox>>['app'], password: string) =>
  call(app, 'cms/login', { body: { username: 'demo@orlune.test', password } }).then((r) =>
    r.json(),
  );

describe('demo account seed', () => {
  it('seeds once per database and takes the password of each start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orlune-seed-'));
    // A file, not an in-memory database: the second start has to find what the first one stored.
    const db = join(dir, 'sandbox.sqlite');
    try {
      const first = await startSandbox({ db, demoPassword: 'first-start' });
      const demo = await login(first.app, 'first-start');
      assert.equal(demo.error, false);
      assert.equal(demo.user.user_balance, '23.45');
      assert.equal(demo.endpoint.outbound.outbound.play_balance, 'Y');
      assert.equal(demo.endpoint.outbound.outbound.play_minutes, 'Y');
      assert.deepEqual(first.ctx.demoAccount, {
        email: 'demo@orlune.test',
        password: 'first-start',
      });
      await first.app.close();

      const second = await startSandbox({ db, demoPassword: 'second-start' });
      // The stored account outlives the restart but its old password must not.
      assert.equal((await login(second.app, 'first-start')).error, true);
      const again = await login(second.app, 'second-start');
      assert.equal(again.error, false);
      assert.equal(
        again.user.user_api_key,
        demo.user.user_api_key,
        'the same account, not a new one',
      );
      // A table name can't be a bound parameter in SQL, so it goes into the text; the callers pass
      // fixed names.
      const count = (table: string) =>
        (second.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      // Seeding again on the second start would raise these counts, for example to 90 calls if the
      // history were added twice.
      assert.equal(count('users'), 1);
      assert.equal(count('calls'), 45);
      assert.equal(count('billing'), 30);
      await second.app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('makes up a fresh random password when none is given, and prints it', async () => {
    const passwords = [];
    for (let i = 0; i < 2; i++) {
      const s = await startSandbox({ demoPassword: undefined });
      const { password } = s.ctx.demoAccount!;
      assert.ok(password.length >= 12);
      assert.equal((await login(s.app, password)).error, false);
      passwords.push(password);
      await s.app.close();
    }
    assert.notEqual(passwords[0], passwords[1]);
  });

  it("gives each side of every seeded call its number's country", async () => {
    const s = await startSandbox({ demoPassword: 'countries' });
    try {
      const demo = await login(s.app, 'countries');
      const own = demo.endpoint.endpoint_username;
      // The account's own number takes the country of its endpoint, and a withheld caller has an
      // empty one. A number without a rate gives undefined, which strict comparison refuses
      // against any string.
      const countryOf = (number: string) =>
        number === own
          ? demo.endpoint.endpoint_country
          : number === 'anonymous'
            ? ''
            : rateOf(number)?.country.code;
      const rows = [];
      for (let page = 0; page < 3; page++) {
        rows.push(
          ...(await call(s.app, 'ionic/callcdr', { body: { page }, auth: demo.user })).json().cdr,
        );
      }
      assert.equal(rows.length, 45);
      for (const row of rows) {
        const sides = [row.pcall_from, row.pcall_from_country, row.pcall_to, row.pcall_to_country];
        // The numbers stand on both sides of the comparison, so only the countries can make it
        // fail.
        assert.deepEqual(
          sides,
          [row.pcall_from, countryOf(row.pcall_from), row.pcall_to, countryOf(row.pcall_to)],
          sides.join(' '),
        );
      }
      // The loop would also pass if the seed held no such calls, so these two checks make sure
      // that both kinds are there.
      const german = rows.find((r) => r.pcall_from.startsWith('49'));
      assert.equal(german?.pcall_from_country, 'DE', 'an incoming call from Germany');
      assert.ok(rows.some((r) => r.pcall_from === 'anonymous' && r.pcall_from_country === ''));
    } finally {
      await s.app.close();
    }
  });
});
