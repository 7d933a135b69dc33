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
