import { formErrorsBody } from '../../ui/form-errors';
import { absoluteUrl, homePageUrl, loginFormErrors } from './login-form';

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

  it.each(['ana@example.com', 'a.b+c@sub.example.pe', 'x@localhost'])('accepts %s', (email) => {
    expect(loginFormErrors({ email, password: ' ' })).toEqual([]);
  });
});

describe('web pages the login screen opens', () => {
  it.each([
    ['sandbox, same origin', { sandbox: true, serviceOrigin: '' }, 'http://127.0.0.1:8100/home'],
    [
      'sandbox, set origin',
      { sandbox: true, serviceOrigin: 'http://10.0.2.2:8100' },
      'http://10.0.2.2:8100/home',
    ],
    ['production', { sandbox: false, serviceOrigin: 'https://svc.example' }, 'https://svc.example'],
  ])('home page: %s', (_case, settings, url) => {
    expect(homePageUrl(settings, 'http://127.0.0.1:8100')).toBe(url);
  });

  it.each([
    ['/lost-password', '', 'http://127.0.0.1:8100/lost-password'],
    ['https://svc.example/lost', 'http://other', 'https://svc.example/lost'],
    ['/lost-password', 'https://svc.example', 'https://svc.example/lost-password'],
  ])('lost password %s against %s', (address, origin, url) => {
    expect(absoluteUrl(address, origin, 'http://127.0.0.1:8100')).toBe(url);
  });
});
