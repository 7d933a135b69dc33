import type { DeploymentSettings } from '../../environments/settings';
import { isEmail, isFilled } from '../../ui/form-checks';

export interface LoginForm {
  email: string;
  password: string;
}

/** One line per failed control, in the form's order. */
export function loginFormErrors(form: LoginForm): string[] {
  const lines: string[] = [];
  if (!isEmail(form.email)) lines.push('Enter a valid email address');
  if (!isFilled(form.password)) lines.push('Password is required');
  return lines;
}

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
