/*
 * Fills a database with one demo account, its call history and its billing rows. `seedDemo` hashes
 * the password, then does all its writes in one transaction: an account already there just gets
 * the new password, while a new one also gets its balance, endpoint settings, 45 calls and 30
 * billing rows. Figures come from generators with fixed seeds, and times count back from `now`, so
 * only the dates move between fresh databases.
 */
import type { Db } from '../db.js';
import { sql } from '../sql.js';
import { serviceTime } from '../service-time.js';
import { toUnits } from '../api/money.js';
import { encodeMp3, tone } from '../media/mp3.js';
import { hashPassword, randomToken } from '../accounts/secrets.js';
import { createAccount, endpointOf, setPassword, userByEmail } from '../accounts/store.js';
import { insertCall } from '../calls/store.js';
import { addBillingRow } from '../billing/store.js';
import { rateOf } from '../reference/rates.js';
import { ANONYMOUS } from '../gateway/incoming.js';

export const DEMO_EMAIL = 'demo@orlune.test';

// Numbers the demo account calls and is called from.
const PARTIES = [
  '525512345678',
  '442079460123',
  '919812345678',
  '639171234567',
  '2348031234567',
  '4930123456',
  '5511987654321',
  '573001234567',
  '13055550147',
  '33612345678',
  '14165550199',
  '18095550123',
];

/** Same figures on every new database, so the demo looks the same each time. */
function generator(seed: number) {
  // The closure keeps `seed` as its state, so each call advances the sequence. The `| 0` and
  // `Math.imul` steps hold it to 32 bits, and the final division by 2^32 gives a value from 0 up
  // to but not including 1, so an index made from it stays inside its array.
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function recordingOf(seconds: number, pitch: number): Buffer {
  // Two tones of half the length each, the second a quarter higher in pitch: 330 is followed by
  // 412.5.
  const a = tone(pitch, seconds / 2);
  const b = tone(pitch * 1.25, seconds / 2);
  const both = new Int16Array(a.length + b.length);
  both.set(a);
  both.set(b, a.length);
  return encodeMp3(both, 8000);
}

function seedHistory(db: Db, userId: number, now: number): void {
  const random = generator(45);
  const endpoint = endpointOf(db, userId);
  let when = now - 3_600_000;
  for (let i = 0; i < 45; i++) {
    // Calls go in newest first, each 0.3 to 1.8 days before the last one. The number and order of
    // `random()` draws matter: one more draw here changes every figure after it.
    when -= Math.round((0.3 + random() * 1.5) * 86_400_000);
    const inbound = i % 3 === 1;
    // Some callers withhold their number: those calls have no caller country.
    const withheld = inbound && i % 9 === 1;
    const dialled = PARTIES[Math.floor(random() * PARTIES.length)];
    const party = withheld ? ANONYMOUS : dialled;
    // The rate is looked up even for a withheld caller, from the number drawn. Every entry in
    // `PARTIES` therefore needs a prefix that the rate table knows.
    const rate = rateOf(dialled)!;
    // Each side's country is its number's: the account's own side is the endpoint's country, as
    // the gateway records calls.
    const partyCountry = withheld ? '' : rate.country.code;
    const answered = i % 7 !== 3;
    // Seconds, 20 to 919, or 0 for an unanswered call. The sale is per minute, so 90 seconds at
    // 100 units costs 150.
    const billed = answered ? 20 + Math.floor(random() * 900) : 0;
    const withRecording = i % 5 === 0 || i === 3;
    insertCall(db, {
      user_id: userId,
      from_number: inbound ? party : endpoint.username,
      to_number: inbound ? endpoint.username : party,
      from_country: inbound ? partyCountry : endpoint.country,
      to_country: inbound ? endpoint.country : partyCountry,
      started_at: serviceTime(new Date(when)),
      billed,
      sale: inbound ? 0 : Math.round((billed * rate.sale) / 60),
      sale_child: !inbound && billed > 0 && i % 4 === 0 ? toUnits(0.01) : 0,
      recordingMp3: withRecording ? recordingOf(3 + (i % 4), 330 + i * 7) : undefined,
    });
  }
}

function seedBilling(db: Db, userId: number, now: number): void {
  const random = generator(30);
  let when = now - 7_200_000;
  for (let i = 0; i < 30; i++) {
    when -= Math.round((0.5 + random() * 2.5) * 86_400_000);
    // Every fifth row is a payment, starting with i = 2, and the amounts follow i % 3: row 2 pays
    // in 50, row 7 pays 25 and row 12 pays 20. Row 12 is also a multiple of 4, but the payment
    // label is chosen first.
    const credit = i % 5 === 2;
    addBillingRow(db, {
      user_id: userId,
      booked_at: serviceTime(new Date(when)),
      debit: credit ? 0 : toUnits(Math.round((0.05 + random() * 3) * 100) / 100),
      credit: credit ? toUnits([20, 25, 50][i % 3]) : 0,
      service_name: credit
        ? 'PayPal payment'
        : i % 4 === 0
          ? 'Phone line monthly fee'
          : 'International calls',
    });
  }
}

/**
 * Creates the demo account on a database that lacks it, and in every case sets its password to
 * the one in effect for this start. Returns that password for the operator's console.
 */
export async function seedDemo(
  db: Db,
  password = randomToken(12),
  now = Date.now(),
): Promise<string> {
  // Hashed before the transaction opens, because a better-sqlite3 transaction function must be
  // synchronous and cannot await.
  const passwordHash = await hashPassword(password);
  // One transaction for everything: if seeding failed halfway and the account stayed, the next
  // start would find it and never add the rest.
  db.transaction(() => {
    const existing = userByEmail(db, DEMO_EMAIL);
    if (existing) {
      setPassword(db, existing.user_id, passwordHash);
      return;
    }
    const user = createAccount(db, {
      email: DEMO_EMAIL,
      fname: 'Dana',
      lname: 'Demo',
      passwordHash,
    });
    sql(db, 'UPDATE users SET balance = ?, balance_warning = ? WHERE user_id = ?').run(
      toUnits(23.45),
      toUnits(5),
      user.user_id,
    );
    sql(
      db,
      `UPDATE endpoints SET play_balance = 'Y', play_minutes = 'Y', rec = 'ON-DEMAND',
         areacode = '305', callerid = '13055550100' WHERE user_id = ?`,
    ).run(user.user_id);
    seedHistory(db, user.user_id, now);
    seedBilling(db, user.user_id, now);
  })();
  return password;
}
