import type { DeploymentSettings } from './settings';

// Checks of the deployment settings and the Content-Security-Policy they imply. Pure functions:
// the build script runs them under Node, the unit tests in the browser test runner.

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const PAYPAL_CLIENT_ID = /^[A-Za-z0-9_-]{80}$/;

function isLoopback(url: URL): boolean {
  return LOOPBACK_HOSTS.has(url.hostname);
}

function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

// One plain host name or an IP literal: the policy takes hosts as written, so a "*" would allow
// every host and a ";" would start a directive of its own.
const PLAIN_HOST = /^(?:[a-z0-9_-]+\.)*[a-z0-9_-]+$|^\[[0-9a-f:.]+\]$/;

/** The address when it parses and names one plain host; otherwise the problem is recorded. */
function hostUrl(setting: string, text: string, problems: string[]): URL | undefined {
  const url = parseUrl(text);
  if (!url) {
    problems.push(`${setting}: "${text}" is not an absolute URL`);
  } else if (!PLAIN_HOST.test(url.hostname)) {
    problems.push(`${setting}: "${text}" must name one host, without wildcards`);
  } else {
    return url;
  }
  return undefined;
}

// An ECDSA P-256 public key as SPKI DER is this 27-byte header and the point's 64 bytes.
const P256_SPKI_HEADER = '3059301306072a8648ce3d020106082a8648ce3d03010703420004';

/** Whether `text` is the base64 of an ECDSA P-256 public key in SPKI DER (what releases are checked against). */
export function isP256PublicKey(text: string): boolean {
  let bytes: string;
  try {
    bytes = atob(text);
  } catch {
    return false;
  }
  const hex = [...bytes.slice(0, 27)].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0'));
  return bytes.length === 91 && hex.join('') === P256_SPKI_HEADER;
}

/** The problems of one build's settings, each naming its setting; empty when all is well. */
export function checkSettings(settings: DeploymentSettings, production: boolean): string[] {
  const problems: string[] = [];
  const origin = settings.serviceOrigin;
  if (origin !== '' || production) {
    const url = hostUrl('serviceOrigin', origin, problems);
    if (url && url.origin !== origin) {
      problems.push(
        `serviceOrigin: "${origin}" must be an origin only (scheme and host, no path or trailing "/")`,
      );
    } else if (url && production && url.protocol !== 'https:' && !isLoopback(url)) {
      problems.push(`serviceOrigin: "${origin}" must use https: in a production build`);
    }
  }
  const lost = settings.lostPasswordUrl;
  if (!lost) {
    problems.push('lostPasswordUrl: missing');
  } else if (production) {
    const url = hostUrl('lostPasswordUrl', lost, problems);
    if (url && url.protocol !== 'https:' && !isLoopback(url)) {
      problems.push(`lostPasswordUrl: "${lost}" must be an https: address in a production build`);
    }
  }
  for (const key of ['payPalProductionClientId', 'payPalSandboxClientId'] as const) {
    const id = settings[key];
    if ((production || id !== '') && !PAYPAL_CLIENT_ID.test(id)) {
      problems.push(`${key}: must be 80 characters of letters, digits, "_" and "-"`);
    }
  }
  if (!/^\d+\.\d+\.\d+$/.test(settings.appVersion)) {
    problems.push(`appVersion: "${settings.appVersion}" is not a version like 2.0.0`);
  }
  for (const socket of settings.voiceGatewaySockets) {
    const url = hostUrl('voiceGatewaySockets', socket, problems);
    if (!url) continue;
    const secure =
      url.protocol === 'wss:' || (url.protocol === 'ws:' && (!production || isLoopback(url)));
    if (!secure) {
      problems.push(
        `voiceGatewaySockets: "${socket}" must be a ${production ? 'wss:' : 'ws: or wss:'} address`,
      );
    }
  }
  const updates = settings.updateServerUrl;
  if (updates !== '' || production) {
    const url = hostUrl('updateServerUrl', updates, problems);
    if (url && production && url.protocol !== 'https:' && !isLoopback(url)) {
      problems.push(`updateServerUrl: "${updates}" must use https: in a production build`);
    }
  }
  // Without the key no release can be verified, so none could ever be applied.
  const key = settings.updatePublicKey.trim();
  if (production && !key) {
    problems.push('updatePublicKey: missing');
  } else if (key && !isP256PublicKey(key)) {
    problems.push(
      'updatePublicKey: must be an ECDSA P-256 public key, SPKI DER in base64 (no PEM lines)',
    );
  }
  return problems;
}

// Hosts the voice SDK talks to on its own (signalling, media relays, stats and logs).
const VOICE_PROVIDER_HOSTS = ['https://*.plivo.com', 'wss://*.plivo.com'];

// The payment provider's JavaScript SDK: its script, its checkout frames, its API and images.
const PAYPAL = {
  script: ['https://www.paypal.com'],
  frame: ['https://www.paypal.com', 'https://www.sandbox.paypal.com'],
  connect: ['https://*.paypal.com'],
  img: ['https://*.paypal.com', 'https://www.paypalobjects.com'],
};
const NO_PAYPAL = { script: [], frame: [], connect: [], img: [] };

/** The page's Content-Security-Policy: the app's own origin plus what these settings name. */
export function contentSecurityPolicy(settings: DeploymentSettings): string {
  const service = settings.serviceOrigin ? [settings.serviceOrigin] : [];
  const sockets = settings.voiceGatewaySockets.map((s) => new URL(s).origin);
  // The sandbox's gateway shares the page's origin; elsewhere the SDK needs its provider's hosts.
  const voice = sockets.length || settings.sandbox ? sockets : VOICE_PROVIDER_HOSTS;
  // The sandbox build pays through the sandbox's own page.
  const pay = settings.sandbox ? NO_PAYPAL : PAYPAL;
  const connect = ["'self'", ...service, ...voice, ...pay.connect];
  // The call tones are the app's own files; recordings come from the service.
  const media = ["'self'", 'blob:', ...service];
  const directives: [string, string[]][] = [
    ['default-src', ["'none'"]],
    ['script-src', ["'self'", ...pay.script]],
    // Ionic's components set inline styles.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', ...service, ...pay.img]],
    ['font-src', ["'self'"]],
    ['connect-src', unique(connect)],
    ['media-src', unique(media)],
    ['frame-src', pay.frame.length ? pay.frame : ["'none'"]],
    ['worker-src', ["'self'", 'blob:']],
    ['manifest-src', ["'self'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'", ...service]],
  ];
  return directives.map(([name, values]) => name + ' ' + values.join(' ')).join('; ');
}

function unique(values: string[]): string[] {
  return [...new Set(values)];
}
