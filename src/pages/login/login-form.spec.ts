/*
 * Checks the login form's rules together with the dialog body built from them, so the wording and
 * the order of the lines, e-mail before password, are both fixed here.
 */
import { formErrorsBody } from '../../ui/form-errors';
import { loginFormErrors } from './login-form';

describe('login form checks', () => {
  it.each([
    [
      'both empty',
      '',
      '',
      'Please fix the next errors:<br/>Enter a valid email address;<br/>Password is required;<br/>',
    ],
    [
      'malformed e-mail',
      'ana@',
      'pw',
      'Please fix the next errors:<br/>Enter a valid email address;<br/>',
    ],
    [
      'no at sign',
      'ana.example.com',
      'pw',
      'Please fix the next errors:<br/>Enter a valid email address;<br/>',
    ],
    [
      'only the password missing',
      'ana@example.com',
      '',
      'Please fix the next errors:<br/>Password is required;<br/>',
    ],
  ])('%s', (_case, email, password, body) => {
    expect(formErrorsBody(loginFormErrors({ email, password }))).toBe(body);
  });

  // The domain needs no dot, as "x@localhost" shows, and a password of a single blank counts as
  // filled.
  it.each(['ana@example.com', 'a.b+c@sub.example.pe', 'x@localhost'])('accepts %s', (email) => {
    expect(loginFormErrors({ email, password: ' ' })).toEqual([]);
  });
});
