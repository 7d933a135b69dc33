/*
 * Tests the device address book of a sandbox server through injected HTTP requests, then the
 * parser for the payloads that replace the book. Two servers with in-memory databases are built
 * once, one with the control routes and one without, so the same paths can be tried on both. The
 * tests of the first suite share the book and the permission held by those servers, so each test
 * that changes either one resets it before it ends. The second suite calls the parser directly
 * from a table of bodies.
 */
import { describe, it, after } from 'node:test';
import assert from 'node:assert/strict';
import { buildServer } from '../src/server.js';
import { readBook } from '../src/contacts/book.js';
import { generatedBook, seedBook } from '../src/contacts/seed.js';
import { SANDBOX_FEATURES } from '../src/features.js';

/**
 * Used in a cast only, so nothing checks it at run time; the test on the answer's keys is what
 * pins the real shape.
 */
type Queried = { displayName: string | null; phoneNumbers: string[] };

describe('device address book', async () => {
  // Awaited in the suite's body, so both servers exist before a test runs and can be held in
  // constants. Each has a database of its own, so changes through the control API of one don't
  // reach the other.
  const { app } = await buildServer(SANDBOX_FEATURES, { db: ':memory:', control: true });
  const plain = await buildServer(SANDBOX_FEATURES, { db: ':memory:', control: false });
  after(async () => {
    await app.close();
    await plain.app.close();
  });

  // Checks the status before it reads the body, so a failed request shows as a wrong status and
  // not as a missing list. Without an argument it asks the server that has control routes.
  const query = async (server = app) => {
    const res = await server.inject({ method: 'GET', url: '/device/contacts' });
    assert.equal(res.statusCode, 200);
    return res.json().contacts as Queried[];
  };

  it('seeds a few hundred contacts with the cases the contacts screen must handle', async () => {
    const contacts = await query();
    assert.ok(contacts.length >= 200 && contacts.length <= 400, String(contacts.length));
    const numbers = contacts.flatMap((c) => c.phoneNumbers);
    assert.ok(
      contacts.some((c) => c.phoneNumbers.length > 1),
      'a contact with several numbers',
    );
    // Texts without any digit must come through the query as they are; a server that dropped or
    // normalised them would fail here.
    assert.ok(
      numbers.some((n) => !/\d/.test(n)),
      'a number without a digit',
    );
    // The pattern wants a leading plus, a bracketed part and a dash after it, with a blank
    // anywhere: "+1 (555) 010-99" passes, "+1 555 010-99" does not.
    assert.ok(
      numbers.some((n) => /^\+.*\(.*\).*-/.test(n) && n.includes(' ')),
      '"+", blanks, brackets, dashes',
    );
    assert.ok(
      contacts.some((c) => /^[ÉÁØŁİ]/.test(c.displayName ?? '')),
      'an accented capital',
    );
    // Both comparisons respect case, so "Anna Andersen" would not do: the book needs a name that
    // starts with a small letter.
    assert.ok(
      contacts.some((c) => c.displayName === 'anna Andersen' || c.displayName?.startsWith('anna ')),
    );
  });

  it('answers the query with named contacts that have a number, name and numbers only', async () => {
    const contacts = await query();
    const seeded = seedBook();
    // The expected count comes from a fresh seedBook(), so the seed has to give the same number of
    // contacts on each call.
    assert.equal(contacts.length, seeded.filter((c) => c.phoneNumbers.length > 0).length);
    assert.ok(contacts.every((c) => c.phoneNumbers.length > 0));
    // Sorting takes key order out of the comparison. An extra field in the answer, such as a list
    // of e-mail addresses, would fail it.
    assert.deepEqual(Object.keys(contacts[0]).sort(), ['displayName', 'phoneNumbers']);
    assert.ok(!contacts.some((c) => c.displayName === 'Only E-mail'));
  });

  it('lets the control API replace and reset the book', async () => {
    // All three entries are accepted, but the query returns two: the one without a name comes back
    // with null, and the one with an empty number list is left out.
    const put = await app.inject({
      method: 'PUT',
      url: '/sandbox/contacts',
      payload: {
        contacts: [
          { displayName: 'Solo', phoneNumbers: ['+1 555'] },
          { phoneNumbers: ['123'] },
          { displayName: 'No number', phoneNumbers: [] },
        ],
      },
    });
    assert.equal(put.statusCode, 200);
    assert.deepEqual(await query(), [
      { displayName: 'Solo', phoneNumbers: ['+1 555'] },
      { displayName: null, phoneNumbers: ['123'] },
    ]);
    const reset = await app.inject({ method: 'POST', url: '/sandbox/contacts/reset' });
    // The reset counts the whole seed, contacts without a number included, while the query below
    // counts those with a number, hence the two different expectations.
    assert.equal(reset.json().count, seedBook().length);
    assert.equal((await query()).length, seedBook().filter((c) => c.phoneNumbers.length).length);
  });

  it('takes a book of 10,000 contacts in one request', async () => {
    const res = await app.inject({
      method: 'PUT',
      url: '/sandbox/contacts',
      payload: { contacts: generatedBook(10_000) },
    });
    // The response body is the failure message, so a refusal, for instance over the size of the
    // payload, shows its reason.
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json().count, 10_000);
    await app.inject({ method: 'POST', url: '/sandbox/contacts/reset' });
  });

  it('answers the permission check, which the control API can change until a reset', async () => {
    const permission = async (server = app) =>
      (await server.inject({ method: 'GET', url: '/device/contacts/permission' })).json();
    // Typed unknown so that a value outside the permitted ones can be sent too.
    const set = (contacts: unknown) =>
      app.inject({ method: 'PUT', url: '/sandbox/contacts/permission', payload: { contacts } });
    assert.deepEqual(await permission(), { contacts: 'granted' });
    assert.equal((await set('prompt')).statusCode, 200);
    assert.deepEqual(await permission(), { contacts: 'prompt' });
    assert.equal((await set('maybe')).statusCode, 400);
    // A refused value must leave the last accepted one in place, so this expects "prompt" and not
    // the default.
    assert.deepEqual(await permission(), { contacts: 'prompt' });
    await app.inject({ method: 'POST', url: '/sandbox/contacts/reset' });
    assert.deepEqual(await permission(), { contacts: 'granted' });
    assert.deepEqual(await permission(plain.app), { contacts: 'granted' });
    const put = await plain.app.inject({
      method: 'PUT',
      url: '/sandbox/contacts/permission',
      payload: { contacts: 'denied' },
    });
    assert.equal(put.statusCode, 404);
  });

  it('offers no control routes without --control, but still serves the book', async () => {
    const put = await plain.app.inject({
      method: 'PUT',
      url: '/sandbox/contacts',
      payload: { contacts: [] },
    });
    assert.equal(put.statusCode, 404);
    // This server's book can't have been replaced, so a non-empty answer shows that the seed is
    // there without a control call.
    assert.ok((await query(plain.app)).length > 0);
  });
});

describe('readBook', () => {
  // Name, body and expected result. A text is the exact error message; a number is the length of
  // the parsed list.
  const cases: [string, unknown, string | number][] = [
    ['no list', {}, 'contacts must be a list'],
    ['a non-record entry', { contacts: [1] }, 'contacts[0] must be a record'],
    [
      'a numeric name',
      { contacts: [{ displayName: 5 }] },
      'contacts[0].displayName must be a text of at most 200 characters',
    ],
    [
      'numbers that are not texts',
      { contacts: [{ phoneNumbers: [5] }] },
      'contacts[0].phoneNumbers must be a list of texts',
    ],
    ['a null name and missing lists', { contacts: [{ displayName: null }] }, 1],
  ];
  for (const [name, body, expected] of cases) {
    it(name, () => {
      const result = readBook(body);
      // readBook reports a bad body by returning the message instead of throwing, so the type of
      // the expected value decides what to compare.
      if (typeof expected === 'string') assert.equal(result, expected);
      else assert.equal((result as unknown[]).length, expected);
    });
  }
});
