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
      const number = destination.replace(/^\+/, '');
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

    recordCall(call: FinishedCall): void {
      const billed = Math.max(0, Math.round(call.billedSeconds));
      const charge = Math.round((billed * toUnits(call.ratePerMinute)) / 60);
      db.transaction(() => {
        insertCall(db, {
          user_id: call.userId,
          from_number: call.from,
          to_number: call.to,
          from_country: call.fromCountry,
          to_country: call.toCountry,
          started_at: serviceTime(call.startedAt),
          billed,
          sale: charge,
          sale_child: 0,
          recordingMp3: call.recordingMp3,
        });
        if (charge > 0) {
          // The balance may go below zero by the last seconds of a call; the gateway ends calls
          // when the paid minutes run out, so the overrun stays small.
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
