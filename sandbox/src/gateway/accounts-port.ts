// What the voice gateway needs from the calling service's accounts. The gateway only sees this
// interface; the account store implements it over the database, tests use an in-memory fake.

export interface GatewayEndpoint {
  userId: number;
  email: string;
  /** endpoint_username: the SIP user name the voice SDK registers with. */
  username: string;
  /** endpoint_pwd: the SIP password (digest authentication needs it in the clear). */
  password: string;
  /** endpoint_callerid and endpoint_country: what outgoing calls present. */
  callerId: string;
  country: string;
  /** The outbound settings' rec: "NEVER", "ALWAYS" or "ON-DEMAND". */
  recording: string;
}

export type CallAuthorisation =
  | { ok: true; ratePerMinute: number; destinationCountry: string; balance: number }
  | { ok: false; reason: 'bad-number' | 'no-rate' | 'no-funds' };

export interface FinishedCall {
  userId: number;
  direction: 'OUT' | 'IN';
  /** The calling and the called party as the call record shows them. */
  from: string;
  to: string;
  fromCountry: string;
  toCountry: string;
  startedAt: Date;
  /** 0 for a call that was never answered. */
  billedSeconds: number;
  ratePerMinute: number;
  /** What the call held of the balance: it is never charged more. */
  held: number;
  /** The caller's audio, when the endpoint records calls. */
  recordingMp3?: Buffer;
}

export interface GatewayAccounts {
  endpointByUsername(username: string): GatewayEndpoint | undefined;
  endpointByEmail(email: string): GatewayEndpoint | undefined;
  /** Checks a destination number against the rate table and the caller's balance. */
  authoriseCall(userId: number, destination: string): CallAuthorisation;
  /** The account's balance in US dollars, as booked (live calls are charged when they end). */
  balanceOf(userId: number): number;
  /**
   * Writes the call record (and stores its recording) and debits the balance, in one transaction;
   * the charge is at most what the call held and never takes the balance below 0.
   */
  recordCall(call: FinishedCall): void;
}
