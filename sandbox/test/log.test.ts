/*
 * Runs a sandbox with its log captured in memory and checks that secrets sent in requests stay out
 * of it. One helper sends a fixed series of six requests and hands back the lines written and the
 * secrets used. The leak check and the expected list of short lines both rest on that series, so
 * adding or moving a request there changes what the second test must expect. The function that
 * forms a line is also tested alone, with fixed durations.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { API, call, register, startSandbox } from './helpers.js';
import { requestLine, type LogFormat } from '../src/log.js';

/** A sandbox whose log goes into `lines`, and what it wrote after a sign-up's usual requests. */
async function logOf(format: LogFormat) {
  const lines: string[] = [];
  const sandbox = await startSandbox({ log: format, logStream: { write: (l) => lines.push(l) } });
  try {
    const s = await register(sandbox.app, { user_password: 'Pa55word-never-logged' });
    await call(sandbox.app, 'cms/login', {
      body: { username: s.user.user_email, password: 'Pa55word-never-logged' },
    });
    await call(sandbox.app, 'pushnotifications/register', {
      auth: s.user,
      body: { token: 'push-token-never-logged' },
    });
    // The key and password sit in the path here and the key in the query string of the next
    // request, the two parts of a URL that could carry them into a log.
    await sandbox.app.inject({
      url: `${API}rnpaypal/step1/${s.user.user_api_key}/${s.user.user_api_pwd}`,
    });
    await sandbox.app.inject({ url: `/sandbox/faults?apiKey=${s.user.user_api_key}` });
    await call(sandbox.app, 'ionic/callcdr', { auth: s.user, body: { page: 'x' } });
    // The base64 entry is the form an HTTP Basic Authorization header carries. A logged header
    // would leak the pair without containing either value in plain text.
    const secrets = [
      'Pa55word-never-logged',
      'push-token-never-logged',
      s.user.user_api_key,
      s.user.user_api_pwd,
      Buffer.from(`${s.user.user_api_key}:${s.user.user_api_pwd}`).toString('base64'),
    ];
    return { log: lines.join(''), lines, secrets };
  } finally {
    await sandbox.app.close();
  }
}

describe('logging', () => {
  for (const format of ['short', 'json'] as const) {
    it(`writes no password, API key, token or body into the ${format} log`, async () => {
      const { log, secrets } = await logOf(format);
      assert.ok(log.includes('rnpaypal/step1/***'), 'the request line is still logged');
      for (const secret of secrets) {
        // The failure message shows six characters only, so a failing run does not print the whole
        // secret itself.
        assert.ok(!log.includes(secret), 'leaked ' + secret.slice(0, 6));
      }
    });
  }

  it('writes one short line per request in the short log, and nothing when quiet', async () => {
    const { lines } = await logOf('short');
    // Durations differ from run to run, so a tail such as "14 ms\n" becomes "N ms" before
    // comparing. The pattern needs the final newline, so each write must be one complete line.
    assert.deepEqual(
      lines.map((l) => l.replace(/\d+ ms\n$/, 'N ms')),
      [
        'POST /api-v2/index.php/cms/newuser 200 N ms',
        'POST /api-v2/index.php/cms/login 200 N ms',
        'POST /api-v2/index.php/pushnotifications/register 200 N ms',
        'GET /api-v2/index.php/rnpaypal/step1/*** 200 N ms',
        'GET /sandbox/faults 404 N ms',
        'POST /api-v2/index.php/ionic/callcdr 400 N ms',
      ],
    );
    assert.deepEqual((await logOf('quiet')).lines, []);
  });

  it('forms a request line from the path alone', () => {
    // Each row holds method, URL, status, milliseconds and the expected line. 0.4 rounds to 0 and
    // 12.6 to 13, the query is dropped, and the upper-case RNPAYPAL row shows that masking ignores
    // case while the path keeps its spelling.
    const cases: [string, string, number, number, string][] = [
      ['GET', '/healthz', 200, 0.4, 'GET /healthz 200 0 ms\n'],
      [
        'GET',
        '/api-v2/index.php/ionic/callcdr?page=2',
        200,
        12.6,
        'GET /api-v2/index.php/ionic/callcdr 200 13 ms\n',
      ],
      [
        'GET',
        '/api-v2/index.php/RNPAYPAL/step2/key/pwd?x=1',
        404,
        3,
        'GET /api-v2/index.php/RNPAYPAL/step2/*** 404 3 ms\n',
      ],
    ];
    for (const [method, url, status, ms, line] of cases) {
      assert.equal(requestLine(method, url, status, ms), line, url);
    }
  });
});
