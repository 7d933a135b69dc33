// MD5 digest authentication (RFC 2617 / 3261) for REGISTER. Each challenge gets its own nonce,
// which expires and is accepted once, so a captured REGISTER cannot be replayed.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

export interface DigestCredentials {
  username: string;
  realm: string;
  nonce: string;
  uri: string;
  response: string;
  qop?: string;
  nc?: string;
  cnonce?: string;
  algorithm?: string;
}

/** The response a client holding `password` must send for these credentials and method. */
export function expectedResponse(
  creds: Omit<DigestCredentials, 'response'>,
  method: string,
  password: string,
): string {
  const ha1 = md5(`${creds.username}:${creds.realm}:${password}`);
  const ha2 = md5(`${method}:${creds.uri}`);
  return creds.qop === 'auth'
    ? md5(`${ha1}:${creds.nonce}:${creds.nc}:${creds.cnonce}:auth:${ha2}`)
    : md5(`${ha1}:${creds.nonce}:${ha2}`);
}

/** Reads the fields a check needs out of parsed Authorization parameters. */
export function credentialsFrom(params: Map<string, string>): DigestCredentials | undefined {
  const get = (name: string) => params.get(name);
  const [username, realm, nonce, uri, response] = [
    get('username'),
    get('realm'),
    get('nonce'),
    get('uri'),
    get('response'),
  ];
  if (!username || realm === undefined || !nonce || !uri || !response) return undefined;
  const qop = get('qop');
  if (qop !== undefined && qop !== 'auth') return undefined;
  if (qop === 'auth' && (!get('nc') || !get('cnonce'))) return undefined;
  const algorithm = get('algorithm');
  if (algorithm !== undefined && algorithm.toUpperCase() !== 'MD5') return undefined;
  return { username, realm, nonce, uri, response, qop, nc: get('nc'), cnonce: get('cnonce') };
}

export type DigestVerdict = 'ok' | 'stale' | 'bad';

export class NonceBook {
  private readonly issued = new Map<string, number>();

  constructor(
    private readonly lifetimeMs = 60_000,
    private readonly maxOutstanding = 10_000,
    private readonly now: () => number = Date.now,
  ) {}

  issue(): string {
    this.sweep();
    // A flood of challenges must not grow the book without end: drop the oldest.
    while (this.issued.size >= this.maxOutstanding) {
      this.issued.delete(this.issued.keys().next().value!);
    }
    const nonce = randomBytes(16).toString('hex');
    this.issued.set(nonce, this.now() + this.lifetimeMs);
    return nonce;
  }

  /** Checks the credentials against a nonce this book issued. */
  verify(creds: DigestCredentials, method: string, realm: string, password: string): DigestVerdict {
    const expires = this.issued.get(creds.nonce);
    if (expires === undefined) return 'stale';
    if (expires < this.now()) {
      this.issued.delete(creds.nonce);
      return 'stale';
    }
    // Used up whatever the outcome: one guess per challenge.
    this.issued.delete(creds.nonce);
    if (creds.realm !== realm) return 'bad';
    const wanted = Buffer.from(expectedResponse(creds, method, password));
    const given = Buffer.from(creds.response.toLowerCase());
    return wanted.length === given.length && timingSafeEqual(wanted, given) ? 'ok' : 'bad';
  }

  get size(): number {
    return this.issued.size;
  }

  private sweep(): void {
    const now = this.now();
    // Nonces share one lifetime, so the book is in expiry order.
    for (const [nonce, expires] of this.issued) {
      if (expires >= now) break;
      this.issued.delete(nonce);
    }
  }
}

export function challengeHeader(realm: string, nonce: string, stale = false): string {
  return `Digest realm="${realm}", nonce="${nonce}", algorithm=MD5, qop="auth"${stale ? ', stale=true' : ''}`;
}
