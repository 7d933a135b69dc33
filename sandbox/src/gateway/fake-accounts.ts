// Accounts in memory, for the gateway's own tests, its benchmark and its stand-alone test server.
import type {
  CallAuthorisation,
  FinishedCall,
  GatewayAccounts,
  GatewayEndpoint,
} from './accounts-port.js';

export interface FakeRate {
  prefix: string;
  country: string;
  ratePerMinute: number;
}

export class FakeAccounts implements GatewayAccounts {
  readonly endpoints: GatewayEndpoint[] = [];
  readonly balances = new Map<number, number>();
  readonly records: FinishedCall[] = [];

  constructor(readonly rates: FakeRate[] = [{ prefix: '1', country: 'US', ratePerMinute: 0.02 }]) {}

  /**
   * The opening balance is split off into `balances`, so the stored endpoint never carries it. An
   * omitted balance becomes 10, while an explicit 0 stays 0.
   */
  add(endpoint: Omit<GatewayEndpoint, 'userId'> & { balance?: number }): GatewayEndpoint {
    const { balance = 10, ...rest } = endpoint;
    // Ids are list position plus one, unique only while `endpoints` is appended to and never
    // shortened.
    const entry = { ...rest, userId: this.endpoints.length + 1 };
    this.endpoints.push(entry);
    this.balances.set(entry.userId, balance);
    return entry;
  }

  endpointByUsername(username: string) {
    return this.endpoints.find((e) => e.username === username);
  }

  endpointByEmail(email: string) {
    return this.endpoints.find((e) => e.email.toLowerCase() === email.toLowerCase());
  }

  authoriseCall(userId: number, destination: string): CallAuthorisation {
    const number = destination.replace(/^\+/, '');
    if (!/^\d{4,20}$/.test(number)) return { ok: false, reason: 'bad-number' };
    // The copy keeps `sort` from reordering `rates`. Longest prefix goes first, so with prefixes 4
    // and 44 the number 442071234567 gets the rate for 44.
    const rate = [...this.rates]
      .sort((a, b) => b.prefix.length - a.prefix.length)
      .find((r) => number.startsWith(r.prefix));
    if (!rate) return { ok: false, reason: 'no-rate' };
    const balance = this.balances.get(userId) ?? 0;
    // A call needs one full minute's price: at 0.6 a minute, 0.5 is refused and 0.6 passes.
    if (balance < rate.ratePerMinute) return { ok: false, reason: 'no-funds' };
    return {
      ok: true,
      ratePerMinute: rate.ratePerMinute,
      destinationCountry: rate.country,
      balance,
    };
  }

  balanceOf(userId: number): number {
    return this.balances.get(userId) ?? 0;
  }

  recordCall(call: FinishedCall): void {
    this.records.push(call);
    const balance = this.balanceOf(call.userId);
    // Billed by the second, rounded to hundredths: 90 seconds at 0.02 a minute costs 0.03.
    const cost = Math.round((call.billedSeconds * call.ratePerMinute * 100) / 60) / 100;
    // Capped by the call's hold and by what is left, so a charge never takes the balance below
    // zero.
    const charge = Math.min(cost, call.held, Math.max(0, balance));
    this.balances.set(call.userId, Math.round((balance - charge) * 10_000) / 10_000);
  }
}
