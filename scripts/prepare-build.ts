// Prepares one build: checks its deployment settings and writes its page with the matching
// Content-Security-Policy. The production settings come from ORLUNE_* environment variables.
// Any problem stops the build with a message naming the setting.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { checkSettings, contentSecurityPolicy } from '../src/environments/settings-check';
import type { DeploymentSettings } from '../src/environments/settings';
import { environment as sandboxSettings } from '../src/environments/environment';
import {
  loadOrCreateSigningKey,
  publicKeyBase64,
  signingKeyFile,
} from '../sandbox/src/releases/signing-key';

const mode = process.argv[2];
if (mode !== 'sandbox' && mode !== 'production') {
  console.error('usage: tsx scripts/prepare-build.ts sandbox|production');
  process.exit(2);
}

const env = process.env;
const list = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

const settings: DeploymentSettings =
  mode === 'sandbox'
    ? // The sandbox signs its releases with its own key; the build trusts that key only.
      {
        ...sandboxSettings,
        updatePublicKey: publicKeyBase64(loadOrCreateSigningKey(signingKeyFile())),
      }
    : {
        sandbox: false,
        serviceOrigin: env['ORLUNE_SERVICE_ORIGIN'] ?? '',
        lostPasswordUrl: env['ORLUNE_LOST_PASSWORD_URL'] ?? '',
        payPalProductionClientId: env['ORLUNE_PAYPAL_PRODUCTION_CLIENT_ID'] ?? '',
        payPalSandboxClientId: env['ORLUNE_PAYPAL_SANDBOX_CLIENT_ID'] ?? '',
        appVersion: sandboxSettings.appVersion,
        voiceGatewaySockets: list(env['ORLUNE_VOICE_GATEWAY_SOCKETS']),
        updateServerUrl: env['ORLUNE_UPDATE_URL'] ?? '',
        updatePublicKey: env['ORLUNE_UPDATE_PUBLIC_KEY'] ?? '',
      };

const problems = checkSettings(settings, mode === 'production');
if (problems.length) {
  console.error(`The ${mode} build's deployment settings are not valid (see README, "Settings"):`);
  for (const problem of problems) console.error('  - ' + problem);
  process.exit(1);
}

mkdirSync('src/generated', { recursive: true });
writeFileSync(
  `src/generated/environment.${mode}.ts`,
  "import type { DeploymentSettings } from '../environments/settings';\n\n" +
    `// Written by scripts/prepare-build.ts ${mode === 'production' ? 'from the ORLUNE_* environment variables' : 'from src/environments/environment.ts and the sandbox key'}; do not edit.\n` +
    'export const environment: DeploymentSettings = ' +
    JSON.stringify(settings, null, 2) +
    ';\n',
);
const page = readFileSync('src/index.html', 'utf8');
const csp = /(<meta http-equiv="Content-Security-Policy" content=")[^"]*(")/;
if (!csp.test(page)) {
  console.error('src/index.html has no Content-Security-Policy meta tag to fill');
  process.exit(1);
}
writeFileSync(
  `src/generated/index.${mode}.html`,
  page.replace(csp, `$1${contentSecurityPolicy(settings)}$2`),
);
console.log(
  `${mode} build prepared` + (settings.serviceOrigin ? ' for ' + settings.serviceOrigin : ''),
);

// The MP3 encoder is an ES module only.
import('./tones.mjs').then(
  ({ writeTones }) => {
    const bytes = writeTones('src/generated/tones');
    console.log(`call tones written (${Math.round(bytes / 1024)} KB)`);
  },
  (err: unknown) => {
    console.error('The call tones could not be written:', err);
    process.exit(1);
  },
);
