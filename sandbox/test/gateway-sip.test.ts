/*
 * Unit tests for the pure parts of the voice gateway, run without a server or sockets. Text goes
 * through the SIP parser and its value readers, and the parsed result feeds digest checks, contact
 * handling and response building. Other groups cover expiry, billing, balance holds, rate limiting
 * and media conversion, mostly as tables of input and expected result. Where time matters, the
 * clock, timer or timestamps are passed in, so nothing waits.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  getHeader,
  getHeaders,
  parseMessage,
  serialise,
  SipParseError,
  type SipRequest,
} from '../src/gateway/sip/message.js';
import { parseDigest, parseNameAddr, parseUri } from '../src/gateway/sip/values.js';
import { makeResponse } from '../src/gateway/sip/build.js';
import { credentialsFrom, expectedResponse, NonceBook } from '../src/gateway/sip/digest.js';
import { contactWithExpiry, splitContacts } from '../src/gateway/register.js';
import { grantedExpiry } from '../src/gateway/registrar.js';
import { billedSeconds, dtmfSignal } from '../src/gateway/calls.js';
import {
  BalanceHolds,
  holdMs,
  longTimeout,
  MAX_TIMER_MS,
  nextHold,
} from '../src/gateway/balance-holds.js';
import { take } from '../src/gateway/connection.js';
import { extraHeaders } from '../src/gateway/outgoing.js';
import { cleanSdp } from '../src/gateway/media/peer.js';
import { decodePcmu, encodePcmu, muLawDecodeSample } from '../src/gateway/media/pcmu.js';

const CRLF = '\r\n';
/**
 * Puts CRLF between the parts but not after the last, so a message without a body must end in two
 * empty strings to get its blank line.
 */
const lines = (...l: string[]) => l.join(CRLF);

// An INVITE as the SDK sends it (compact and long names mixed, folded header, UTF-8 body).
const INVITE = lines(
  'INVITE sip:15551234567@phone.plivo.com SIP/2.0',
  'Via: SIP/2.0/WSS abc.invalid;branch=z9hG4bK776',
  'v: SIP/2.0/WSS proxy.invalid;branch=z9hG4bK999',
  'Max-Forwards: 69',
  'To: <sip:15551234567@phone.plivo.com>',
  'f: "Alice" <sip:alice@phone.plivo.com>;tag=a1',
  'i: call-1',
  'CSeq: 7 INVITE',
  'X-PH-Test1: test1',
  'Subject: a folded',
  '  value',
  'Content-Type: application/sdp',
  'l: 6',
  '',
  'v=0ü\n+extra',
);

describe('SIP message parsing', () => {
  it('reads a request with compact names, folding and a byte-counted body', () => {
    const m = parseMessage(INVITE) as SipRequest;
    assert.equal(m.kind, 'request');
    assert.equal(m.method, 'INVITE');
    assert.equal(m.uri, 'sip:15551234567@phone.plivo.com');
    assert.equal(getHeader(m, 'Call-ID'), 'call-1');
    assert.equal(getHeader(m, 'from'), '"Alice" <sip:alice@phone.plivo.com>;tag=a1');
    assert.equal(getHeader(m, 'subject'), 'a folded value');
    // One Via is written in full and the other as "v", and both must be found under the long name.
    assert.deepEqual(getHeaders(m, 'via').length, 2);
    // Content-Length counts bytes: "ü" is two of them.
    assert.equal(m.body, 'v=0ü\n');
  });

  // The reply carries no body and a length of 0; putting in "héllo" must give 6, as "é" takes two
  // bytes.
  it('reads a response and serialises back with a recomputed Content-Length', () => {
    const text = lines(
      'SIP/2.0 180 Ringing',
      'Via: SIP/2.0/WSS a;branch=z9hG4bK1',
      'From: <sip:a@b>;tag=1',
      'To: <sip:c@b>;tag=2',
      'Call-ID: x',
      'CSeq: 1 INVITE',
      'Content-Length: 99',
      '',
      '',
    ).replace('Content-Length: 99', 'Content-Length: 0');
    const m = parseMessage(text);
    // The kind check narrows the union so that status can be read; a request would compare false
    // with 180 and fail.
    assert.equal(m.kind === 'response' && m.status, 180);
    const again = serialise({ ...m, body: 'héllo' });
    assert.match(again, /\r\nContent-Length: 6\r\n\r\nhéllo$/);
    assert.equal(parseMessage(again).body, 'héllo');
  });

  // CSeq is left out because its method must match the request line, so the cases supply their
  // own. Call-ID stays last, since slice(0, 3) drops it for the missing Call-ID case.
  const HEAD = [
    'Via: SIP/2.0/WSS a;branch=z9hG4bK1',
    'From: <sip:a@b>;tag=1',
    'To: <sip:c@b>',
    'Call-ID: x',
  ];
  const bad: Array<[string, string]> = [
    ['no blank line', 'OPTIONS sip:a@b SIP/2.0' + CRLF + HEAD.join(CRLF)],
    ['garbage', '\u0000\u0001hello' + CRLF + CRLF],
    ['bad version', lines('OPTIONS sip:a@b SIP/3.0', ...HEAD, 'CSeq: 1 OPTIONS', '', '')],
    ['bad method token', lines('OPT:IONS sip:a@b SIP/2.0', ...HEAD, 'CSeq: 1 OPTIONS', '', '')],
    ['non-SIP URI', lines('OPTIONS http://a/b SIP/2.0', ...HEAD, 'CSeq: 1 OPTIONS', '', '')],
    [
      'missing Call-ID',
      lines('OPTIONS sip:a@b SIP/2.0', ...HEAD.slice(0, 3), 'CSeq: 1 OPTIONS', '', ''),
    ],
    ['CSeq of another method', lines('OPTIONS sip:a@b SIP/2.0', ...HEAD, 'CSeq: 1 INVITE', '', '')],
    ['CSeq not a number', lines('OPTIONS sip:a@b SIP/2.0', ...HEAD, 'CSeq: x OPTIONS', '', '')],
    ['header without colon', lines('OPTIONS sip:a@b SIP/2.0', ...HEAD, 'CSeq 1 OPTIONS', '', '')],
    [
      'fold before any header',
      lines('OPTIONS sip:a@b SIP/2.0', ' x', ...HEAD, 'CSeq: 1 OPTIONS', '', ''),
    ],
    [
      'short body',
      lines('OPTIONS sip:a@b SIP/2.0', ...HEAD, 'CSeq: 1 OPTIONS', 'Content-Length: 10', '', 'abc'),
    ],
    [
      'negative length',
      lines('OPTIONS sip:a@b SIP/2.0', ...HEAD, 'CSeq: 1 OPTIONS', 'Content-Length: -1', '', ''),
    ],
  ];
  // Makes a separate test per entry, so a failure names the malformed input. The error class is
  // checked too, so a stray TypeError from the parser does not count as a refusal.
  for (const [name, text] of bad) {
    it(`refuses ${name}`, () => assert.throws(() => parseMessage(text), SipParseError));
  }
});

describe('SIP header values', () => {
  it('reads addresses with and without angle brackets', () => {
    // The comma in the quoted name must not end the address, and transport, being inside the
    // brackets, stays part of the URI while tag and expires become header parameters.
    const a = parseNameAddr('"Bob, Jr" <sip:bob@phone.plivo.com;transport=ws>;tag=xy;expires=60');
    assert.deepEqual(
      [a.display, a.uri, a.params.get('tag'), a.params.get('expires')],
      ['Bob, Jr', 'sip:bob@phone.plivo.com;transport=ws', 'xy', '60'],
    );
    // Without brackets, what follows the semicolon belongs to the header and not to the URI.
    const b = parseNameAddr('sip:carol@host;tag=9');
    assert.deepEqual([b.uri, b.params.get('tag')], ['sip:carol@host', '9']);
    assert.throws(() => parseNameAddr('<sip:unclosed'), SipParseError);
  });

  it('reads URIs', () => {
    // The user part is percent-decoded, so %2B4420 becomes +4420, the host is lowercased, and URI
    // parameters are left out of the result.
    assert.deepEqual(parseUri('sip:%2B4420@Phone.Plivo.com;transport=ws'), {
      scheme: 'sip',
      user: '+4420',
      host: 'phone.plivo.com',
    });
    // A URI without a user gives an empty string, not undefined.
    assert.equal(parseUri('sip:phone.plivo.com').user, '');
  });

  it('splits Contact lists only outside brackets and quotes', () => {
    // Of the three commas here, one is in the quoted name and one inside the brackets; only the
    // one after expires=5 separates two contacts.
    assert.deepEqual(splitContacts('"a,b" <sip:x@y;p=1,2>;expires=5, <sip:z@y>'), [
      '"a,b" <sip:x@y;p=1,2>;expires=5',
      '<sip:z@y>',
    ]);
    // The expiry asked for, 600, is removed and the granted 120 is put at the end; the other
    // parameters survive.
    assert.equal(
      contactWithExpiry('<sip:x@y;transport=ws>;expires=600;+sip.ice', 120),
      '<sip:x@y;transport=ws>;+sip.ice;expires=120',
    );
  });

  it('keeps only the X-PH family of extra headers', () => {
    // The prefix matches in either case, while the names come out as they were written.
    assert.deepEqual(
      extraHeaders([
        { name: 'X-PH-Test1', value: 'test1' },
        { name: 'x-ph-plan', value: 'gold' },
        { name: 'X-Plivo-Jwt', value: 'secret' },
        { name: 'Subject', value: 's' },
      ]),
      { 'X-PH-Test1': 'test1', 'x-ph-plan': 'gold' },
    );
  });
});

describe('digest authentication', () => {
  // RFC 2617 section 3.5's example, with qop=auth.
  const rfc = {
    username: 'Mufasa',
    realm: 'testrealm@host.com',
    nonce: 'dcd98b7102dd2f0e8b11d0f600bfb0c093',
    uri: '/dir/index.html',
    qop: 'auth',
    nc: '00000001',
    cnonce: '0a4f113b',
  };

  it('computes the RFC 2617 example response', () => {
    assert.equal(
      expectedResponse(rfc, 'GET', 'Circle Of Life'),
      '6629fae49393a05397450978507c4ef1',
    );
  });

  it('reads the SDK-style Authorization header', () => {
    const params = parseDigest(
      'Digest algorithm=MD5, username="alice", realm="phone.plivo.com", nonce="n1", ' +
        'uri="sip:phone.plivo.com", response="abc", qop=auth, cnonce="c\\"1", nc=00000001',
    );
    // The escaped quote in cnonce must neither end the value nor keep its backslash.
    const creds = credentialsFrom(params)!;
    assert.equal(creds.username, 'alice');
    assert.equal(creds.cnonce, 'c"1');
    assert.equal(creds.nc, '00000001');
  });

  it('refuses credentials it cannot check', () => {
    // The base has no cnonce or nc, which is why even the supported qop=auth is refused in the
    // last case: without them the response cannot be computed.
    const base = 'username="a", realm="r", nonce="n", uri="sip:x", response="r"';
    for (const extra of [', algorithm=SHA-256', ', qop=auth-int', ', qop=auth']) {
      assert.equal(credentialsFrom(parseDigest('Digest ' + base + extra)), undefined, extra);
    }
    // A different scheme and a missing comma between parameters are parse errors, unlike
    // well-formed but unsupported credentials, which give undefined.
    assert.throws(() => parseDigest('Basic YTpi'), SipParseError);
    assert.throws(() => parseDigest('Digest username="a" realm="r"'), SipParseError);
  });

  it('accepts each nonce once and only while it is fresh', () => {
    // The book reads this variable as its clock, so the test ages a nonce by adding to it.
    let now = 1_000;
    const book = new NonceBook(60_000, 100, () => now);
    const nonce = book.issue();
    const creds = { ...rfc, realm: 'r', nonce, uri: 'sip:phone.plivo.com' };
    // The nonce is part of the hashed input, so each new nonce below needs its own computed
    // response.
    const good = { ...creds, response: expectedResponse(creds, 'REGISTER', 'pw') };
    // A well-formed but wrong response is reported as bad, and the attempt still spends the nonce.
    assert.equal(book.verify({ ...good, response: 'f'.repeat(32) }, 'REGISTER', 'r', 'pw'), 'bad');
    // A wrong guess used the nonce up.
    assert.equal(book.verify(good, 'REGISTER', 'r', 'pw'), 'stale');

    const fresh = book.issue();
    const ok = { ...creds, nonce: fresh };
    const answer = { ...ok, response: expectedResponse(ok, 'REGISTER', 'pw') };
    // The response is right for realm r, so the result comes from the differing realm alone.
    assert.equal(book.verify(answer, 'REGISTER', 'other-realm', 'pw'), 'bad');
    const third = book.issue();
    const t = { ...creds, nonce: third };
    // Hex digits in upper case must compare equal to the lower-case digest.
    const tAnswer = { ...t, response: expectedResponse(t, 'REGISTER', 'pw').toUpperCase() };
    assert.equal(book.verify(tAnswer, 'REGISTER', 'r', 'pw'), 'ok');
    assert.equal(book.verify(tAnswer, 'REGISTER', 'r', 'pw'), 'stale', 'replayed');

    const late = book.issue();
    // One millisecond past the 60,000 lifetime, an unused nonce with a correct response is stale.
    now += 60_001;
    const l = { ...creds, nonce: late };
    assert.equal(
      book.verify({ ...l, response: expectedResponse(l, 'REGISTER', 'pw') }, 'REGISTER', 'r', 'pw'),
      'stale',
    );
  });

  it('keeps a bounded number of outstanding nonces under a flood', () => {
    // Of 500 nonces issued only 50 stay, so unanswered challenges cannot grow memory without
    // limit.
    const book = new NonceBook(60_000, 50);
    for (let i = 0; i < 500; i++) book.issue();
    assert.equal(book.size, 50);
  });
});

describe('gateway rules', () => {
  it('grants registration expiries between the floor and the ceiling', () => {
    // A missing or unreadable request gets 120. Otherwise the value is cut to whole seconds and
    // kept from 10 to 600, so 3 becomes 10, 3600 becomes 600 and 59.9 becomes 59.
    const cases: Array<[number | undefined, number]> = [
      [undefined, 120],
      [NaN, 120],
      [3, 10],
      [120, 120],
      [3600, 600],
      [59.9, 59],
    ];
    for (const [requested, granted] of cases)
      assert.equal(grantedExpiry(requested, 600), granted, String(requested));
  });

  it('bills whole seconds rounded up, nothing when unanswered', () => {
    // Builds end times as offsets from one fixed instant, so endMs is the length of the answered
    // call: 61,001 ms is billed as 62 seconds.
    const at = (ms: number) => new Date(1_000_000 + ms);
    const cases: Array<[Date | undefined, number, number]> = [
      [undefined, 5000, 0],
      [at(0), 0, 0],
      [at(0), 1, 1],
      [at(0), 61_000, 61],
      [at(0), 61_001, 62],
    ];
    for (const [answered, endMs, billed] of cases)
      assert.equal(billedSeconds(answered, at(endMs)), billed);
  });

  // The hold is the smaller of ten minutes at the rate and the balance not yet held, and never
  // below 0. With 0.3, 0.1 held and a rate of 0.07, ten minutes would cost 0.7 but only 0.2 is
  // free.
  it('holds at most ten minutes of the free balance for a call', () => {
    // balance, held by the account's calls, rate → hold
    const cases: Array<[number, number, number, number]> = [
      [0.01, 0, 0.01, 0.01],
      [0.01, 0.01, 0.01, 0],
      [1234.5, 0, 0.01, 0.1],
      [1234.5, 1234.45, 0.01, 0.05],
      [0.3, 0.1, 0.07, 0.2],
      [0.5, 0.6, 0.01, 0],
    ];
    // The comparison is exact, so the result must be rounded: in floating point 0.3 - 0.1 is
    // slightly less than 0.2.
    for (const [balance, held, rate, hold] of cases)
      assert.equal(nextHold(balance, held, rate), hold, `${balance} ${held} ${rate}`);
    // A hold divided by the rate per minute gives the time it pays for: 0.1 at 0.01 is ten
    // minutes, and 0.01 at 0.6 is a sixtieth of a minute.
    assert.equal(holdMs(0.1, 0.01), 600_000);
    assert.equal(holdMs(0.01, 0.6), 1000);
  });

  it('adds up what the calls of each account hold until they are released', () => {
    // Arguments are call, account and amount. A second add for call a tops up its hold instead of
    // replacing it, so account 1 holds 0.1 + 0.2 + 0.0001, and releasing a drops both of its
    // parts.
    const holds = new BalanceHolds();
    holds.add('a', 1, 0.1);
    holds.add('b', 1, 0.2);
    holds.add('a', 1, 0.0001);
    holds.add('c', 2, 5);
    assert.equal(holds.heldBy(1), 0.3001);
    holds.release('a');
    assert.deepEqual([holds.heldBy(1), holds.of('a'), holds.heldBy(2)], [0.2, 0, 5]);
  });

  // Node runs a timer after 1 ms when its delay exceeds 2,147,483,647 ms, so thirty days,
  // 2,592,000,000 ms, would fire almost at once if set in a single timer.
  it('waits out a delay longer than one Node timer holds in steps', () => {
    const armed: Array<[() => void, number]> = [];
    const tracked: unknown[] = [];
    let fired = 0;
    // Stands in for setTimeout: it records the callback and delay, and the test fires them by
    // hand.
    const schedule = (fire: () => void, ms: number) => {
      armed.push([fire, ms]);
      return { ms } as unknown as NodeJS.Timeout;
    };
    const thirtyDays = 30 * 86_400_000;
    longTimeout(
      thirtyDays,
      () => fired++,
      (t) => tracked.push(t),
      schedule,
    );
    assert.deepEqual(
      armed.map(([, ms]) => ms),
      [MAX_TIMER_MS],
    );
    // Ending the first timer must arm a second for the remainder and not run the action yet.
    armed[0][0]();
    assert.equal(fired, 0, 'not at the end of the first timer');
    assert.deepEqual(
      armed.map(([, ms]) => ms),
      [MAX_TIMER_MS, thirtyDays - MAX_TIMER_MS],
    );
    armed[1][0]();
    assert.equal(fired, 1);
    // The handle changes with each step, so the caller has to be told of both to be able to cancel
    // the wait.
    assert.equal(tracked.length, 2, 'each timer can be cleared');
  });

  // The name matches in either case and a space before the key is allowed. Only a single valid key
  // counts, so 55 is refused and not cut to 5.
  it('reads the key of a dtmf-relay body', () => {
    const cases: Array<[string, string | undefined]> = [
      ['Signal=5\r\nDuration=100', '5'],
      ['Signal= #\r\nDuration=100', '#'],
      ['signal=*', '*'],
      ['Duration=100', undefined],
      ['Signal=55', undefined],
      ['Signal=x', undefined],
    ];
    for (const [body, key] of cases) assert.equal(dtmfSignal(body), key, body);
  });

  it('lets a burst through, then the sustained rate', () => {
    // Starts with 3 tokens and refills at 10 a second up to 3. The three calls at time 0 empty it
    // and the fourth fails; by 100 ms one token is back and spent, and by 200 ms another.
    const bucket = { tokens: 3, at: 0 };
    const passed = [0, 0, 0, 0, 100, 200].map((t) => take(bucket, t, 10, 3));
    assert.deepEqual(passed, [true, true, true, false, true, true]);
  });

  it('builds a response that keeps every Via and adds a To tag once', () => {
    const invite = parseMessage(INVITE) as SipRequest;
    const ringing = makeResponse(invite, 180, { toTag: 't1' });
    // Both Via values must come back in their order, since responses find their way back along
    // them.
    assert.deepEqual(getHeaders(ringing, 'via'), getHeaders(invite, 'via'));
    assert.equal(getHeader(ringing, 'to'), '<sip:15551234567@phone.plivo.com>;tag=t1');
    // A 100 response leaves To as it came, even when a tag is passed in.
    assert.equal(
      getHeader(makeResponse(invite, 100, { toTag: 't1' }), 'to'),
      getHeader(invite, 'to'),
    );
    // A To that already has a tag belongs to an existing dialog, so the new tag must not replace
    // or join it.
    const tagged = {
      ...invite,
      headers: invite.headers.map((h) =>
        h.name === 'To' ? { ...h, value: h.value + ';tag=old' } : h,
      ),
    };
    assert.match(getHeader(makeResponse(tagged, 200, { toTag: 'new' }), 'to')!, /;tag=old$/);
  });
});

describe('media helpers', () => {
  it('decodes mu-law to within its quantisation step and round-trips', () => {
    // Mu-law steps widen with loudness, so the allowed error is a sixteenth of the sample with a
    // floor of 8. For 1000 that is 62.5; -32768 comes back as -32124, well within 2048.
    const pcm = Int16Array.from([0, 100, -100, 1000, -1000, 8000, -8000, 32000, -32768]);
    const back = decodePcmu(encodePcmu(pcm));
    pcm.forEach((s, i) =>
      assert.ok(Math.abs(back[i] - s) <= Math.max(8, Math.abs(s) / 16), `${s} → ${back[i]}`),
    );
    assert.equal(muLawDecodeSample(0xff), 0);
    assert.equal(muLawDecodeSample(0x00), -32124);
  });

  it('cleans the stray CRs the SDK leaves in its SDP', () => {
    // Holds three kinds of damage: empty lines, a doubled CR and a bare LF at the end. The result
    // has exactly one CRLF after each line.
    const sdp = 'v=0\r\n\r\no=- 1 1 IN IP4 0.0.0.0\r\r\na=rtpmap:0 PCMU/8000\r\n\r\na=x\n';
    assert.equal(cleanSdp(sdp), 'v=0\r\no=- 1 1 IN IP4 0.0.0.0\r\na=rtpmap:0 PCMU/8000\r\na=x\r\n');
  });
});
