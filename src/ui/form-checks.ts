// The form checks a screen runs when its button is tapped. Same rules as Angular's
// `Validators.required` and `Validators.email`, without the forms package.
// First-screen rule: see README "The first screen".

const EMAIL =
  /^(?=.{1,254}$)(?=.{1,64}@)[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isFilled(value: string): boolean {
  return value.length > 0;
}

/** Required and well formed: a local part, an at sign and a domain. */
export function isEmail(value: string): boolean {
  return isFilled(value) && EMAIL.test(value);
}

/** A number field's text: empty (or not a number) reads as absent. */
export function numberOrNull(text: string): number | null {
  if (text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}
