// What an e-mail address must be to name a new account: one reading only. An address with an
// invisible character, or one that reads like another (a compatibility form that NFKC folds, a
// Cyrillic "а" among Latin letters), could pass for someone else's.

// Deliberately loose: a local part, an at sign and a dotted domain, as the app's form checks.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const INVISIBLE = /[\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cf}\p{Co}\p{Cs}\p{Cn}]/u;
// Scripts whose letters pass for Latin ones.
const LOOK_ALIKE_SCRIPTS = [/\p{Script=Latin}/u, /\p{Script=Cyrillic}/u, /\p{Script=Greek}/u];

export const MIN_PASSWORD_LENGTH = 8;

/** Why `email` cannot name a new account; undefined when it can. */
export function emailProblem(email: string): string | undefined {
  if (INVISIBLE.test(email)) return 'The e-mail address contains invisible characters';
  const mixed = email
    .split(/[@.+_-]/)
    .some((part) => LOOK_ALIKE_SCRIPTS.filter((script) => script.test(part)).length > 1);
  if (email.normalize('NFKC') !== email || mixed) {
    return 'The e-mail address contains characters that look like others';
  }
  if (!EMAIL.test(email)) return 'Enter a valid e-mail address';
  return undefined;
}

/** Why `password` cannot be an account's password; undefined when it can. */
export function passwordProblem(password: string): string | undefined {
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    return `The password must have at least ${MIN_PASSWORD_LENGTH} characters`;
  }
  return undefined;
}
