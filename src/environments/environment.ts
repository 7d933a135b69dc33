import type { DeploymentSettings } from './settings';

// Development and the sandbox build: the app and the sandbox service share one origin.
export const environment: DeploymentSettings = {
  sandbox: true,
  serviceOrigin: '',
  lostPasswordUrl: '/lost-password',
  payPalProductionClientId: '',
  payPalSandboxClientId: '',
  appVersion: '2.0.0',
  voiceGatewaySockets: [],
  updateServerUrl: '',
  // The sandbox build gets the sandbox's own key from scripts/prepare-build.ts.
  updatePublicKey: '',
};
