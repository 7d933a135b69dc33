import { readMoney } from '../../ui/money';

export const MIN_PASSWORD_LENGTH = 8;
export const PASSWORD_MISMATCH = 'New password did not match';

export interface ProfileForm {
  firstName: string;
  /** Absent when the field is empty. */
  lowBalance: number | null;
}

export interface PasswordForm {
  current: string;
  pwd1: string;
  pwd2: string;
}

/** One line per failed control, in the form's order. */
export function profileFormErrors(form: ProfileForm): string[] {
  const lines: string[] = [];
  if (!form.firstName) lines.push('First name is required');
  if (form.lowBalance === null) lines.push('Low balance');
  return lines;
}

export function passwordFormErrors(form: PasswordForm): string[] {
  const lines: string[] = [];
  if (!form.current) lines.push('Current password is required');
  if (form.pwd1.length < MIN_PASSWORD_LENGTH)
    lines.push('New password is required, min 8 characters');
  if (form.pwd2.length < MIN_PASSWORD_LENGTH) lines.push('Confirm password is required');
  return lines;
}

/** The warning as the field shows it when the screen loads: whole dollars, rounded down. */
export function wholeDollars(warning: unknown): number | null {
  const value = Math.floor(readMoney(warning));
  return Number.isFinite(value) ? value : null;
}
