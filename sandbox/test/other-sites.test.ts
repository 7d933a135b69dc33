/*
 * Checks which requests a running sandbox accepts, judged by their Origin, Host and content type,
 * for plain HTTP and for WebSocket handshakes. One server listens on a real local port for nearly
 * all tests, since these headers must travel over a connection as a browser or another client
 * would send them. The accepted and refused values are built from that port, which is known only
 * once the server listens. Later tests check the addresses the server puts into its replies and
 * the headers that keep its pages out of frames.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { request } from 'node:http';
import { API, basic, demoLogin, startSandbox, type Sandbox } from './helpers.js';

// A running sandbox is reachable from every web page the user opens: only its own pages may act.
describe('requests from other sites', async () => {
  let sandbox: Sandbox;
  let base: string;
  let www: string;
  before(async () => {
    www = mkdtempSync(join(tmpdir(), 'orlune-www-'));
    writeFileSync(join(www, 'index.html'), '<!doctype html><title>app</title>');
    sandbox = await startSandbox({ control: true, wwwDir: www });
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The address
    // returned holds the real number.
    base = await sandbox.app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(async () => {
    await sandbox.app.close();
    // Removed only after the server has closed, because its pages are served from this directory.
    rmSync(www, { recursive: true, force: true });
  });

  // A function and not a constant: the body of describe runs before the before hook, when base is
  // still undefined.
  const port = () => new URL(base).port;
  let serial = 0;
  // The counter and the process id give each sign-up its own e-mail address, so a refusal cannot
  // come from an address already taken.
  const newUser = () => ({
    user_fname: 'Eve',
    user_lname: 'Site',
    user_email: `site${++serial}.${process.pid}@example.test`,
    user_password: 'a-password',
  });
  const post = (path: string, body: string, headers: Record<string, string>) =>
    fetch(base + path, { method: 'POST', body, headers });
  // Without an origin the header is left out altogether, which is a different case from the text
  // "null" tested below.
  const json = (origin?: string): Record<string, string> => ({
    'content-type': 'application/json',
    ...(origin ? { origin } : {}),
  });

  it('refuses state-changing requests whose Origin is another site', async () => {
    // An origin is scheme, host and port together. The third entry differs from the sandbox in
    // port alone and the fourth in scheme alone, and both must be refused. Browsers send "null"
    // for pages with no origin of their own, such as sandboxed frames.
    const foreign = [
      'http://evil.example',
      `http://evil.example:${port()}`, // a rebinding DNS name for 127.0.0.1
      `http://127.0.0.1:${Number(port()) + 1}`,
      `https://127.0.0.1:${port()}`,
      'null',
    ];
    // Bodies are functions so that each request gets a new user. The three paths cover the
    // service's API and the sandbox's control routes.
    const requests: [string, () => string][] = [
      [API + 'cms/newuser', () => JSON.stringify(newUser())],
      ['/sandbox/balance', () => JSON.stringify({ email: 'demo@orlune.test', balance: 999 })],
      ['/sandbox/faults', () => JSON.stringify({ path: 'cms/login', kind: 'http500' })],
    ];
    for (const origin of foreign) {
      for (const [path, body] of requests) {
        const res = await post(path, body(), json(origin));
        assert.equal(res.status, 403, `${origin} ${path}`);
        assert.deepEqual(await res.json(), {
          error: true,
          error_message: 'Requests from other sites are refused',
        });
      }
    }
    // A 403 alone would not show that the request had no effect, so the list of faults is read
    // back as well.
    const faults = await (await fetch(base + '/sandbox/faults')).json();
    assert.deepEqual(faults.faults, [], 'no fault was armed');
  });

  it('serves its own pages and clients without Origin', async () => {
    // Undefined stands for clients that send no Origin, as programs outside a browser usually do.
    for (const origin of [undefined, `http://127.0.0.1:${port()}`, `http://localhost:${port()}`]) {
      const res = await post(API + 'cms/newuser', JSON.stringify(newUser()), json(origin));
      assert.equal(res.status, 200, String(origin));
      assert.equal((await res.json()).error, false);
    }
    // A cross-site GET only reads; the browser keeps its reply from the other site.
    const get = await fetch(base + API + 'ionic/misc', { headers: { origin: 'http://x.test' } });
    assert.equal(get.status, 200);
  });

  it('takes JSON bodies only, and form fields only where its own pages post forms', async () => {
    // Each row holds path, content type, body and expected status. The same form encoding gives
    // 415 on the API and 200 on /lost-password, so acceptance depends on the route and not on the
    // type alone.
    const bodies: [string, string, string, number][] = [
      // Plain text needs no preflight: another site could send it unasked.
      [API + 'cms/newuser', 'text/plain', JSON.stringify(newUser()), 415],
      [API + 'cms/newuser', 'application/x-www-form-urlencoded', 'user_fname=Eve', 415],
      [API + 'cms/newuser', 'multipart/form-data; boundary=x', '--x--', 415],
      ['/lost-password', 'application/x-www-form-urlencoded', 'email=a%40b.test', 200],
    ];
    for (const [path, type, body, status] of bodies) {
      const res = await post(path, body, { 'content-type': type });
      assert.equal(res.status, status, `${path} as ${type}`);
      if (status === 415) {
        assert.equal((await res.json()).error_message, 'Unsupported body encoding: send JSON');
      }
    }
  });

  it('opens the voice and push sockets only for its own pages', async () => {
    const sockets: [string, string | undefined][] = [
      ['/sip', 'sip'],
      ['/push/socket?installation=site-test-1', undefined],
    ];
    // Turns a handshake into a number: 101 when the socket opens, otherwise the HTTP status of the
    // refusal. This lets the checks below compare accepted and refused sockets in the same way.
    const outcome = (path: string, protocol: string | undefined, origin?: string) =>
      new Promise<number>((resolve) => {
        const ws = new WebSocket(base.replace('http', 'ws') + path, protocol, { origin });
        ws.once('open', () => {
          ws.close();
          resolve(101);
        });
        ws.once('unexpected-response', (_req, res) => resolve(res.statusCode!));
        // Node throws when an 'error' event has no listener. This one only prevents that; the
        // result comes from the two events above.
        ws.once('error', () => undefined);
      });
    for (const [path, protocol] of sockets) {
      assert.equal(await outcome(path, protocol, 'http://evil.example'), 403, path);
      assert.equal(await outcome(path, protocol, `http://127.0.0.1:${port()}`), 101, path);
      assert.equal(await outcome(path, protocol), 101, path);
    }
  });

  /** A request with the Host given (none when undefined), as a rebinding DNS name would send it. */
  const withHost = (path: string, host: string | undefined, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; text: string }>((resolve, reject) => {
      // With setHost off, Node adds no Host header of its own. Otherwise the undefined case would
      // silently go out with the right host and test nothing.
      const req = request(base + path, {
        headers: { ...(host === undefined ? {} : { host }), ...headers },
        setHost: host !== undefined,
      });
      req.on('response', (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode!, text }));
      });
      req.on('error', reject);
      req.end();
    });

  it('answers only requests for its own host names, GETs included', async () => {
    const p = port();
    const cases: [string | undefined, number][] = [
      [`rebind.evil.example:${p}`, 403],
      ['rebind.evil.example', 403],
      [`localhost.evil.example:${p}`, 403],
      [`127.0.0.1.evil.example:${p}`, 403],
      [`evil@127.0.0.1:${p}`, 403],
      [`127.0.0.1:${Number(p) + 1}`, 403],
      ['127.0.0.1', 403],
      [`127.0.0.1:${p}/x`, 403],
      [undefined, 403],
      [`127.0.0.1:${p}`, 200],
      [`localhost:${p}`, 200],
      [`LocalHost:${p}`, 200],
      [`[::1]:${p}`, 200],
    ];
    for (const [host, status] of cases) {
      // One device route, one page and one API route, all read with GET, so the check cannot be
      // limited to requests that change state.
      for (const path of ['/device/contacts', '/', API + 'ionic/misc']) {
        const res = await withHost(path, host, { accept: 'text/html' });
        assert.equal(res.status, status, `${host} ${path}`);
        if (status === 403) {
          assert.deepEqual(JSON.parse(res.text), {
            error: true,
            error_message: 'Requests for another host name are refused',
          });
        }
      }
    }
    // A handshake is an upgrade and not an ordinary request, so it is checked separately. No
    // Origin is sent, which leaves the Host as the one thing to refuse.
    const socket = new WebSocket(base.replace('http', 'ws') + '/sip', 'sip', {
      headers: { host: `rebind.evil.example:${p}` },
    });
    const refused = await new Promise<number>((resolve) => {
      socket.once('open', () => resolve(101));
      socket.once('unexpected-response', (_req, res) => resolve(res.statusCode!));
      socket.once('error', () => undefined);
    });
    assert.equal(refused, 403, 'nor opens a socket for another host');
  });

  it('answers for the host of its configured origin too', async () => {
    const behind = await startSandbox({ origin: 'http://phone.test:8100' });
    try {
      for (const [host, status] of [
        ['phone.test:8100', 200],
        ['phone.test', 403],
        ['other.test:8100', 403],
      ] as const) {
        const res = await behind.app.inject({ url: API + 'ionic/misc', headers: { host } });
        assert.equal(res.statusCode, status, host);
      }
    } finally {
      await behind.app.close();
    }
  });

  it('builds recording addresses on the host name the request came for', async () => {
    const auth = basic((await demoLogin(sandbox.app)).user);
    // Asks for the call list under the given Host and returns the distinct origins of its
    // recording addresses.
    const recordingOrigins = (host: string) =>
      new Promise<string[]>((resolve, reject) => {
        const req = request(
          base + API + 'ionic/callcdr',
          {
            method: 'POST',
            headers: { host, authorization: auth, 'content-type': 'application/json' },
          },
          (res) => {
            let text = '';
            res.on('data', (chunk) => (text += chunk));
            res.on('end', () => {
              const cdr = JSON.parse(text).cdr as { pcall_rec_url: string }[];
              // Calls without a recording are skipped, since new URL throws on an empty string.
              // The Set reduces equal origins to one, so the check below passes only if at least
              // one recording exists and all of them use the requested host.
              resolve([
                ...new Set(
                  cdr.filter((c) => c.pcall_rec_url).map((c) => new URL(c.pcall_rec_url).origin),
                ),
              ]);
            });
          },
        );
        req.on('error', reject);
        req.end(JSON.stringify({ page: 0 }));
      });
    for (const host of [`127.0.0.1:${port()}`, `localhost:${port()}`]) {
      assert.deepEqual(await recordingOrigins(host), ['http://' + host], host);
    }
  });

  it('keeps the app and its pages out of other sites’ frames', async () => {
    // Includes paths other than the root, since each page could be framed by its own address.
    for (const path of ['/', '/billing', '/home']) {
      const res = await fetch(base + path, { headers: { accept: 'text/html' } });
      assert.equal(res.status, 200, path);
      assert.equal(res.headers.get('x-frame-options'), 'DENY', path);
      assert.match(res.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
    }
  });
});
