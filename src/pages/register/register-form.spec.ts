/*
 * Checks which problem, if any, registerProblem reports for a filled-in form. Each case changes a
 * few fields of one valid form and compares the whole result: a list of lines, a mismatch marker,
 * or undefined when registration may go ahead.
 */
import { registerProblem, type RegisterForm } from './register-form';

/**
 * Passes every check as it stands, so a reported problem can come only from the fields a case
 * overrides.
 */
const FULL: RegisterForm = {
  user_fname: 'Ana',
  user_lname: 'Quispe',
  user_email: 'ana@example.com',
  user_pwd: 'Secret-1',
  user_pwd2: 'Secret-1',
};

describe('registration form checks', () => {
  it.each<[string, Partial<RegisterForm>, ReturnType<typeof registerProblem>]>([
    ['all filled and matching', {}, undefined],
    ['passwords differ', { user_pwd2: 'Secret-2' }, { mismatch: true }],
    ['passwords differ only in case', { user_pwd2: 'secret-1' }, { mismatch: true }],
    [
      'everything empty',
      { user_fname: '', user_lname: '', user_email: '', user_pwd: '', user_pwd2: '' },
      {
        lines: [
          'First name is required',
          'Last name is required',
          'Enter a valid email address',
          'Password is required',
          'Password confirmation is required',
        ],
      },
    ],
    // The comparison waits until every control passes.
    [
      'a field empty and passwords differ',
      { user_lname: '', user_pwd2: 'other' },
      { lines: ['Last name is required'] },
    ],
    [
      'malformed e-mail',
      { user_email: 'ana@@example.com' },
      { lines: ['Enter a valid email address'] },
    ],
    ['one-letter password is enough', { user_pwd: 'x', user_pwd2: 'x' }, undefined],
  ])('%s', (_case, change, problem) => {
    // The change is spread last so that its fields win over the valid ones; an empty change tests
    // the valid form itself.
    expect(registerProblem({ ...FULL, ...change })).toEqual(problem);
  });
});
