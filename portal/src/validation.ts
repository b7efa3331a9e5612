import { InvalidBody, type FieldErrors } from './replies.ts';

// Each field is checked for its JSON kind only; nothing is coerced. Meaning (a valid address,
// a long enough password) is checked by the handlers, which answer 400 with a message.

type Kind = 'string' | 'integer' | 'number' | 'boolean';
interface Rule {
  kind: Kind;
  required?: boolean;
  maxLength?: number;
}
export type Shape = Record<string, Rule>;

type Value<R extends Rule> = R['kind'] extends 'string'
  ? string
  : R['kind'] extends 'boolean'
    ? boolean
    : number;
/**
 * Only a literal `required: true` removes undefined from the type. A shape whose `required` has
 * widened to boolean leaves each such field possibly undefined.
 */
export type Checked<S extends Shape> = {
  [K in keyof S]: S[K]['required'] extends true ? Value<S[K]> : Value<S[K]> | undefined;
};

const kindText: Record<Kind, string> = {
  string: 'a string',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
};

function fits(kind: Kind, v: unknown): boolean {
  switch (kind) {
    case 'string':
      return typeof v === 'string';
    case 'integer':
      // Refuses 1.5 and also 2 ** 53, beyond which whole numbers are no longer exact.
      return typeof v === 'number' && Number.isSafeInteger(v);
    case 'number':
      return typeof v === 'number' && Number.isFinite(v);
    case 'boolean':
      return typeof v === 'boolean';
  }
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function check<S extends Shape>(body: unknown, shape: S): Checked<S> {
  if (!isObject(body)) throw new InvalidBody({ body: ['The request body must be a JSON object.'] });
  const errors: FieldErrors = {};
  const out: Record<string, unknown> = {};
  for (const [key, rule] of Object.entries(shape)) {
    // Own properties only: a field named like an inherited member, such as `constructor`, must not
    // count as sent.
    const v = Object.prototype.hasOwnProperty.call(body, key) ? body[key] : undefined;
    // Null is treated as absent, so an optional null field is left out of the result. An empty
    // string is a value and satisfies `required`.
    if (v === undefined || v === null) {
      if (rule.required) errors[key] = [`The ${key} field is required.`];
      continue;
    }
    if (!fits(rule.kind, v)) {
      errors[key] = [`The ${key} field must be ${kindText[rule.kind]}.`];
      continue;
    }
    if (rule.maxLength !== undefined && typeof v === 'string' && v.length > rule.maxLength) {
      errors[key] = [`The ${key} field must be at most ${rule.maxLength} characters.`];
      continue;
    }
    out[key] = v;
  }
  if (Object.keys(errors).length > 0) throw new InvalidBody(errors);
  return out as Checked<S>;
}

export const emailPattern = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
// NUL, line breaks, escapes: no address has them, and in a mail header they would end it early.
const controlCharacter = /\p{Cc}/u;
export const hasControlCharacter = (text: string): boolean => controlCharacter.test(text);
export const minPasswordLength = 8;
export const maxPasswordLength = 128;

/**
 * The app's sign-up rule for a new password, tried in the same order with the same messages,
 * so a password set on a portal page is one the app would have taken; null when it passes.
 */
export function passwordProblem(password: string): string | null {
  if (password.trim() === '') return 'This field cannot be empty.';
  if (password.length < minPasswordLength)
    return `Password must be at least ${minPasswordLength} characters long.`;
  if (password.length > maxPasswordLength)
    return `Password must be at most ${maxPasswordLength} characters long.`;
  if (!/[A-Z]/.test(password)) return 'Password must contain at least one uppercase letter.';
  if (!/[a-z]/.test(password)) return 'Password must contain at least one lowercase letter.';
  if (!/[0-9]/.test(password)) return 'Password must contain at least one digit.';
  if (!/[!@#$&*~]/.test(password)) return 'Password must contain at least one special character.';
  return null;
}
