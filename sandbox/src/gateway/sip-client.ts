// A small SIP-over-WebSocket client that behaves like the voice SDK on the wire: for the
// gateway's tests and its benchmark.
import { WebSocket } from 'ws';
import {
  getHeader,
  parseMessage,
  serialise,
  type SipHeader,
  type SipRequest,
  type SipResponse,
} from './sip/message.js';
import { makeResponse, newBranch, randomToken, SIP_DOMAIN } from './sip/build.js';
import { expectedResponse } from './sip/digest.js';
import { parseDigest } from './sip/values.js';

/**
 * Both parts come from one transaction: a call answered with 100, 180 and 200 gives `provisional`
 * [100, 180] and `final` 200.
 */
export interface Exchange {
  provisional: SipResponse[];
  final: SipResponse;
}

export class SipTestClient {
  /**
   * Requests from the gateway in arrival order, kept until `nextRequest` takes them out, so one
   * that arrives before a test asks for it is not lost.
   */
  readonly inbox: SipRequest[] = [];
  /**
   * One entry per request still without a final response, keyed by the Via branch it was sent
   * with.
   */
  private readonly waiting = new Map<string, (r: SipResponse) => void>();
  /**
   * Wake-up calls of pending `nextRequest` loops, emptied on each incoming request.
   */
  private readonly requestWaiters: Array<() => void> = [];
  readonly contactUser = randomToken(4);
  /**
   * Shared by all requests that pass no `cseq` of their own; an explicit one leaves this counter
   * where it is.
   */
  private cseq = 1;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message = parseMessage(data.toString());
      if (message.kind === 'response') {
        // A response echoes the request's Via, so its branch finds the waiter. One with no branch,
        // or with no waiter left, is dropped silently.
        const branch = /branch=([^;,\s]+)/.exec(getHeader(message, 'via') ?? '')?.[1];
        if (branch) this.waiting.get(branch)?.(message);
        return;
      }
      this.inbox.push(message);
      // The message is already in the inbox here, so each woken loop finds it on its next scan.
      // `splice(0)` empties the list first, and a loop that finds no match registers again.
      for (const wake of this.requestWaiters.splice(0)) wake();
    });
  }

  static connect(url: string): Promise<SipTestClient> {
    const socket = new WebSocket(url, 'sip');
    return new Promise((resolve, reject) => {
      // Built inside the open handler so that the message listener is attached before any message
      // can be delivered.
      socket.once('open', () => resolve(new SipTestClient(socket)));
      socket.once('error', reject);
    });
  }

  /**
   * Resolves with the close code. A socket that has already closed emits no further event, so that
   * case answers 1006 at once instead of waiting forever.
   */
  get closed(): Promise<number> {
    return new Promise((resolve) => {
      if (this.socket.readyState === WebSocket.CLOSED) resolve(1006);
      else this.socket.once('close', (code) => resolve(code));
    });
  }

  sendRaw(text: string): void {
    this.socket.send(text);
  }

  /** Sends a request and resolves with its responses once a final one arrives. */
  request(fields: {
    method: string;
    uri: string;
    from: string;
    to: string;
    callId: string;
    cseq?: number;
    branch?: string;
    headers?: SipHeader[];
    body?: string;
  }): Promise<Exchange> {
    // Pass a branch to repeat or match an earlier transaction, as a CANCEL does with its INVITE.
    // While two requests share a branch, the later one takes over the waiter.
    const branch = fields.branch ?? newBranch();
    const request: SipRequest = {
      kind: 'request',
      method: fields.method,
      uri: fields.uri,
      headers: [
        { name: 'Via', value: `SIP/2.0/WSS client.invalid;branch=${branch}` },
        { name: 'Max-Forwards', value: '69' },
        { name: 'To', value: fields.to },
        { name: 'From', value: fields.from },
        { name: 'Call-ID', value: fields.callId },
        { name: 'CSeq', value: `${fields.cseq ?? this.cseq++} ${fields.method}` },
        { name: 'Contact', value: `<sip:${this.contactUser}@client.invalid;transport=ws>` },
        ...(fields.headers ?? []),
      ],
      body: fields.body ?? '',
    };
    const provisional: SipResponse[] = [];
    const done = new Promise<Exchange>((resolve) => {
      // Registered before the send below, so no response can come in unclaimed. A status under 200
      // is collected and the waiter stays; the first final one removes it, and later responses on
      // that branch are ignored. There is no timeout: without a final response the promise stays
      // pending.
      this.waiting.set(branch, (response) => {
        if (response.status < 200) return void provisional.push(response);
        this.waiting.delete(branch);
        resolve({ provisional, final: response });
      });
    });
    this.socket.send(serialise(request));
    return done;
  }

  /** REGISTER with the digest answer to the gateway's challenge; `headers` go on both requests. */
  async register(
    user: string,
    password: string,
    expires = 120,
    headers: SipHeader[] = [],
  ): Promise<Exchange> {
    const aor = `<sip:${user}@${SIP_DOMAIN}>`;
    // Used for both requests, so the Call-ID and From tag stay the same across the challenge,
    // while the branch and CSeq are new each time.
    const base = {
      method: 'REGISTER',
      uri: `sip:${SIP_DOMAIN}`,
      from: `${aor};tag=${randomToken(4)}`,
      to: aor,
      callId: randomToken(10),
      headers: [{ name: 'Expires', value: String(expires) }, ...headers],
    };
    const first = await this.request(base);
    // Anything but a challenge, a 200 or a 403 for example, is handed back as the result.
    if (first.final.status !== 401) return first;
    const challenge = parseDigest(getHeader(first.final, 'www-authenticate')!);
    // `nc` and `cnonce` go into the hash, so the header below must repeat exactly these values or
    // the gateway computes another response.
    const creds = {
      username: user,
      realm: challenge.get('realm')!,
      nonce: challenge.get('nonce')!,
      uri: base.uri,
      qop: 'auth',
      nc: '00000001',
      cnonce: randomToken(4),
    };
    const response = expectedResponse(creds, 'REGISTER', password);
    const authorization =
      `Digest algorithm=MD5, username="${user}", realm="${creds.realm}", nonce="${creds.nonce}", ` +
      `uri="${creds.uri}", response="${response}", qop=auth, cnonce="${creds.cnonce}", nc=00000001`;
    return this.request({
      ...base,
      headers: [...base.headers, { name: 'Authorization', value: authorization }],
    });
  }

  /** The next request from the gateway that matches, waiting for it if needed. */
  async nextRequest(method: string, timeoutMs = 5000): Promise<SipRequest> {
    const deadline = Date.now() + timeoutMs;
    // Each wake-up only means that some request came in, so the inbox is scanned again. Requests
    // of other methods stay there for later calls.
    for (;;) {
      const index = this.inbox.findIndex((r) => r.method === method);
      if (index >= 0) return this.inbox.splice(index, 1)[0];
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no ${method} within ${timeoutMs} ms`);
      await new Promise<void>((resolve) => {
        // The timer resolves rather than rejects: the loop then scans once more and throws if
        // nothing matches.
        const timer = setTimeout(resolve, left);
        this.requestWaiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  respond(request: SipRequest, status: number, extras: Parameters<typeof makeResponse>[2] = {}) {
    this.socket.send(serialise(makeResponse(request, status, extras)));
  }

  close(): void {
    this.socket.close();
  }
}
