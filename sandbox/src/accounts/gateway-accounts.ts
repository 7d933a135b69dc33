import type { Db } from '../db.js';
import type {
  CallAuthorisation,
  FinishedCall,
  GatewayAccounts,
  GatewayEndpoint,
} from '../gateway/accounts-port.js';
import { sql } from '../sql.js';
import { serviceTime } from '../service-time.js';
import { fromUnits, moneyText, toUnits } from '../api/money.js';
import { isDialledNumber, rateOf } from '../reference/rates.js';
import { insertCall } from '../calls/store.js';
import { addBillingRow } from '../billing/store.js';
import { userById, type EndpointRow } from './store.js';

type EndpointJoin = EndpointRow & { email: string };

function toGateway(row: EndpointJoin | undefined): GatewayEndpoint | undefined {
  if (!row) return undefined;
  return {
    userId: row.user_id,
    email: row.email,
    username: row.username,
    password: row.pwd,
    callerId: row.callerid,
    country: row.country,
    recording: row.rec,
  };
}

/** A number as dialled or as a caller ID gives it, without its international "+". */
const withoutPlus = (number: string) => number.replace(/^\+/, '');

/** The country a caller's number belongs to, '' for a withheld or unknown one. */
function callerCountry(number: string): string {
  const digits = withoutPlus(number);
  return isDialledNumber(digits) ? (rateOf(digits)?.country.code ?? '') : '';
}

/** The accounts as the voice gateway sees them, over the sandbox's database. */
export function createGatewayAccounts(db: Db): GatewayAccounts {
  const SELECT = 'SELECT e.*, u.email FROM endpoints e JOIN users u ON u.user_id = e.user_id';
  return {
    endpointByUsername: (username) =>
      toGateway(
        sql(db, SELECT + ' WHERE e.username = ?').get(username) as EndpointJoin | undefined,
      ),

    endpointByEmail: (email) =>
      toGateway(sql(db, SELECT + ' WHERE u.email = ?').get(email) as EndpointJoin | undefined),

    authoriseCall(userId, destination): CallAuthorisation {
      const number = withoutPlus(destination);
      if (!isDialledNumber(number)) return { ok: false, reason: 'bad-number' };
      const rate = rateOf(number);
      if (!rate) return { ok: false, reason: 'no-rate' };
      const user = userById(db, userId);
      // At least one minute must be paid for before the call is put through.
      if (!user || user.balance < rate.sale) return { ok: false, reason: 'no-funds' };
      return {
        ok: true,
        ratePerMinute: fromUnits(rate.sale),
        destinationCountry: rate.country.code,
        balance: fromUnits(user.balance),
      };
    },

    balanceOf: (userId) => fromUnits(userById(db, userId)?.balance ?? 0),

    recordCall(call: FinishedCall): void {
      const billed = Math.max(0, Math.round(call.billedSeconds));
      const cost = Math.round((billed * toUnits(call.ratePerMinute)) / 60);
      db.transaction(() => {
        // The call spends only what it held, and no balance goes below 0 (the last second of a
        // call rounds up past its hold; the balance may have been lowered meanwhile).
        const balance = userById(db, call.userId)?.balance ?? 0;
        const charge = Math.max(0, Math.min(cost, toUnits(call.held), balance));
        insertCall(db, {
          user_id: call.userId,
          from_number: call.from,
          to_number: call.to,
          from_country:
            call.fromCountry || (call.direction === 'IN' ? callerCountry(call.from) : ''),
          to_country: call.toCountry,
          started_at: serviceTime(call.startedAt),
          billed,
          sale: charge,
          sale_child: 0,
          recordingMp3: call.recordingMp3,
        });
        if (charge > 0) {
          sql(db, 'UPDATE users SET balance = balance - ? WHERE user_id = ?').run(
            charge,
            call.userId,
          );
          addBillingRow(db, {
            user_id: call.userId,
            booked_at: serviceTime(call.startedAt),
            debit: charge,
            credit: 0,
            service_name: `Call to ${call.to} (${billed} s at $${moneyText(toUnits(call.ratePerMinute))}/min)`,
          });
        }
      })();
    },
  };
}
