import type { DeploymentSettings } from '../../environments/settings';

/** The service's home page; the sandbox serves it at /home of its own origin. */
export function homePageUrl(
  settings: Pick<DeploymentSettings, 'sandbox' | 'serviceOrigin'>,
  pageOrigin: string,
): string {
  return settings.sandbox
    ? (settings.serviceOrigin || pageOrigin) + '/home'
    : settings.serviceOrigin;
}

/** A relative setting (the sandbox's "/lost-password") is read against the service's origin. */
export function absoluteUrl(address: string, serviceOrigin: string, pageOrigin: string): string {
  return new URL(address, serviceOrigin || pageOrigin).href;
}
