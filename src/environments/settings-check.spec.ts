/*
 * Checks the validation of the deployment settings and the content security policy built from
 * them. One valid production setting is the base: each failing case changes a single member and
 * expects a single problem naming it, so a fault cannot hide behind another. The policy tests take
 * the produced text apart by directive and compare the sources, for a real deployment, a
 * configured voice gateway and the sandbox.
 */
import { checkSettings, contentSecurityPolicy } from './settings-check';
import type { DeploymentSettings } from './settings';

/**
 * 40 characters plus ten times four gives the required 80. The second half brings in underscore,
 * hyphen and digit, so the accepted alphabet is wider than letters.
 */
const ID = 'A'.repeat(40) + 'b_-9'.repeat(10);
const KEY =
  'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAE4jojZ2XHyYRU80EFIkzdiXCC7qJNr6cNR8dKGY5Pl9penpX8xqYuZMMaq6AdPxjF9cFXWiGZV/LKJU0SyFL76Q==';
/**
 * Must stay free of problems itself: the failing cases count on exactly one problem, so a fault
 * here would break nearly every test of `checkSettings`.
 */
const production: DeploymentSettings = {
  sandbox: false,
  serviceOrigin: 'https://calls.example',
  lostPasswordUrl: 'https://calls.example/lost',
  payPalProductionClientId: ID,
  payPalSandboxClientId: ID,
  appVersion: '2.0.0',
  voiceGatewaySockets: [],
  updateServerUrl: 'https://updates.example/orlune',
  // A P-256 public key, SPKI DER in base64 (made for this test; its private half is gone).
  updatePublicKey: KEY,
};

describe('checkSettings', () => {
  it('accepts a complete production setting', () => {
    expect(checkSettings(production, true)).toEqual([]);
  });

  // Each row holds a change and a text its problem must contain. The generated rows annotate their
  // return type, since a plain `map` would widen the pair to an array. Among the bad keys, the 91
  // repeated letters have the byte length of a P-256 key in SPKI form, so a check of length alone
  // would let them pass. The host rows cover wildcards and a semicolon, which ends a directive in
  // a policy and could start a new one.
  it.each<[Partial<DeploymentSettings>, string]>([
    [
      { serviceOrigin: 'http://calls.example' },
      'serviceOrigin: "http://calls.example" must use https:',
    ],
    [{ serviceOrigin: '' }, 'serviceOrigin: "" is not an absolute URL'],
    [
      { serviceOrigin: 'https://calls.example/' },
      'serviceOrigin: "https://calls.example/" must be an origin only',
    ],
    [{ lostPasswordUrl: '' }, 'lostPasswordUrl: missing'],
    [{ payPalSandboxClientId: 'short' }, 'payPalSandboxClientId: must be 80 characters'],
    [
      { payPalProductionClientId: ID.slice(1) + '!' },
      'payPalProductionClientId: must be 80 characters',
    ],
    [
      { voiceGatewaySockets: ['ws://voice.example/sip'] },
      'voiceGatewaySockets: "ws://voice.example/sip" must be a wss: address',
    ],
    [{ appVersion: 'two' }, 'appVersion: "two" is not a version'],
    [
      { updateServerUrl: 'http://updates.example' },
      'updateServerUrl: "http://updates.example" must use https:',
    ],
    [{ updateServerUrl: '' }, 'updateServerUrl: "" is not an absolute URL'],
    [{ updatePublicKey: ' ' }, 'updatePublicKey: missing'],
    ...[
      'not-a-key',
      KEY.slice(0, 36), // the header alone
      KEY.slice(0, -4) + 'AAAA', // one byte short
      btoa('x'.repeat(91)),
      `-----BEGIN PUBLIC KEY-----\n${KEY}\n-----END PUBLIC KEY-----`,
      // An RSA key (what some update tools make by default).
      'MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEA' + 'A'.repeat(300),
    ].map((key): [Partial<DeploymentSettings>, string] => [
      { updatePublicKey: key },
      'updatePublicKey: must be an ECDSA P-256 public key',
    ]),
    ...[
      ['serviceOrigin', 'https://*.example'],
      ['serviceOrigin', 'https://calls.example;script-src'],
      ['lostPasswordUrl', 'https://*.example/lost'],
      ['updateServerUrl', 'https://*/orlune'],
    ].map(([key, url]): [Partial<DeploymentSettings>, string] => [
      { [key]: url },
      `${key}: "${url}" must name one host, without wildcards`,
    ]),
    ...['wss://*', 'wss://*.voice.example/sip', 'wss://voice.example;x/sip'].map(
      (socket): [Partial<DeploymentSettings>, string] => [
        { voiceGatewaySockets: [socket] },
        `voiceGatewaySockets: "${socket}" must name one host, without wildcards`,
      ],
    ),
  ])('names the setting in the problem: %j', (change, problem) => {
    // The change is spread last, so it replaces the valid value of the same name.
    const problems = checkSettings({ ...production, ...change }, true);
    // One bad value must give one message: an `http:` origin, for example, is reported for its
    // scheme and for nothing else.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  // Plain `http:` is refused for other hosts in the table above; the loopback name and address are
  // the exception, even with the production argument set to true.
  it.each(['http://127.0.0.1:8100', 'http://localhost:8100'])(
    'lets a production build use loopback %s',
    (origin) => {
      expect(checkSettings({ ...production, serviceOrigin: origin }, true)).toEqual([]);
    },
  );

  // The same blank identifiers and relative address would be problems in production. The update
  // server and its key keep their valid production values, so this test says nothing about leaving
  // those out.
  it('lets the sandbox build use the page origin and no payment identifiers', () => {
    const sandbox = {
      ...production,
      sandbox: true,
      serviceOrigin: '',
      lostPasswordUrl: '/lost-password',
      payPalProductionClientId: '',
      payPalSandboxClientId: '',
    };
    expect(checkSettings(sandbox, false)).toEqual([]);
  });
});

describe('contentSecurityPolicy', () => {
  // Returns the sources of one directive without its name. The space after the name keeps
  // `script-src` from matching a longer name such as `script-src-elem`. A directive that is absent
  // gives an empty list, which fails the comparisons below instead of throwing.
  const directive = (csp: string, name: string) =>
    csp
      .split('; ')
      .find((d) => d.startsWith(name + ' '))
      ?.split(' ')
      .slice(1) ?? [];

  it("allows no script but our own, and the payment provider's SDK in a real deployment", () => {
    const sandbox = contentSecurityPolicy({ ...production, sandbox: true, serviceOrigin: '' });
    // An exact comparison, so one additional script source would fail the test; `toContain` would
    // let it through.
    expect(directive(sandbox, 'script-src')).toEqual(["'self'"]);
    expect(directive(sandbox, 'frame-src')).toEqual(["'none'"]);
    expect(directive(contentSecurityPolicy(production), 'script-src')).toEqual([
      "'self'",
      'https://www.paypal.com',
    ]);
  });

  it('allows the service origin and the voice provider in a real deployment', () => {
    const csp = contentSecurityPolicy(production);
    // The order counts as well: the app's own origin, the service, the voice provider over both
    // schemes, then the payment provider.
    expect(directive(csp, 'connect-src')).toEqual([
      "'self'",
      'https://calls.example',
      'https://*.plivo.com',
      'wss://*.plivo.com',
      'https://*.paypal.com',
    ]);
    // Only the presence of the service origin is required here; the directive may hold further
    // image sources.
    expect(directive(csp, 'img-src')).toContain('https://calls.example');
    // Recordings from the service; the call tones are the app's own.
    expect(directive(csp, 'media-src')).toEqual(["'self'", 'blob:', 'https://calls.example']);
  });

  it('names a configured voice gateway instead of the provider', () => {
    const csp = contentSecurityPolicy({
      ...production,
      voiceGatewaySockets: ['wss://voice.example:7443/sip'],
    });
    // The gateway's `/sip` path is dropped while port 7443 stays, and both wildcard entries of the
    // voice provider are gone. The payment provider is not affected.
    expect(directive(csp, 'connect-src')).toEqual([
      "'self'",
      'https://calls.example',
      'wss://voice.example:7443',
      'https://*.paypal.com',
    ]);
  });

  it('keeps the sandbox build to its own origin', () => {
    const csp = contentSecurityPolicy({ ...production, sandbox: true, serviceOrigin: '' });
    // With the production base otherwise unchanged, the sandbox flag and the blank origin must be
    // enough to remove the voice and payment hosts.
    expect(directive(csp, 'connect-src')).toEqual(["'self'"]);
  });
});
