import { isEmail, isFilled } from '../../ui/form-checks';

export interface RegisterForm {
  user_fname: string;
  user_lname: string;
  user_email: string;
  user_pwd: string;
  user_pwd2: string;
}

export const PASSWORD_MISMATCH = "Password didn't match";

/** One line per failed control, in the form's order. */
export function registerFormErrors(form: RegisterForm): string[] {
  const lines: string[] = [];
  if (!isFilled(form.user_fname)) lines.push('First name is required');
  if (!isFilled(form.user_lname)) lines.push('Last name is required');
  if (!isEmail(form.user_email)) lines.push('Enter a valid email address');
  if (!isFilled(form.user_pwd)) lines.push('Password is required');
  if (!isFilled(form.user_pwd2)) lines.push('Password confirmation is required');
  return lines;
}

/** What stops a registration before any request: the field list first, then the comparison. */
export function registerProblem(
  form: RegisterForm,
): { lines: string[] } | { mismatch: true } | undefined {
  const lines = registerFormErrors(form);
  if (lines.length) return { lines };
  if (form.user_pwd !== form.user_pwd2) return { mismatch: true };
  return undefined;
}
