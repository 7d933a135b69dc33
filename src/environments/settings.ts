/** The deployment settings of one build. Every build's environment file fills all of them. */
export interface DeploymentSettings {
  /** True only in the sandbox build: the facilities that need a device or the internet are served by the sandbox. */
  sandbox: boolean;
  /** The calling service's origin (scheme and host). Empty: the page's own origin (the sandbox build). */
  serviceOrigin: string;
  /** The service's page for a lost password. */
  lostPasswordUrl: string;
  /** The payment provider's client identifiers (public identifiers, not secrets). */
  payPalProductionClientId: string;
  payPalSandboxClientId: string;
  /** Shown in the side menu and sent in the device report. */
  appVersion: string;
  /** Voice gateway WebSocket URLs for the voice SDK. Empty: the provider's own servers. */
  voiceGatewaySockets: string[];
  /** Where the app asks for over-the-air releases. Empty: the page's own origin (the sandbox build). */
  updateServerUrl: string;
  /**
   * The public half of the release-signing key; a release whose signature does not verify against
   * it is never applied. Empty: every update check fails.
   */
  updatePublicKey: string;
}
